import { StatusBar, Style } from '@capacitor/status-bar';
import type { StatusBarBackend } from './index';

export const capacitorStatusBar: StatusBarBackend = {
  async setTransparent() {
    // Each setting is tried on its own: newer Android versions draw under a transparent bar
    // already and refuse the colour and overlay calls, which must not keep the icons dark.
    const results = await Promise.allSettled([
      StatusBar.setOverlaysWebView({ overlay: true }),
      StatusBar.setBackgroundColor({ color: '#00000000' }),
      StatusBar.setStyle({ style: Style.Dark }),
    ]);
    const failed = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
    if (failed && results.every((r) => r.status === 'rejected')) throw failed.reason;
  },
};
