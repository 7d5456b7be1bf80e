/**
 * The JL chip vendor's firmware-update plugin (product types other than 1) on the channel
 * "loom_jl_ota": the app starts an update with "startOtaUpdate" and the native side reports
 * progress by calling "otaProgress" with {"progress": percent, "status": text}.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import { loomJlOtaPlugin, type JlOtaProgress, type LoomJlOtaPlugin } from './capacitor';

export type { JlOtaProgress, LoomJlOtaPlugin } from './capacitor';

export type OtaProgressHandler = (progress: number, status: string) => void;

let plugin: LoomJlOtaPlugin = loomJlOtaPlugin;
let handle: Promise<PluginListenerHandle> | null = null;

/** Reads a progress report; null when it is not {"progress": integer, "status": text}. */
export function readOtaProgress(args: unknown): JlOtaProgress | null {
  if (args === null || typeof args !== 'object' || Array.isArray(args)) return null;
  const { progress, status } = args as Record<string, unknown>;
  if (typeof progress !== 'number' || !Number.isInteger(progress) || typeof status !== 'string') return null;
  return { progress, status };
}

function replyIsTrue(reply: unknown): boolean {
  if (reply === true) return true;
  return reply !== null && typeof reply === 'object' && (reply as { value?: unknown }).value === true;
}

export class OtaService {
  /**
   * Sends "startOtaUpdate" and yields the native side's answer as it came (a native side may
   * answer with no value at all); rejects only when the call itself was refused.
   */
  static sendStartOtaUpdate(uuid: string, filePath: string): Promise<unknown> {
    return plugin.startOtaUpdate({ uuid, filePath });
  }

  /** True exactly when the native side answered true; an error is printed and reads as false. */
  static async startOtaUpdate(uuid: string, filePath: string): Promise<boolean> {
    try {
      return replyIsTrue(await OtaService.sendStartOtaUpdate(uuid, filePath));
    } catch (e) {
      console.error('Error starting OTA: ' + String(e));
      return false;
    }
  }

  /**
   * Installs the one progress handler, replacing the one before. Reports of another shape are
   * dropped (the native side gets no reply on this road) and printed.
   */
  static listenToOtaProgress(onProgress: OtaProgressHandler): void {
    const previous = handle;
    handle = plugin.addListener('otaProgress', (args) => {
      const report = readOtaProgress(args);
      if (!report) {
        console.error('otaProgress: unreadable arguments ' + JSON.stringify(args));
        return;
      }
      onProgress(report.progress, report.status);
    });
    void previous?.then((h) => h.remove()).catch(() => undefined);
  }
}

/** Tests and the demo choose the plugin (the simulation in ./web by default in a browser). */
export function installLoomJlOta(p: LoomJlOtaPlugin): void {
  void handle?.then((h) => h.remove()).catch(() => undefined);
  handle = null;
  plugin = p;
}
