import { WebPlugin } from '@capacitor/core';
import type { TimerHandle } from '@/platform/clock';
import { planFlash, runFlash } from '@/platform/ota-sim';

/**
 * Browser stand-in for the JL plugin: answers the start, then calls "otaProgress" with the
 * statuses the native side uses ("UPGRADING_FIRMWARE", "COMPLETED", or an "ERROR_" status).
 */
export class LoomJlOtaWeb extends WebPlugin {
  private running: TimerHandle | null = null;

  async startOtaUpdate(options: { uuid: string; filePath: string }): Promise<{ value: boolean }> {
    const { uuid, filePath } = options ?? ({} as { uuid: string; filePath: string });
    if (typeof uuid !== 'string' || !uuid || typeof filePath !== 'string' || !filePath) {
      throw new Error('uuid and filePath are required');
    }
    // An image that cannot be read refuses the call, as the native side does.
    const plan = await planFlash(filePath, uuid);
    this.running?.cancel();
    this.running = runFlash(plan, {
      progress: (p) => this.notifyListeners('otaProgress', { progress: p, status: 'UPGRADING_FIRMWARE' }),
      done: () => this.notifyListeners('otaProgress', { progress: 100, status: 'COMPLETED' }),
      failed: (p) => this.notifyListeners('otaProgress', { progress: p, status: 'ERROR_CHECK_FIRMWARE' }),
    });
    return { value: true };
  }
}
