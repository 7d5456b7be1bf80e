/**
 * Ending the app on the user's request. On a phone the process ends; in a browser, where a
 * page cannot close itself, the app starts over from "/" the way a cold start does.
 */
export interface AppExitBackend {
  exit(): Promise<void>;
}

let backend: AppExitBackend | null = null;

export async function exitApp(): Promise<void> {
  if (!backend) backend = (await import('./capacitor')).capacitorAppExit;
  await backend.exit();
}

export function installAppExit(b: AppExitBackend): void {
  backend = b;
}
