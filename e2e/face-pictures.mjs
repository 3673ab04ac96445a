// Pictures for the capture-hint tests and bench, made from the two face crops in e2e/pictures
// (see its README): framed on a fixed background as a phone frames a person, then darkened,
// brightened or blurred.
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const PICTURES = fileURLToPath(new URL('./pictures/', import.meta.url));

/** @param {'face' | 'group'} name */
export const facePicture = (name) => readFile(`${PICTURES}${name}.jpg`);

/**
 * A soft grey mottle of `width` × `height`, the same on every run.
 * @param {number} width
 * @param {number} height
 */
export async function background(width, height) {
  const pixels = Buffer.alloc(width * height * 3);
  let state = 7;
  for (let i = 0; i < pixels.length; i += 3) {
    state = (Math.imul(state, 1103515245) + 12345) >>> 0;
    const value = 128 + ((state >>> 16) % 61) - 30;
    pixels[i] = value;
    pixels[i + 1] = value;
    pixels[i + 2] = value + 6;
  }
  return sharp(pixels, { raw: { width, height, channels: 3 } })
    .blur(6)
    .png()
    .toBuffer();
}

/**
 * @typedef {object} FrameOptions
 * @property {number} [faceWidth] width the crop is drawn at in the 480 × 640 frame
 * @property {number} [light] factor on every pixel: below 1 darker; above 1 brighter, washed out
 * @property {number} [blur] Gaussian blur over the whole frame, in pixels (sigma)
 * @property {number} [scale] the whole frame larger (2: 960 × 1280, a phone camera's size)
 */

/**
 * The face crop in a 480 × 640 portrait frame, a third of the way down, as a JPEG.
 * @param {Buffer} crop
 * @param {FrameOptions} [options]
 */
export async function framed(crop, { faceWidth = 220, light = 1, blur = 0, scale = 1 } = {}) {
  const width = 480 * scale;
  const height = 640 * scale;
  faceWidth *= scale;
  const face = await sharp(crop).resize(faceWidth).toBuffer();
  const { height: faceHeight = faceWidth } = await sharp(face).metadata();
  let frame = sharp(
    await sharp(await background(width, height))
      .composite([
        {
          input: face,
          left: Math.round((width - faceWidth) / 2),
          top: Math.round(height * 0.3 - faceHeight / 2 + 40),
        },
      ])
      .png()
      .toBuffer(),
  );
  // Brighter pictures are washed out as an overexposed one is: lifted towards white.
  if (light < 1) frame = frame.linear(light, 0);
  if (light > 1) frame = frame.linear(0.5, 255 * (1 - 0.5 / light));
  if (blur > 0) frame = frame.blur(blur * scale);
  return frame.jpeg({ quality: 90 }).toBuffer();
}
