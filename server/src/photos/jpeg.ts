import jpeg from 'jpeg-js';
import { TEXTS } from '../errors.js';

/** The largest picture taken: the app sends at most 1280 px, a phone's whole picture fits. */
export const MAX_PICTURE_PIXELS = 16_000_000;
export const MAX_PICTURE_SIDE = 8192;
/**
 * jpeg-js's own reckoning for a 16-megapixel colour picture is about 300 MB (its typed arrays,
 * mostly outside the heap the worker's ceiling bounds); past this it stops.
 */
const DECODE_MEMORY_MB = 384;

/** Decodes standard Base64 (no data: prefix, no line breaks), or undefined when it is not that. */
export function decodeBase64(text: string): Buffer | undefined {
  if (text.length === 0 || text.length % 4 !== 0) return undefined;
  if (/[^A-Za-z0-9+/=]/.test(text)) return undefined;
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  if (text.indexOf('=') !== -1 && text.indexOf('=') < text.length - padding) return undefined;
  const bytes = Buffer.from(text, 'base64');
  return bytes.length === (text.length / 4) * 3 - padding ? bytes : undefined;
}

const END_OF_IMAGE = Buffer.from([0xff, 0xd9]);

export interface PictureHeader {
  width: number;
  height: number;
  /** Colour components of the frame: 1 is grey, 3 is colour (YCbCr or RGB). */
  components: number;
  /** Scans counted after the frame, up to one past `MAX_SCANS`. */
  scans: number;
}

/**
 * Scans a picture may have: a progressive camera picture has about ten, each one a pass over
 * the whole picture, so a few thousand tiny ones would hold a decoder for many seconds.
 */
export const MAX_SCANS = 50;
const START_OF_SCAN = 0xda;
const END_OF_IMAGE_MARKER = 0xd9;
/** Inside entropy-coded data, 0xFF is followed by a stuffed 0x00 or a restart marker. */
const continuesScan = (byte: number) => byte === 0x00 || (byte >= 0xd0 && byte <= 0xd7);

/**
 * The scans from `at` (the marker after the frame) on, up to one past the limit: marker
 * segments are skipped by their length, each scan's entropy-coded data to the next marker.
 * Where the bytes stop making sense it stops, and the decoder judges the rest.
 */
function countScans(bytes: Uint8Array, at: number): number {
  const buffer = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.length);
  let scans = 0;
  while (at + 4 <= bytes.length && scans <= MAX_SCANS) {
    if (bytes[at] !== 0xff) return scans;
    const marker = bytes[at + 1] as number;
    if (marker === 0xff) {
      at++;
      continue;
    }
    if (marker === END_OF_IMAGE_MARKER) return scans;
    if (standsAlone(marker)) {
      at += 2;
      continue;
    }
    const length = ((bytes[at + 2] as number) << 8) | (bytes[at + 3] as number);
    if (length < 2) return scans;
    at += 2 + length;
    if (marker !== START_OF_SCAN) continue;
    scans++;
    for (;;) {
      at = buffer.indexOf(0xff, at);
      if (at === -1 || at + 1 >= bytes.length) return scans;
      if (!continuesScan(bytes[at + 1] as number)) break;
      at += 2;
    }
  }
  return scans;
}

/** Start-of-frame markers (baseline, progressive, lossless, arithmetic): they carry the size. */
const isFrameMarker = (marker: number) =>
  marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
/** Markers without a length: restart markers, start and end of image, TEM. */
const standsAlone = (marker: number) => (marker >= 0xd0 && marker <= 0xd9) || marker === 0x01;

/**
 * What a JPEG's header declares, read from its first frame marker without decoding, or
 * undefined when the bytes do not open as a JPEG (start marker, then marker segments up to a
 * frame) or hold no end marker. Data after the end marker is allowed: some phone cameras
 * append their own trailer there.
 */
export function jpegHeader(bytes: Uint8Array): PictureHeader | undefined {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8 || bytes[2] !== 0xff) {
    return undefined;
  }
  if (Buffer.from(bytes.buffer, bytes.byteOffset, bytes.length).lastIndexOf(END_OF_IMAGE) < 2) {
    return undefined;
  }
  let at = 2;
  while (at + 4 <= bytes.length) {
    if (bytes[at] !== 0xff) return undefined;
    const marker = bytes[at + 1] as number;
    if (marker === 0xff) {
      at++; // fill byte
      continue;
    }
    if (standsAlone(marker)) {
      at += 2;
      continue;
    }
    // The image data starts before any frame said how large it is.
    if (marker === 0xda) return undefined;
    const length = ((bytes[at + 2] as number) << 8) | (bytes[at + 3] as number);
    if (length < 2) return undefined;
    if (isFrameMarker(marker)) {
      if (at + 10 > bytes.length || length < 8) return undefined;
      const height = ((bytes[at + 5] as number) << 8) | (bytes[at + 6] as number);
      const width = ((bytes[at + 7] as number) << 8) | (bytes[at + 8] as number);
      const components = bytes[at + 9] as number;
      // A height of 0 is left to a later marker, which jpeg-js does not read.
      if (width === 0 || height === 0) return undefined;
      return { width, height, components, scans: countScans(bytes, at + 2 + length) };
    }
    at += 2 + length;
  }
  return undefined;
}

/**
 * Why a picture with that header is not taken, before any decoding, or undefined. Decoding
 * makes its buffers for every component the header declares (a few hundred bytes that claim
 * 4000×4000 with 255 components would take a gigabyte before they were found wrong), and
 * goes over the whole picture once per scan.
 */
export function headerRefusal({
  width,
  height,
  components,
  scans,
}: PictureHeader): string | undefined {
  if (
    width > MAX_PICTURE_SIDE ||
    height > MAX_PICTURE_SIDE ||
    width * height > MAX_PICTURE_PIXELS
  ) {
    return TEXTS.pictureTooLarge;
  }
  if (components !== 1 && components !== 3) return TEXTS.pictureComponents;
  if (scans > MAX_SCANS) return TEXTS.notJpeg;
  return undefined;
}

/**
 * True when the bytes decode whole with jpeg-js. Seconds of work for the largest picture:
 * requests have it done by the picture checker's worker threads.
 */
export function decodesWhole(bytes: Uint8Array): boolean {
  try {
    const image = jpeg.decode(bytes, {
      useTArray: true,
      formatAsRGBA: false,
      maxResolutionInMP: MAX_PICTURE_PIXELS / 1_000_000,
      maxMemoryUsageInMB: DECODE_MEMORY_MB,
    });
    return image.width > 0 && image.height > 0;
  } catch {
    return false;
  }
}

/** A JPEG by the rules of an upload, on the calling thread: for the seed, read before start. */
export function isJpeg(bytes: Buffer): boolean {
  const header = jpegHeader(bytes);
  return header !== undefined && headerRefusal(header) === undefined && decodesWhole(bytes);
}

/** The JPEG bytes behind a Base64 text, or undefined with the reason. */
export function readJpegBase64(
  text: string,
): { ok: true; bytes: Buffer } | { ok: false; reason: 'not Base64' | 'not a JPEG' } {
  const bytes = decodeBase64(text);
  if (!bytes) return { ok: false, reason: 'not Base64' };
  return isJpeg(bytes) ? { ok: true, bytes } : { ok: false, reason: 'not a JPEG' };
}
