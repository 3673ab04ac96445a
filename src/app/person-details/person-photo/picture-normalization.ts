// Kept free of Angular so that the benchmark can load this very file in a plain page.
import { fromBase64 } from '../../models/base64';

/** Longest side of a picture that we upload. */
export const MAX_SIDE = 1280;
/** JPEG quality of an uploaded picture. */
export const JPEG_QUALITY = 0.8;

/** Whether pictures can be prepared where this runs (a page or a worker): decoded to a bitmap and
 * drawn on a canvas that needs no page. */
export function canNormalizeOffPage(): boolean {
  return typeof createImageBitmap === 'function' && typeof OffscreenCanvas === 'function';
}

/** A picture to prepare, sent to the preparing worker. */
export interface NormalizeRequest {
  readonly id: number;
  readonly picture: string;
}

/** The worker's answer: the prepared picture, its failure, or that it cannot prepare any. */
export type NormalizeReply =
  | { readonly id: number; readonly picture: string }
  | { readonly id: number; readonly error: string }
  | { readonly id: number; readonly unsupported: true };

/** The size of a `width` × `height` picture scaled down, never up, to fit `maxSide`. */
export function fitWithin(
  width: number,
  height: number,
  maxSide: number,
): { width: number; height: number } {
  const scale = Math.min(1, maxSide / Math.max(width, height));
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

/**
 * Re-encodes a picture given as Base64 (any format the browser decodes) as a JPEG whose
 * longest side is at most `maxSide`, and resolves with its Base64 without prefix. Drawing
 * on a canvas drops every metadata block (EXIF, GPS); the orientation is applied first.
 */
export async function normalizePicture(
  base64: string,
  maxSide = MAX_SIDE,
  quality = JPEG_QUALITY,
): Promise<string> {
  const picture = await decode(new Blob([fromBase64(base64)]));
  try {
    const size = fitWithin(picture.width, picture.height, maxSide);
    return await blobToBase64(await encodeJpeg(picture.image, size, quality));
  } finally {
    picture.close();
  }
}

interface Decoded {
  image: CanvasImageSource;
  width: number;
  height: number;
  close(): void;
}

async function decode(blob: Blob): Promise<Decoded> {
  if (typeof createImageBitmap === 'function') {
    try {
      const bitmap = await createImageBitmap(blob, { imageOrientation: 'from-image' });
      return {
        image: bitmap,
        width: bitmap.width,
        height: bitmap.height,
        close: () => bitmap.close(),
      };
    } catch {
      // Older engines refuse the orientation option; the image element below still decodes.
    }
  }
  return decodeWithImage(blob);
}

async function decodeWithImage(blob: Blob): Promise<Decoded> {
  const address = URL.createObjectURL(blob);
  const image = new Image();
  image.src = address;
  try {
    await image.decode();
  } catch (failure) {
    URL.revokeObjectURL(address);
    throw failure;
  }
  return {
    image,
    width: image.naturalWidth,
    height: image.naturalHeight,
    close: () => URL.revokeObjectURL(address),
  };
}

async function encodeJpeg(
  image: CanvasImageSource,
  size: { width: number; height: number },
  quality: number,
): Promise<Blob> {
  if (typeof OffscreenCanvas === 'function') {
    const canvas = new OffscreenCanvas(size.width, size.height);
    draw(canvas.getContext('2d'), image, size);
    return canvas.convertToBlob({ type: 'image/jpeg', quality });
  }
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  draw(canvas.getContext('2d'), image, size);
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error('the picture could not be encoded'))),
      'image/jpeg',
      quality,
    ),
  );
}

type Context2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

function draw(
  context: Context2D | null,
  image: CanvasImageSource,
  size: { width: number; height: number },
): void {
  if (!context) throw new Error('no 2D canvas');
  // JPEG has no transparency: a transparent PNG would otherwise turn black.
  context.fillStyle = '#fff';
  context.fillRect(0, 0, size.width, size.height);
  context.imageSmoothingEnabled = true;
  context.imageSmoothingQuality = 'high';
  context.drawImage(image, 0, 0, size.width, size.height);
}

export async function blobToBase64(blob: Blob): Promise<string> {
  const address = await new Promise<string>((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('the picture could not be read'));
    reader.readAsDataURL(blob);
  });
  return address.slice(address.indexOf(',') + 1);
}
