import jpeg from 'jpeg-js';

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

/**
 * True for bytes that open as a JPEG, hold an end marker and decode whole. Data after the end
 * marker is allowed: some phone cameras append their own trailer there.
 */
export function isJpeg(bytes: Buffer): boolean {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8 || bytes[2] !== 0xff) return false;
  if (bytes.lastIndexOf(END_OF_IMAGE) < 2) return false;
  try {
    const image = jpeg.decode(bytes, {
      useTArray: true,
      formatAsRGBA: false,
      maxResolutionInMP: 50,
      maxMemoryUsageInMB: 512,
    });
    return image.width > 0 && image.height > 0;
  } catch {
    return false;
  }
}

/** The JPEG bytes behind a Base64 text, or undefined with the reason. */
export function readJpegBase64(
  text: string,
): { ok: true; bytes: Buffer } | { ok: false; reason: 'not Base64' | 'not a JPEG' } {
  const bytes = decodeBase64(text);
  if (!bytes) return { ok: false, reason: 'not Base64' };
  return isJpeg(bytes) ? { ok: true, bytes } : { ok: false, reason: 'not a JPEG' };
}
