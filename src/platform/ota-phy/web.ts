import { WebPlugin } from '@capacitor/core';
import type { TimerHandle } from '@/platform/clock';
import { planFlash, runFlash } from '@/platform/ota-sim';
import type { LoomPhyotaPlugin } from './capacitor';

/**
 * Browser stand-in for the PHY plugin: checks the arguments and the image, then reports
 * progress in percent and completion (or the chip's rejection) as the native side does.
 */
export class LoomPhyotaWeb extends WebPlugin implements Omit<LoomPhyotaPlugin, 'addListener'> {
  private running: TimerHandle | null = null;

  async startOTA(options: { deviceAddress: string; filePath: string }): Promise<void> {
    const { deviceAddress, filePath } = options ?? ({} as { deviceAddress: string; filePath: string });
    if (typeof deviceAddress !== 'string' || !deviceAddress) throw new Error('deviceAddress is required');
    if (typeof filePath !== 'string' || !filePath) throw new Error('filePath is required');
    const plan = await planFlash(filePath, deviceAddress);
    this.running?.cancel();
    this.running = runFlash(plan, {
      progress: (p) => this.notifyListeners('loom_phyota/event', { type: 'onProgress', progress: p }),
      done: () => this.notifyListeners('loom_phyota/event', { type: 'onComplete' }),
      failed: () => this.notifyListeners('loom_phyota/event', { type: 'onError' }),
    });
  }

  async cancelOTA(): Promise<void> {
    this.running?.cancel();
    this.running = null;
  }
}
