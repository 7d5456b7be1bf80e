import { ref } from 'vue';
import dayjs from 'dayjs';
import { clock } from '@/platform/clock';
import { refreshTexts } from './refresh-texts';

export type RefreshPhase = 'idle' | 'pull' | 'ready' | 'refreshing' | 'done' | 'failed';

/**
 * The pull-to-refresh header of one list: pulled (not yet far enough), ready to release,
 * refreshing, then done or failed; the info line tells when the list was last refreshed.
 */
export class RefreshHeader {
  readonly phase = ref<RefreshPhase>('idle');
  readonly lastRefreshed = ref<number | null>(null);

  /** The pull's progress, 1 or more once releasing would refresh. */
  pulled(progress: number): void {
    if (this.busy) return;
    this.phase.value = progress >= 1 ? 'ready' : 'pull';
  }

  get busy(): boolean {
    return this.phase.value === 'refreshing';
  }

  /** Runs the list's refresh; a refresh that fails shows "failed" and the list stays as it was. */
  async run(action: () => unknown): Promise<boolean> {
    this.phase.value = 'refreshing';
    try {
      await action();
      this.phase.value = 'done';
      this.lastRefreshed.value = clock().now();
      return true;
    } catch {
      this.phase.value = 'failed';
      return false;
    }
  }

  reset(): void {
    this.phase.value = 'idle';
  }

  get text(): string {
    const p = this.phase.value;
    return p === 'idle' ? refreshTexts.pull : refreshTexts[p];
  }

  /** The info line; empty before the first refresh. */
  get info(): string {
    const at = this.lastRefreshed.value;
    return at === null ? '' : refreshTexts.info.replace('%T', dayjs(at).format('MM-DD HH:mm'));
  }
}

/** Load-more of one list: one load at a time, offered only while the list has more. */
export class LoadMoreState {
  readonly loading = ref(false);

  async run(action: () => unknown): Promise<void> {
    if (this.loading.value) return;
    this.loading.value = true;
    try {
      await action();
    } catch {
      /* the list's own load reports its failure */
    } finally {
      this.loading.value = false;
    }
  }
}
