/** What the app knows of itself and of the phone it runs on. */
export interface AppInfo {
  appName: string;
  packageName: string;
  version: string;
  buildNumber: string;
  platform: 'android' | 'ios' | 'web';
  osVersion: string;
  /** Android SDK level; 0 elsewhere. */
  sdkInt: number;
  model: string;
  brand: string;
  /** Two-letter language code of the phone, e.g. "en". */
  languageCode: string;
}

export interface AppInfoBackend {
  read(): Promise<AppInfo>;
}

let backend: AppInfoBackend | null = null;

export async function readAppInfo(): Promise<AppInfo> {
  if (!backend) backend = (await import('./capacitor')).capacitorAppInfo;
  return backend.read();
}

export function installAppInfo(b: AppInfoBackend): void {
  backend = b;
}
