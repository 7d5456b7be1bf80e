/*
 * Registers the spinner element on import and wraps it for Vue.
 */
import { defineCustomElement } from '@ionic/core/components/ion-spinner.js';
import { ionElement } from './element';

export const IonSpinner = ionElement('ion-spinner', defineCustomElement);
