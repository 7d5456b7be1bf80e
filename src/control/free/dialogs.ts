/*
 * Opens the air-bag and temperature dialogs through one shared helper, whose promise resolves only
 * once the dialog has been dismissed, so a caller can await the whole visit.
 */
import { modalController } from '@/kit/ionic/overlays';
import AirbagControlDialog from './views/AirbagControlDialog.vue';
import TemperatureControlDialog from './views/TemperatureControlDialog.vue';
import { markRaw, type Component } from 'vue';

/** Shows a control dialog over the current page; a tap outside does not close it. */
async function open(component: Component, testId: string): Promise<void> {
  // `close` captures `modal` before it is assigned, so the dialog may call it only after `create`
  // has resolved; an earlier call would throw.
  const modal = await modalController.create({
    component: markRaw(component) as never,
    componentProps: { close: () => void modal.dismiss() },
    cssClass: ['control-dialog', testId],
    backdropDismiss: false,
  });
  await modal.present();
  await modal.onDidDismiss();
}

export function openAirbagDialog(): Promise<void> {
  return open(AirbagControlDialog, 'airbag-dialog');
}

export function openTemperatureDialog(): Promise<void> {
  return open(TemperatureControlDialog, 'temperature-dialog');
}
