/*
 * Connects the abstract PHY update platform to the Capacitor plugin. Start and cancel requests go
 * straight to the plugin, while progress comes back separately as plugin events, which
 * eventStream() turns into subscriptions that can be cancelled. With the browser simulation,
 * startOTA resolves once flashing has begun, so completion or failure is known only from those
 * events.
 */
import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import { LoomPhyotaPlatform, type PhyOtaEvent, type PhyOtaEventStream } from './platform';

/** What the native plugin registered as "loom_phyota" offers. */
export interface LoomPhyotaPlugin {
  startOTA(options: { deviceAddress: string; filePath: string }): Promise<void>;
  cancelOTA(): Promise<void>;
  addListener(eventName: 'loom_phyota/event', listener: (event: unknown) => void): Promise<PluginListenerHandle>;
}

export const PHY_METHOD_CHANNEL = 'loom_phyota';
export const PHY_EVENT_CHANNEL = 'loom_phyota/event';

/** On a phone the native plugin answers; in a browser the simulation in ./web does. */
export const loomPhyotaPlugin = registerPlugin<LoomPhyotaPlugin>(PHY_METHOD_CHANNEL, {
  web: () => import('./web').then((m) => new m.LoomPhyotaWeb()),
});

/**
 * Null and arrays also have typeof 'object', so both are ruled out by name; listen() drops an
 * event that comes back as null.
 */
function asMap(e: unknown): PhyOtaEvent | null {
  return e !== null && typeof e === 'object' && !Array.isArray(e) ? (e as PhyOtaEvent) : null;
}

export class MethodChannelLoomPhyota extends LoomPhyotaPlatform {
  constructor(private plugin: LoomPhyotaPlugin = loomPhyotaPlugin) {
    super();
  }

  startOTA(deviceAddress: string, filePath: string): Promise<void> {
    return this.plugin.startOTA({ deviceAddress, filePath }).then(() => undefined);
  }

  cancelOTA(): Promise<void> {
    return this.plugin.cancelOTA().then(() => undefined);
  }

  eventStream(): PhyOtaEventStream {
    const plugin = this.plugin;
    return {
      listen(onEvent) {
        // addListener gives its handle through a promise, so cancel() can run before the handle
        // exists: the flag stops delivery at once and the removal follows when the handle arrives.
        let cancelled = false;
        const handle = plugin.addListener(PHY_EVENT_CHANNEL, (raw) => {
          const e = asMap(raw);
          if (!cancelled && e) onEvent(e);
        });
        return {
          cancel() {
            if (cancelled) return;
            cancelled = true;
            void handle.then((h) => h.remove()).catch(() => undefined);
          },
        };
      },
    };
  }
}
