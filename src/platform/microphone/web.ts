import type { Microphone } from './index';

/**
 * The browser asks the user when the page first opens the microphone; the stream is closed at
 * once, since only the permission is wanted here. No media devices (an insecure page, a
 * browser without them) count as refused.
 */
export const webMicrophone: Microphone = {
  async request() {
    const media = globalThis.navigator?.mediaDevices;
    if (!media?.getUserMedia) return false;
    try {
      const stream = await media.getUserMedia({ audio: true });
      for (const t of stream.getTracks()) t.stop();
      return true;
    } catch {
      return false;
    }
  },
};
