import { shallowRef } from 'vue';
import { FileUtil } from '@/kit/assets-ext';
import { GetExt, ToastExt } from '@/kit/dialogs';
import { tr } from '@/kit/i18n/translations';
import { LoggerUtil } from '@/kit/log/logger';
import { clock } from '@/platform/clock';
import { files } from '@/platform/files';

/** The picture to crop: its bytes at hand, or a path on the phone. */
export type CropSource = Blob | string;

/** The route's argument {"file": the picture}; null when it holds none. */
export function cropSourceOf(args: unknown): CropSource | null {
  const file = (args as { file?: unknown } | null | undefined)?.file;
  if (typeof file === 'string' && file !== '') return file;
  if (typeof Blob !== 'undefined' && file instanceof Blob) return file;
  return null;
}

/**
 * The square crop page: reads the picture, lets the crop view cut it, writes the cut to the
 * folder "image" of the external storage as "<now in ms>.jpg" and closes with that path.
 */
export class CropImageController {
  /** The picture's bytes; null until read. */
  readonly bytes = shallowRef<Uint8Array | null>(null);
  readonly failed = shallowRef(false);
  private cropping = false;

  constructor(
    readonly file: CropSource | null,
    /** Closes the page with the cropped picture's path (none: closed without a result). */
    private readonly close: (path?: string) => void,
  ) {}

  async load(): Promise<void> {
    try {
      if (this.file === null) throw new Error('no picture to crop');
      this.bytes.value =
        typeof this.file === 'string'
          ? await files().readBytes(this.file)
          : new Uint8Array(await this.file.arrayBuffer());
    } catch (e) {
      LoggerUtil.e('CropImage: the picture cannot be read: ' + String(e));
      this.failed.value = true;
      void ToastExt.toast(tr('getPickerFail'));
    }
  }

  cancel(): void {
    this.close();
  }

  /** Crops with the view's `cut` and stores the result; a failure keeps the page open. */
  async crop(cut: () => Promise<Blob>): Promise<string | null> {
    if (this.cropping) return null;
    this.cropping = true;
    void GetExt.loading({ tip: '开始裁剪...' });
    let path: string;
    try {
      const data = new Uint8Array(await (await cut()).arrayBuffer());
      path = (await FileUtil.getPackageDirectory()) + '/' + clock().now() + '.jpg';
      await files().writeBytes(path, data);
    } catch (e) {
      LoggerUtil.e('CropImage: cropping failed: ' + String(e));
      void ToastExt.toast(tr('Error in cropping avatar'));
      return null;
    } finally {
      this.cropping = false;
      void GetExt.dismiss();
    }
    this.close(path);
    return path;
  }
}
