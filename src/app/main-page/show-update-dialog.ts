import { modalController } from '@/kit/ionic/overlays';
import NewVersionDialog from './NewVersionDialog.vue';
import { isForcedUpdate, type VersionRecord } from './update-check';

/** Shows the update dialog over the current page; only an optional update yields to the mask. */
export async function showUpdateDailog(model: VersionRecord): Promise<void> {
  const modal = await modalController.create({
    component: NewVersionDialog,
    componentProps: { model },
    backdropDismiss: !isForcedUpdate(model),
    cssClass: ['app-center-dialog', 'new-version-modal'],
  });
  await modal.present();
}
