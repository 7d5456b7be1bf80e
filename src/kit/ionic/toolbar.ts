// A page's own header bar, for the pages that use the toolkit's one.
import { defineCustomElement as defineBackButton } from '@ionic/core/components/ion-back-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { ionElement } from './element';

/** The element only: the page goes back in its own click handler. */
export const IonBackButton = ionElement('ion-back-button', defineBackButton);
export const IonButtons = ionElement('ion-buttons', defineButtons);
export const IonHeader = ionElement('ion-header', defineHeader);
export const IonTitle = ionElement('ion-title', defineTitle);
export const IonToolbar = ionElement('ion-toolbar', defineToolbar);
