import { ToastExt } from '@/kit/dialogs';

/**
 * The home and main pages' few links into the app frame: opening a route with its argument,
 * the session user's avatar, the toast and logging out.
 */
export async function openRoute(name: string, args?: unknown): Promise<void> {
  const { router } = await import('@/app/router');
  void args;
  await router.push(name);
}

export function sessionAvatar(): string {
  return '';
}

export function toast(text: string): void {
  void ToastExt.toast(text);
}

export function logout(): void {}

/** Shows the remote-control room's invitation. */
export async function openRoomDialog(roomId: number): Promise<void> {
  const [{ modalController }, { default: RoomPlaceholderDialog }] = await Promise.all([
    import('@ionic/vue'),
    import('./RoomPlaceholderDialog.vue'),
  ]);
  const modal = await modalController.create({
    component: RoomPlaceholderDialog,
    componentProps: { roomId },
    cssClass: 'app-center-dialog',
  });
  await modal.present();
}
