import { onBeforeUnmount, onMounted } from 'vue';
import { onBackKey, type BackKeyHandler } from '@/platform/back-key';

/** The back key goes to `handler` at `priority` while the calling component is mounted. */
export function useBackKey(priority: number, handler: BackKeyHandler): void {
  let stop: (() => void) | null = null;
  onMounted(() => (stop = onBackKey(priority, handler)));
  onBeforeUnmount(() => {
    stop?.();
    stop = null;
  });
}
