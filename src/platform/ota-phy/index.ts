/**
 * The PHY chip vendor's firmware-update plugin (product type 1): the facade the app holds and
 * the implementation chosen for this run (the Capacitor plugin; in a browser its simulation).
 */
import { LoomPhyotaPlatform, type PhyOtaEventStream } from './platform';
import { MethodChannelLoomPhyota } from './capacitor';

export * from './platform';

LoomPhyotaPlatform.setDefaultFactory(() => new MethodChannelLoomPhyota());

/** The facade the firmware update holds; it forwards every call to the platform instance. */
export class LoomPhyota {
  startOTA(deviceAddress: string, filePath: string): Promise<void> {
    return LoomPhyotaPlatform.instance.startOTA(deviceAddress, filePath);
  }

  cancelOTA(): Promise<void> {
    return LoomPhyotaPlatform.instance.cancelOTA();
  }

  /** Every read opens a new stream of the plugin's events. */
  get eventStream(): PhyOtaEventStream {
    return LoomPhyotaPlatform.instance.eventStream();
  }
}

/** Tests and the demo choose the implementation. */
export function installLoomPhyota(p: LoomPhyotaPlatform): LoomPhyotaPlatform {
  LoomPhyotaPlatform.instance = p;
  return p;
}
