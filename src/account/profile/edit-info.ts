import { computed, shallowRef } from 'vue';
import { API } from '@/api/api';
import { errorText } from '@/api/error-text';
import { APIError } from '@/api/http';
import { UploadOssExt, UploadSource } from '@/api/upload-oss';
import { debugPrint } from '@/kit/debug-print';
import { GetExt, ToastExt } from '@/kit/dialogs';
import { tr } from '@/kit/i18n/translations';
import { LoggerUtil } from '@/kit/log/logger';
import { UtilsMedia } from '@/kit/utils-media';
import { cameraPicker, type ImageSource } from '@/platform/camera';
import { imageCropper } from '@/platform/image-cropper';
import { AppProvider } from '../app-provider';
import { sessionStore } from '@/api/session-store';

/** The nickname field's limit, in UTF-16 units like the field's own. */
export const NICKNAME_MAX = 50;

/** The text cut to the field's limit, never inside a surrogate pair. */
export function clampNickname(text: string): string {
  if (text.length <= NICKNAME_MAX) return text;
  const high = text.charCodeAt(NICKNAME_MAX - 1);
  return text.slice(0, high >= 0xd800 && high <= 0xdbff ? NICKNAME_MAX - 1 : NICKNAME_MAX);
}

/** A permission check that fails counts as refused. */
async function granted(ask: () => Promise<boolean>): Promise<boolean> {
  try {
    return await ask();
  } catch (e) {
    LoggerUtil.e('EditInfo: the permission could not be asked: ' + String(e));
    return false;
  }
}

/**
 * The profile editing page: the nickname and a new avatar, taken or chosen, cropped square,
 * uploaded at once and saved with the nickname. Nothing reaches the server's profile before the
 * save; an uploaded picture that is not saved stays in the bucket unused.
 */
export class EditInfoController {
  private readonly _nickname = shallowRef(clampNickname(sessionStore.session?.userinfo.nickname ?? ''));
  /** The address of the avatar uploaded on this page; null until an upload succeeds. */
  readonly newAvatarUrl = shallowRef<string | null>(null);
  /** Whether the avatar source sheet shows. */
  readonly sheetOpen = shallowRef(false);
  /** A pick, crop or upload is under way: a second one waits for it to end. */
  readonly busy = shallowRef(false);

  /** What the header shows: the new avatar, else the session's. */
  readonly avatarUrl = computed(() => this.newAvatarUrl.value ?? sessionStore.current.value?.userinfo.avatar ?? '');
  readonly hasAvatar = computed(() => this.avatarUrl.value !== '');

  constructor(
    /** Closes the page with its result. */
    private readonly close: (result: boolean) => void,
    /** Takes the keyboard focus away before the save. */
    private readonly blur: () => void = () => undefined,
  ) {}

  get nickname(): string {
    return this._nickname.value;
  }

  set nickname(text: string) {
    this._nickname.value = clampNickname(text);
  }

  openSheet(): void {
    this.sheetOpen.value = true;
  }

  closeSheet(): void {
    this.sheetOpen.value = false;
  }

  /** "Take a photos": the camera once its permission is granted; the sheet stays when refused. */
  async takePhoto(): Promise<void> {
    if (this.busy.value) return;
    if (await granted(() => cameraPicker().requestPermission())) return this.openImagePicker('camera');
    void ToastExt.toast(tr('Please go to Settings to enable camera permissions'));
  }

  /** "Choose from photos": the library once it may be read; the sheet stays when refused. */
  async chooseFromPhotos(): Promise<void> {
    if (this.busy.value) return;
    if (await granted(() => UtilsMedia.storagePermission())) return this.openImagePicker('photos');
    void ToastExt.toast(tr('Please go to Settings to enable photos permissions'));
  }

  /**
   * Pick, crop, upload. A pick or crop that brings no picture, cancelled or failed, says so; a
   * failed upload leaves the header as it was.
   */
  async openImagePicker(source: ImageSource): Promise<void> {
    if (this.busy.value) return;
    this.busy.value = true;
    this.closeSheet();
    try {
      let picked;
      try {
        picked = await cameraPicker().pickImage(source);
      } catch (e) {
        LoggerUtil.e('EditInfo: picking a picture failed: ' + String(e));
        void ToastExt.toast(tr('getPickerFail'));
        return;
      }
      if (!picked) {
        void ToastExt.toast(tr('getPickerFail'));
        return;
      }

      let cropped;
      try {
        cropped = await imageCropper().crop({
          file: picked.file,
          aspectRatio: 1,
          quality: 0.8,
          title: tr('Cropping Avatar'),
          doneLabel: tr('Done'),
          cancelLabel: tr('cancel'),
        });
      } catch (e) {
        LoggerUtil.e('EditInfo: cropping failed: ' + String(e));
        void ToastExt.toast(tr('Error in cropping avatar'));
        return;
      }
      if (!cropped) {
        void ToastExt.toast(tr('Error in cropping avatar'));
        return;
      }

      void GetExt.loading({ tip: tr('Uploading avatar...') });
      try {
        const address = await UploadOssExt.uploadFile(UploadSource.of(cropped.path, cropped.file), (sent, total) =>
          debugPrint('avatar upload: ' + sent + ' / ' + total),
        );
        if (address) this.newAvatarUrl.value = address;
        else void ToastExt.toast(tr('Failed to upload avatar'));
      } catch (e) {
        LoggerUtil.e('EditInfo: the upload form could not be had: ' + String(e));
        void ToastExt.toast(tr('Failed to upload avatar'));
      } finally {
        void GetExt.dismiss();
      }
    } finally {
      this.busy.value = false;
    }
  }

  /**
   * Sends the nickname as it stands, also an empty one (the server decides, and its refusal is
   * shown), and, when one was uploaded here, the new avatar. A refused save leaves the page as it was.
   */
  async save(): Promise<boolean> {
    this.blur();
    const nickname = this.nickname;
    const avatar = this.newAvatarUrl.value;
    void GetExt.loading({ tip: '保存中...' });
    let answer;
    try {
      answer = await API.user.modifyUserInfo({ nickname, ...(avatar ? { avatar } : {}) });
    } catch (e) {
      // The server's own text; anything else that went wrong on the way reads as the network's.
      void ToastExt.toast(errorText(e));
      if (!(e instanceof APIError)) LoggerUtil.e('EditInfo: saving failed: ' + String(e));
      return false;
    } finally {
      void GetExt.dismiss();
    }
    void ToastExt.toast(tr('saveSuccess'));
    // The server may tidy the name (trim, shorten): what it kept is what the stored session holds.
    AppProvider.of().updateUserInfo(avatar, answer.userinfo.nickname || nickname);
    this.close(true);
    return true;
  }
}
