// Frames of the camera's stream, read from the view's video element; nothing is written anywhere.
import type { LiveFrame } from '../capture-hints/picture-check';
import { blobToBase64, fitWithin } from '../picture-normalization';

/** Quality of the full frame handed on as the camera's picture; it is then prepared as any. */
const STILL_QUALITY = 0.95;

/** Whether the video has a frame to read. */
export function hasFrame(video: HTMLVideoElement): boolean {
  return video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA && video.videoWidth > 0;
}

/**
 * The frame shown now, for the worker to check: the camera's frame itself where the engine has
 * video frames (taking one costs the page nothing; the worker makes the small copy), else a copy
 * of at most `side` pixels on its long side, made here.
 */
export function liveFrame(video: HTMLVideoElement, side: number): Promise<LiveFrame> {
  if (typeof VideoFrame === 'function') return Promise.resolve(new VideoFrame(video));
  const { width, height } = fitWithin(video.videoWidth, video.videoHeight, side);
  return createImageBitmap(video, { resizeWidth: width, resizeHeight: height });
}

/** The frame shown now at the stream's full size, as a JPEG's Base64 (no prefix). */
export async function stillFrame(video: HTMLVideoElement): Promise<string> {
  const width = video.videoWidth;
  const height = video.videoHeight;
  return blobToBase64(await jpegOf(video, width, height));
}

async function jpegOf(video: HTMLVideoElement, width: number, height: number): Promise<Blob> {
  if (typeof OffscreenCanvas === 'function') {
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2D canvas');
    context.drawImage(video, 0, 0, width, height);
    return canvas.convertToBlob({ type: 'image/jpeg', quality: STILL_QUALITY });
  }
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no 2D canvas');
  context.drawImage(video, 0, 0, width, height);
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error('the frame could not be encoded'))),
      'image/jpeg',
      STILL_QUALITY,
    ),
  );
}
