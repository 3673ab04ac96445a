// Test pictures for the photo tests and the photo benchmark, drawn in the browser: a landscape
// of gradients and discs with a fine grain, so that its JPEG weighs what a phone camera's does.
// No picture of anyone.

/* global OffscreenCanvas, btoa -- drawPicture's callback runs in the page */

/** @typedef {import('@playwright/test').Page} Page */

/**
 * @typedef {object} PictureOptions
 * @property {number} width
 * @property {number} height
 * @property {'image/jpeg' | 'image/png'} [type]
 * @property {number} [quality] JPEG quality, 0..1
 * @property {number} [grain] amplitude of the per-pixel grain; 0 for flat colours
 * @property {number} [seed] makes pictures of the same size differ
 */

/**
 * Draws a picture in the page and returns its encoded bytes.
 * @param {Page} page
 * @param {PictureOptions} options
 * @returns {Promise<Buffer>}
 */
export async function drawPicture(page, options) {
  const base64 = await page.evaluate(
    async ({ width, height, type, quality, grain, seed }) => {
      let state = seed >>> 0 || 1;
      const random = () => (state = (Math.imul(state, 1103515245) + 12345) >>> 0) / 4294967296;
      const canvas = new OffscreenCanvas(width, height);
      const context = /** @type {OffscreenCanvasRenderingContext2D} */ (canvas.getContext('2d'));
      const sky = context.createLinearGradient(0, 0, width, height);
      sky.addColorStop(0, `hsl(${random() * 360}, 55%, 45%)`);
      sky.addColorStop(0.5, `hsl(${random() * 360}, 60%, 65%)`);
      sky.addColorStop(1, `hsl(${random() * 360}, 50%, 40%)`);
      context.fillStyle = sky;
      context.fillRect(0, 0, width, height);
      const discs = Math.max(8, Math.round((width * height) / 30000));
      for (let i = 0; i < discs; i++) {
        context.fillStyle = `hsl(${random() * 360}, 60%, ${30 + random() * 40}%)`;
        context.beginPath();
        const radius = (0.005 + random() * 0.07) * Math.max(width, height);
        context.arc(random() * width, random() * height, radius, 0, 2 * Math.PI);
        context.fill();
      }
      if (grain > 0) {
        const pixels = context.getImageData(0, 0, width, height);
        const data = pixels.data;
        for (let i = 0; i < data.length; i += 4) {
          const n = (random() - 0.5) * grain;
          data[i] += n;
          data[i + 1] += n;
          data[i + 2] += n;
        }
        context.putImageData(pixels, 0, 0);
      }
      const blob = await canvas.convertToBlob({ type, quality });
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let text = '';
      for (let i = 0; i < bytes.length; i += 0x8000) {
        text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      }
      return btoa(text);
    },
    {
      type: 'image/jpeg',
      quality: 0.92,
      grain: 20,
      seed: 1,
      ...options,
    },
  );
  return Buffer.from(base64, 'base64');
}

/** A 12-megapixel camera-like JPEG (about 3.5 MB). */
export const CAMERA_PICTURE = { width: 4000, height: 3000, quality: 0.92, grain: 20 };

/** Text written into the EXIF block, so that a leak is easy to spot. */
export const EXIF_MARK = 'QUORVEL-TEST-EXIF';

/**
 * The JPEG with an APP1 "Exif" block right after its start marker, as cameras write it: a
 * description, the orientation (6: the picture must be turned a quarter clockwise) and a GPS
 * position.
 * @param {Buffer} jpeg
 * @param {number} [orientation]
 * @returns {Buffer}
 */
export function withExif(jpeg, orientation = 6) {
  if (jpeg[0] !== 0xff || jpeg[1] !== 0xd8) throw new Error('not a JPEG');
  const tiff = Buffer.alloc(122);
  tiff.write('MM', 0, 'latin1');
  tiff.writeUInt16BE(42, 2);
  tiff.writeUInt32BE(8, 4);
  // First directory: three entries of 12 bytes, then the offset of the next directory (none).
  tiff.writeUInt16BE(3, 8);
  entry(tiff, 10, 0x010e, 2, EXIF_MARK.length + 1, 50); // description, ASCII
  entry(tiff, 22, 0x0112, 3, 1, orientation << 16); // orientation, SHORT stored left-aligned
  entry(tiff, 34, 0x8825, 4, 1, 68); // GPS directory
  tiff.writeUInt32BE(0, 46);
  tiff.write(`${EXIF_MARK}\0`, 50, 'latin1');
  // GPS directory: latitude reference "S" and latitude 23° 32' 51".
  tiff.writeUInt16BE(2, 68);
  entry(tiff, 70, 0x0001, 2, 2, 0x53000000);
  entry(tiff, 82, 0x0002, 5, 3, 98);
  tiff.writeUInt32BE(0, 94);
  [23, 32, 51].forEach((value, i) => {
    tiff.writeUInt32BE(value, 98 + i * 8);
    tiff.writeUInt32BE(1, 102 + i * 8);
  });
  const payload = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff]);
  const header = Buffer.alloc(4);
  header.writeUInt16BE(0xffe1, 0);
  header.writeUInt16BE(payload.length + 2, 2);
  return Buffer.concat([jpeg.subarray(0, 2), header, payload, jpeg.subarray(2)]);
}

/**
 * @param {Buffer} tiff
 * @param {number} at
 * @param {number} tag
 * @param {number} type
 * @param {number} count
 * @param {number} value
 */
function entry(tiff, at, tag, type, count, value) {
  tiff.writeUInt16BE(tag, at);
  tiff.writeUInt16BE(type, at + 2);
  tiff.writeUInt32BE(count, at + 4);
  tiff.writeUInt32BE(value >>> 0, at + 8);
}

/**
 * The segments of a JPEG before its image data, with their marker and contents.
 * @param {Buffer} jpeg
 * @returns {{ marker: number, data: Buffer }[]}
 */
function headerSegments(jpeg) {
  if (jpeg[0] !== 0xff || jpeg[1] !== 0xd8) throw new Error('not a JPEG');
  const segments = [];
  let at = 2;
  while (at + 4 <= jpeg.length && jpeg[at] === 0xff) {
    const marker = jpeg[at + 1];
    const length = jpeg.readUInt16BE(at + 2);
    segments.push({ marker, data: jpeg.subarray(at + 4, at + 2 + length) });
    if (marker === 0xda) break; // start of scan: image data follows
    at += 2 + length;
  }
  return segments;
}

/**
 * Whether the JPEG carries an APP1 "Exif" block.
 * @param {Buffer} jpeg
 */
export function hasExif(jpeg) {
  return headerSegments(jpeg).some(
    ({ marker, data }) => marker === 0xe1 && data.subarray(0, 6).toString('latin1') === 'Exif\0\0',
  );
}

/**
 * The JPEG's width and height, from its frame header.
 * @param {Buffer} jpeg
 * @returns {{ width: number, height: number }}
 */
export function jpegSize(jpeg) {
  const frame = headerSegments(jpeg).find(
    ({ marker }) => marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker),
  );
  if (!frame) throw new Error('no frame header');
  return { height: frame.data.readUInt16BE(1), width: frame.data.readUInt16BE(3) };
}
