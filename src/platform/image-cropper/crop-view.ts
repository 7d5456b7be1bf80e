import Cropper from 'cropperjs';
import 'cropperjs/dist/cropper.css';
import './crop-view.css';

export interface CropViewOptions {
  /** Width ÷ height of the crop area. */
  aspectRatio: number;
  /** The share of the picture the crop area covers at first (0..1). */
  initialArea: number;
}

export interface CropOutput {
  /** A MIME type the canvas can encode ("image/jpeg"). */
  type: string;
  /** Encoder quality, 0..1. */
  quality: number;
}

export interface CropView {
  /** The picture inside the crop area, encoded. */
  crop(output: CropOutput): Promise<Blob>;
  destroy(): void;
}

/** Longest side of a cropped picture: a phone photo cropped whole stays a reasonable upload. */
export const MAX_CROP_SIDE = 1080;

/**
 * A crop view on a shown picture: the picture moves and zooms under a fixed-ratio crop area,
 * the outside masked. Answers once the picture is ready; rejects when it cannot be decoded.
 */
export function createCropView(image: HTMLImageElement, options: CropViewOptions): Promise<CropView> {
  return new Promise((resolve, reject) => {
    const start = () => {
      let cropper: Cropper | null = null;
      cropper = new Cropper(image, {
        aspectRatio: options.aspectRatio,
        autoCropArea: options.initialArea,
        viewMode: 1,
        dragMode: 'move',
        background: false,
        guides: false,
        center: false,
        toggleDragModeOnDblclick: false,
        ready() {
          resolve({
            crop(output) {
              return new Promise((done, fail) => {
                const canvas = cropper!.getCroppedCanvas({
                  maxWidth: MAX_CROP_SIDE,
                  maxHeight: MAX_CROP_SIDE,
                  // A transparent picture would turn black in a JPEG.
                  fillColor: '#fff',
                  imageSmoothingQuality: 'high',
                });
                canvas.toBlob(
                  (blob) => (blob ? done(blob) : fail(new Error('the crop could not be encoded'))),
                  output.type,
                  output.quality,
                );
              });
            },
            destroy() {
              cropper?.destroy();
              cropper = null;
            },
          });
        },
      });
    };
    if (image.complete && image.src) {
      if (image.naturalWidth > 0) start();
      else reject(new Error('the picture cannot be shown'));
    } else {
      image.addEventListener('load', start, { once: true });
      image.addEventListener('error', () => reject(new Error('the picture cannot be shown')), { once: true });
    }
  });
}
