// The icon element of the pages that load after the first screen, which shows none: taken from
// the Vue package, its element and the icon runtime would load with that screen.
import { defineCustomElement } from 'ionicons/components/ion-icon.js';
import { ionElement } from './element';

export const IonIcon = ionElement('ion-icon', defineCustomElement);
