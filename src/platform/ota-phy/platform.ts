/**
 * Boundary of the PHY chip vendor's firmware-update plugin (product type 1).
 *
 * The native side listens on the method channel "loom_phyota" ("startOTA", "cancelOTA") and
 * sends its progress on the event channel "loom_phyota/event" as maps with a "type" of
 * "onProgress" (with "progress" in percent), "onError" or "onComplete".
 */
export type PhyOtaEvent = Record<string, unknown>;

/** One open event stream; `cancel` stops delivery to its listener. */
export interface PhyOtaEventSubscription {
  cancel(): void;
}

export interface PhyOtaEventStream {
  listen(onEvent: (event: PhyOtaEvent) => void): PhyOtaEventSubscription;
}

/**
 * Base of every implementation. The app holds one instance for the whole run; a replacement
 * must extend this class so the facade can rely on every operation being present.
 */
export abstract class LoomPhyotaPlatform {
  private static current: LoomPhyotaPlatform | null = null;
  private static factory: (() => LoomPhyotaPlatform) | null = null;

  static get instance(): LoomPhyotaPlatform {
    if (!LoomPhyotaPlatform.current) {
      if (!LoomPhyotaPlatform.factory) throw new Error('no PHY update plugin implementation');
      LoomPhyotaPlatform.current = LoomPhyotaPlatform.factory();
    }
    return LoomPhyotaPlatform.current;
  }

  static set instance(p: LoomPhyotaPlatform) {
    if (!(p instanceof LoomPhyotaPlatform)) throw new Error('not a LoomPhyotaPlatform');
    LoomPhyotaPlatform.current = p;
  }

  /** The implementation created on first use when none was installed (set at start-up). */
  static setDefaultFactory(f: () => LoomPhyotaPlatform): void {
    LoomPhyotaPlatform.factory = f;
  }

  abstract startOTA(deviceAddress: string, filePath: string): Promise<void>;
  abstract cancelOTA(): Promise<void>;
  abstract eventStream(): PhyOtaEventStream;
}
