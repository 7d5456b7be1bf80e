/** Runtime permissions for reading the media library, and the app's page of the system settings. */
export type MediaPermission = 'storage' | 'photos' | 'videos';

export interface MediaPermissions {
  /** Asks for the permissions together; answers those granted. */
  request(permissions: MediaPermission[]): Promise<MediaPermission[]>;
  /** Opens the app's page of the system settings. */
  openAppSettings(): Promise<void>;
}

let instance: MediaPermissions | null = null;

export function mediaPermissions(): MediaPermissions {
  if (!instance) {
    const load = import('./web').then((m) => m.webMediaPermissions);
    instance = {
      request: async (p) => (await load).request(p),
      openAppSettings: async () => (await load).openAppSettings(),
    };
  }
  return instance;
}

export function installMediaPermissions(p: MediaPermissions): MediaPermissions {
  instance = p;
  return p;
}
