/**
 * The platform's image cropper screen: the user frames part of a picture and confirms or
 * cancels. Cancelling answers null; a picture that cannot be shown or encoded rejects.
 */
export interface CropRequest {
  /** The picture to crop. */
  file: Blob;
  /** Width ÷ height of the result. */
  aspectRatio: number;
  /** JPEG quality of the result, 0..1. */
  quality: number;
  /** The screen's title and its two buttons, in the app's language. */
  title: string;
  doneLabel: string;
  cancelLabel: string;
}

export interface CroppedImage {
  /** A name for the cropped picture, ending in ".jpg". */
  path: string;
  file: Blob;
}

export interface ImageCropper {
  crop(request: CropRequest): Promise<CroppedImage | null>;
}

let instance: ImageCropper | null = null;

/** The cropper screen; the web one also serves inside the phone's web view. */
export function imageCropper(): ImageCropper {
  if (!instance) {
    const load = import('./web').then((m) => m.webImageCropper);
    instance = { crop: async (r) => (await load).crop(r) };
  }
  return instance;
}

export function installImageCropper(c: ImageCropper | null): ImageCropper | null {
  instance = c;
  return c;
}
