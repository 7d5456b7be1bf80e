import { readAppInfo } from '@/platform/app-info';
import { mediaPermissions } from '@/platform/media-permissions';
import { mediaPicker } from '@/platform/media-picker';
import { playServices } from '@/platform/play-services';
import { tr } from '@/kit/i18n/translations';
import { ToastExt } from './dialogs';

/** The leading whole number of a release text ("8.1.0" gives 8); 0 when it has none. */
export function androidMajor(release: string): number {
  const m = /^\s*(\d+)/.exec(release);
  return m ? Number(m[1]) : 0;
}

export const UtilsMedia = {
  /**
   * Whether the media library may be read: below Android 13 the storage permission, from 13 on
   * both the photo and the video permissions. When refused, opens the app's settings page first.
   */
  async storagePermission(): Promise<boolean> {
    const major = androidMajor((await readAppInfo()).osVersion);
    const wanted = major < 13 ? (['storage'] as const) : (['videos', 'photos'] as const);
    const granted = await mediaPermissions().request([...wanted]);
    if (wanted.every((p) => granted.includes(p))) return true;
    await mediaPermissions().openAppSettings();
    return false;
  },

  /** The video the user picks; nothing on cancel or when the first item is not a video. */
  async selectFile(): Promise<Blob | null> {
    const [first] = await mediaPicker().pick();
    if (!first || first.kind !== 'video') return null;
    if (!first.file) {
      void ToastExt.toast(tr('getPickerFail'));
      return null;
    }
    return first.file;
  },

  /** False only when the Play services check reports the installed services as invalid. */
  async supportGoogleLogin(): Promise<boolean> {
    return (await playServices().availability()) !== 'invalid';
  },
};
