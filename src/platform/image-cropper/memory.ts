import type { CroppedImage, CropRequest, ImageCropper } from './index';

/**
 * Answers what a test put in `next`: a cropped picture, null for a cancel, an Error for a
 * failure; without one, the picture itself comes back as the crop.
 */
export class MemoryImageCropper implements ImageCropper {
  next: CroppedImage | null | Error | undefined = undefined;
  readonly requests: CropRequest[] = [];

  async crop(request: CropRequest) {
    this.requests.push(request);
    const next = this.next;
    this.next = undefined;
    if (next instanceof Error) throw next;
    if (next === undefined) return { path: 'crop_1.jpg', file: request.file };
    return next;
  }
}
