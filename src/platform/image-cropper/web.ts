/*
 * Builds the crop screen out of plain DOM elements and turns one crop request into one promise.
 * The picked blob is shown through an object URL, createCropView puts the crop area on it, and
 * done encodes that area as a JPEG. Cancel, the back key, a finished crop and a failure all end in
 * finish, which settles the promise and takes the screen down.
 */
import type { CroppedImage, CropRequest, ImageCropper } from './index';
import { createCropView, type CropView } from './crop-view';
import { onBackKey } from '../back-key';
import { clock } from '../clock';
import './cropper-screen.css';

function button(text: string, testId: string, cls: string): HTMLButtonElement {
  const b = document.createElement('button');
  b.type = 'button';
  b.textContent = text;
  b.className = cls;
  b.dataset.testid = testId;
  return b;
}

/**
 * A full-screen crop screen over the app: a bar with cancel, the title and done, and the
 * picture under a crop area of the asked ratio.
 */
export const webImageCropper: ImageCropper = {
  crop(request: CropRequest): Promise<CroppedImage | null> {
    return new Promise((resolve, reject) => {
      const screen = document.createElement('div');
      screen.className = 'image-cropper-screen';
      screen.dataset.testid = 'image-cropper';
      screen.setAttribute('role', 'dialog');
      screen.setAttribute('aria-modal', 'true');
      const bar = document.createElement('div');
      bar.className = 'image-cropper-bar';
      const cancel = button(request.cancelLabel, 'cropper-cancel', 'image-cropper-cancel');
      const title = document.createElement('div');
      title.className = 'image-cropper-title';
      title.textContent = request.title;
      const done = button(request.doneLabel, 'cropper-done', 'image-cropper-done');
      // Stays disabled until the crop view is ready, as there is nothing to encode before that.
      done.disabled = true;
      bar.append(cancel, title, done);
      const stage = document.createElement('div');
      stage.className = 'image-cropper-stage';
      const image = document.createElement('img');
      image.alt = '';
      stage.append(image);
      screen.append(bar, stage);

      const url = URL.createObjectURL(request.file);
      let view: CropView | null = null;
      let settled = false;
      // The back key cancels this screen rather than leaving the page under it.
      let stopBack = () => {};
      const finish = (result: CroppedImage | null | Error) => {
        // The first outcome wins: cancelling while the JPEG is being encoded answers null, and the
        // blob that arrives later is dropped.
        if (settled) return;
        settled = true;
        stopBack();
        view?.destroy();
        screen.remove();
        URL.revokeObjectURL(url);
        if (result instanceof Error) reject(result);
        else resolve(result);
      };

      cancel.addEventListener('click', () => finish(null));
      done.addEventListener('click', () => {
        if (!view) return;
        done.disabled = true;
        view
          .crop({ type: 'image/jpeg', quality: request.quality })
          .then((file) => finish({ path: 'crop_' + clock().now() + '.jpg', file }))
          .catch((e: unknown) => finish(e instanceof Error ? e : new Error(String(e))));
      });
      stopBack = onBackKey(160, () => finish(null));
      // Cropper.js sizes itself from the element around the picture, so the screen must be in the
      // document before the view is created.
      document.body.append(screen);
      image.src = url;
      createCropView(image, { aspectRatio: request.aspectRatio, initialArea: 0.8 })
        .then((v) => {
          // The user may cancel while the picture is still loading; finish had no view to destroy
          // then, so the late one is destroyed here.
          if (settled) return v.destroy();
          view = v;
          done.disabled = false;
        })
        .catch((e: unknown) => finish(e instanceof Error ? e : new Error(String(e))));
    });
  },
};
