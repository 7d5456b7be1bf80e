import { definePorts } from '@/core/ports';
import type { AiConfig } from '@/models/ai';
import type { BindDevice } from '@/models/bind-device';
import type { ControlMode } from '@/models/mode';

/**
 * What the common service hands on to other parts of the app: the AI manager takes the AI
 * service's access data, the presets take the server's curves, event reports take the current
 * device. The app's wiring installs them.
 */
export interface CommonServicePorts {
  /** The current device (the first bound device that is connected), for event reports. */
  currentDevice(): BindDevice | null;
  /** Receives the AI service's access data after every successful fetch. */
  onAiConfig(config: AiConfig): void;
  /** Receives the server's preset curves after every successful fetch (they replace the built-in presets). */
  onControlMode(mode: ControlMode): void;
  /** Where downloads are written; the platform file system when not set. */
  files?: DownloadFiles | null;
}

/** The file operations a download needs. */
export interface DownloadFiles {
  exists(path: string): Promise<boolean>;
  delete(path: string): Promise<void>;
  write(path: string, bytes: Uint8Array): Promise<void>;
}

// The device manager and the presets sit above this layer: the app's wiring installs the receivers.
export const commonServicePorts = definePorts<CommonServicePorts>('commonServicePorts', {
  currentDevice: () => null,
  onAiConfig: () => undefined,
  onControlMode: () => undefined,
});
