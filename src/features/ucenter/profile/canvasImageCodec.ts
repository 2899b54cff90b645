/*
 * Supplies the browser's side of avatar re-encoding: the operations that the size-reducing loop
 * needs, all working on one plain RGBA image type. Because the pixels live in an ordinary array
 * between steps, shrinking is simple arithmetic and only JPEG encoding has to paint them back onto
 * a canvas. Each operation returns a new result and leaves its input image unchanged.
 */
import { encodePng } from './pngEncoder';
import type { ImageCodec } from './reencodeAvatarImage';

/** Decoded pixels: RGBA, 8 bits a channel. */
export interface RgbaImage {
  readonly width: number;
  readonly height: number;
  /**
   * Row by row, four entries a pixel: pixel (x, y) starts at `(y * width + x) * 4`.
   */
  readonly pixels: Uint8ClampedArray;
}

function canvasOf(width: number, height: number): [HTMLCanvasElement, CanvasRenderingContext2D] {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('canvas unavailable');
  return [canvas, context];
}

export function canvasBytes(
  canvas: HTMLCanvasElement,
  type: string,
  quality?: number,
): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    canvas.toBlob(
      (blob) => {
        // `toBlob` reports failure by passing null rather than by throwing, so it is turned into a
        // rejection here.
        if (!blob) reject(new Error('encoding failed'));
        else void blob.arrayBuffer().then((buffer) => resolve(new Uint8Array(buffer)), reject);
      },
      type,
      quality,
    );
  });
}

/** Each target pixel is the average of the source pixels its box covers (a pure shrink). */
function boxResize(image: RgbaImage, width: number, height: number): RgbaImage {
  const out = new Uint8ClampedArray(width * height * 4);
  const xScale = image.width / width;
  const yScale = image.height / height;
  for (let y = 0; y < height; y += 1) {
    const y0 = Math.floor(y * yScale);
    // Source boxes meet without gap or overlap when shrinking: 5 rows to 2 give a scale of 2.5 and
    // the boxes 0–1 and 2–4. The `Math.max` keeps at least one row in a box, so `count` cannot be
    // zero.
    const y1 = Math.max(y0 + 1, Math.floor((y + 1) * yScale));
    for (let x = 0; x < width; x += 1) {
      const x0 = Math.floor(x * xScale);
      const x1 = Math.max(x0 + 1, Math.floor((x + 1) * xScale));
      const sums = [0, 0, 0, 0];
      for (let sy = y0; sy < y1; sy += 1) {
        for (let sx = x0; sx < x1; sx += 1) {
          const i = (sy * image.width + sx) * 4;
          for (let c = 0; c < 4; c += 1) sums[c]! += image.pixels[i + c]!;
        }
      }
      const count = (y1 - y0) * (x1 - x0);
      const o = (y * width + x) * 4;
      for (let c = 0; c < 4; c += 1) out[o + c] = Math.round(sums[c]! / count);
    }
  }
  return { width, height, pixels: out };
}

/** Decoding by `createImageBitmap`, JPEG by the canvas, PNG by our own encoder. */
export const canvasImageCodec: ImageCodec<RgbaImage> = {
  async decode(bytes) {
    const bitmap = await createImageBitmap(new Blob([bytes as BlobPart]));
    const [, context] = canvasOf(bitmap.width, bitmap.height);
    context.drawImage(bitmap, 0, 0);
    bitmap.close();
    const data = context.getImageData(0, 0, bitmap.width, bitmap.height);
    return { width: data.width, height: data.height, pixels: data.data };
  },
  encodePng: async (image) => encodePng(image.width, image.height, image.pixels),
  async encodeJpeg(image, quality) {
    const [canvas, context] = canvasOf(image.width, image.height);
    context.putImageData(
      new ImageData(new Uint8ClampedArray(image.pixels), image.width, image.height),
      0,
      0,
    );
    // The codec's quality runs to 100 and the canvas expects a fraction, so 75 becomes 0.75.
    return canvasBytes(canvas, 'image/jpeg', quality / 100);
  },
  resize: async (image, width, height) => boxResize(image, width, height),
};
