import { onBeforeUnmount, onMounted } from 'vue';

type BackEvent = CustomEvent<{ register(priority: number, handler: () => void): void }>;

/**
 * The phone's back action closes the dialog, before the page under it hears it (the toolkit's
 * own overlay handler only closes dialogs that a tap outside would close).
 */
export function useDialogBack(close: () => void): void {
  const onBack = (ev: Event) => (ev as BackEvent).detail.register(101, close);
  onMounted(() => document.addEventListener('ionBackButton', onBack));
  onBeforeUnmount(() => document.removeEventListener('ionBackButton', onBack));
}
