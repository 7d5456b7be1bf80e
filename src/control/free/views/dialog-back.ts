import { useBackKey } from '@/kit/back-key';

/**
 * The phone's back action closes the dialog, before the page under it hears it (the toolkit's
 * own overlay handler only closes dialogs that a tap outside would close).
 */
export function useDialogBack(close: () => void): void {
  useBackKey(101, close);
}
