import type { Page } from '@playwright/test';

/** A screenshot's pixels, RGBA row by row, decoded by the page's own image decoder. */
export async function shotPixels(page: Page, shot: Buffer): Promise<{ width: number; height: number; data: Buffer }> {
  const { width, height, rgba } = await page.evaluate(
    async (src) => {
      const img = new Image();
      img.src = src;
      await img.decode();
      const canvas = document.createElement('canvas');
      canvas.width = img.width;
      canvas.height = img.height;
      const ctx = canvas.getContext('2d')!;
      ctx.drawImage(img, 0, 0);
      const { data } = ctx.getImageData(0, 0, img.width, img.height);
      // Back as text in one piece: a list of numbers this long crosses far more slowly.
      let text = '';
      for (let i = 0; i < data.length; i += 0x8000) text += String.fromCharCode(...data.subarray(i, i + 0x8000));
      return { width: img.width, height: img.height, rgba: btoa(text) };
    },
    `data:image/png;base64,${shot.toString('base64')}`,
  );
  return { width, height, data: Buffer.from(rgba, 'base64') };
}
