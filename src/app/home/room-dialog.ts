import { modalController } from '@/kit/ionic/overlays';
import RoomPlaceholderDialog from './RoomPlaceholderDialog.vue';

/** Shows the remote-control room's invitation over the current page. */
export async function openRoomDialog(roomId: number): Promise<void> {
  const modal = await modalController.create({
    component: RoomPlaceholderDialog,
    componentProps: { roomId },
    cssClass: 'app-center-dialog',
  });
  await modal.present();
}
