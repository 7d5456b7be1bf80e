// The form controls of the pages that load after the first screen.
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineCheckbox } from '@ionic/core/components/ion-checkbox.js';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineProgressBar } from '@ionic/core/components/ion-progress-bar.js';
import { defineCustomElement as defineToggle } from '@ionic/core/components/ion-toggle.js';
import { ionElement } from './element';

export const IonButton = ionElement('ion-button', defineButton);
/**
 * The element's `checked` is set from the model value, and after `ionChange` that property is read
 * back and emitted. Events bubbling up from inner elements are ignored, because the target must be
 * the element itself.
 */
export const IonCheckbox = ionElement('ion-checkbox', defineCheckbox, { prop: 'checked', event: 'ionChange' });
/**
 * `ionInput` fires on every keystroke, so the model follows the typing; `ionChange` would update
 * it only once the edit is committed.
 */
export const IonInput = ionElement('ion-input', defineInput, { prop: 'value', event: 'ionInput' });
export const IonProgressBar = ionElement('ion-progress-bar', defineProgressBar);
export const IonToggle = ionElement('ion-toggle', defineToggle, { prop: 'checked', event: 'ionChange' });
