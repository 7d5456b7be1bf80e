import type { MediaPermission, MediaPermissions } from './index';

/**
 * Grants only what is both asked for and listed in `granted`, in the order asked; each request is
 * copied, so later changes to the caller's array don't alter the record.
 */
export class MemoryMediaPermissions implements MediaPermissions {
  readonly asked: MediaPermission[][] = [];
  settingsOpened = 0;
  constructor(public granted: MediaPermission[] = ['storage', 'photos', 'videos']) {}
  async request(permissions: MediaPermission[]) {
    this.asked.push([...permissions]);
    return permissions.filter((p) => this.granted.includes(p));
  }
  async openAppSettings() {
    this.settingsOpened++;
  }
}
