// Kept free of Angular and of the page: it runs in a worker, or in the page where no worker can.
import { FrameMeasures, meanDifference } from './live-hints';
import {
  greyOf,
  meanLuminance,
  measurePixels,
  PictureMeasures,
  PlacedFace,
  QUALITY,
} from './picture-quality';
import { fromBase64 } from '../../../models/base64';

/** A face the detector found, in the pixels of the picture it was given. */
export interface FoundFace extends PlacedFace {
  score: number;
}

/** A live frame handed to the worker: the camera's own, or a small copy made by the page. */
export type LiveFrame = VideoFrame | ImageBitmap;

/** Finds the faces in a square picture of `QUALITY.detectorSide` pixels. */
export type FaceFinder = (pixels: ImageData) => Promise<readonly FoundFace[]>;

/** What the page asks of the worker that checks pictures; `base` is the app's address. */
export type CheckQuestion =
  | { kind: 'load'; base: string }
  | { kind: 'check'; base: string; picture: string; faces: boolean }
  /** A small copy of a live frame; `first` starts a new run of frames (nothing to compare). */
  | { kind: 'frame'; base: string; frame: LiveFrame; faces: boolean; first: boolean };

export type CheckRequest = CheckQuestion & { id: number };

/** The detector's engine and the time its first load took. */
export interface DetectorLoad {
  backend: string;
  ms: number;
}

/** What the worker answers, under the id of the request. */
export type CheckReply =
  | { id: number; loaded: DetectorLoad }
  | { id: number; measures: PictureMeasures }
  | { id: number; frame: FrameMeasures }
  | { id: number; error: string };

/**
 * Measures a picture given as Base64 (any format the engine decodes): sharpness and
 * brightness on a small grey copy and, when a finder is given, the faces. Without one the
 * faces come back null, for a detector elsewhere to fill in.
 */
export async function checkPicture(
  base64: string,
  findFaces: FaceFinder | null,
): Promise<PictureMeasures> {
  const picture = await createImageBitmap(new Blob([fromBase64(base64)]), {
    imageOrientation: 'from-image',
  });
  try {
    const { width, height } = picture;
    const copy = drawn(picture, fit(width, height, QUALITY.copySide), null);
    const pixels = measurePixels(copy.data, copy.width, copy.height);
    const faces = findFaces ? await facesIn(picture, findFaces) : null;
    return { width, height, faces, ...pixels };
  } finally {
    picture.close();
  }
}

/**
 * Measures a small copy of a live frame: its light, its difference from the grey copy of the
 * frame before (`before`, which it replaces) and, when a finder is given, the faces with their
 * places, in the small copy's pixels. The frame is closed once read.
 */
export async function checkFrame(
  given: LiveFrame,
  findFaces: FaceFinder | null,
  before: { grey: Float32Array | null },
): Promise<FrameMeasures> {
  let frame: ImageBitmap;
  try {
    frame = given instanceof ImageBitmap ? given : await smallCopy(given);
  } finally {
    if (!(given instanceof ImageBitmap)) given.close();
  }
  try {
    const { width, height } = frame;
    const copy = drawn(frame, fit(width, height, QUALITY.stillSide), null);
    const grey = greyOf(copy.data);
    const motion = before.grey ? meanDifference(before.grey, grey) : null;
    before.grey = grey;
    const faces = findFaces ? await facesIn(frame, findFaces) : null;
    return { width, height, brightness: meanLuminance(grey), faces, motion };
  } finally {
    frame.close();
  }
}

/** A camera frame as a copy of at most `QUALITY.liveSide` pixels on its long side. */
function smallCopy(frame: VideoFrame): Promise<ImageBitmap> {
  const size = fit(frame.displayWidth, frame.displayHeight, QUALITY.liveSide);
  return createImageBitmap(frame, { resizeWidth: size.width, resizeHeight: size.height });
}

/**
 * The detector sees the picture centred in its square, scaled up or down to fill it; the boxes
 * it finds come back in the picture's own pixels.
 */
async function facesIn(picture: ImageBitmap, findFaces: FaceFinder): Promise<PlacedFace[]> {
  const side = QUALITY.detectorSide;
  const scale = side / Math.max(picture.width, picture.height);
  const size = { width: picture.width * scale, height: picture.height * scale };
  const found = await findFaces(drawn(picture, size, side));
  return found
    .filter((face) => face.score >= QUALITY.minFaceScore)
    .map((face) => fromSquare(face, picture.width, picture.height));
}

/**
 * A box found in the detector's square back in the pixels of the `width` × `height` picture
 * that was drawn centred in it, scaled to fill it.
 */
export function fromSquare(face: PlacedFace, width: number, height: number): PlacedFace {
  const side = QUALITY.detectorSide;
  const scale = side / Math.max(width, height);
  const left = (side - width * scale) / 2;
  const top = (side - height * scale) / 2;
  return {
    x: (face.x - left) / scale,
    y: (face.y - top) / scale,
    width: face.width / scale,
    height: face.height / scale,
  };
}

function fit(width: number, height: number, side: number): { width: number; height: number } {
  const scale = Math.min(1, side / Math.max(width, height));
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

/** The picture drawn at `size`, alone or centred on a black square of `square` pixels. */
function drawn(
  picture: ImageBitmap,
  size: { width: number; height: number },
  square: number | null,
): ImageData {
  const width = square ?? size.width;
  const height = square ?? size.height;
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (!context) throw new Error('no 2D canvas');
  context.fillStyle = '#000';
  context.fillRect(0, 0, width, height);
  context.imageSmoothingEnabled = true;
  context.imageSmoothingQuality = 'high';
  const left = (width - size.width) / 2;
  const top = (height - size.height) / 2;
  context.drawImage(picture, left, top, size.width, size.height);
  return context.getImageData(0, 0, width, height);
}
