import { modalController } from '@/kit/ionic/overlays';
import SharePage from './views/SharePage.vue';

/** Shows the remote-control invitation for `roomId` over the current page; a tap outside does not close it. */
export async function openShareDialog(roomId: number): Promise<void> {
  const modal = await modalController.create({
    component: SharePage,
    componentProps: { roomId, close: () => void modal.dismiss() },
    cssClass: ['app-center-dialog', 'share-dialog'],
    backdropDismiss: false,
  });
  await modal.present();
}
