// Videos for Chromium's fake camera (`--use-file-for-fake-video-capture`), for the guided-capture
// walks and bench: the face crop of e2e/pictures framed as a phone frames a person, or the
// background alone. Y4M: a header, then per frame its luma plane and two chroma planes at
// quarter size (4:2:0, full-range BT.601).
import { createHash } from 'node:crypto';
import { existsSync, renameSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { background, facePicture } from './face-pictures.mjs';

/**
 * @typedef {object} SceneOptions
 * @property {number} [width] the frame, portrait as a phone holds it (default 480 × 640)
 * @property {number} [height]
 * @property {boolean} [face] whether the face crop is in the frame (default true)
 * @property {number} [faceShare] its width as a share of the frame's width (default 0.42)
 * @property {{ x: number, y: number }} [centre] where its middle stands, in shares of the frame
 * @property {number} [light] factor on every pixel: below 1 darker
 * @property {number} [shift] pixels the picture moves between frames, as an unsteady hand moves it
 * @property {number} [frames] frames of this scene (default 4)
 */

/** Amplitude of the grain each frame gets of its own, as a camera's sensor adds. */
const NOISE = 3;

/** @param {SceneOptions} given */
const withDefaults = (given) => ({
  width: 480,
  height: 640,
  face: true,
  faceShare: 0.42,
  centre: { x: 0.5, y: 0.45 },
  light: 1,
  shift: 0,
  frames: 4,
  ...given,
});

/**
 * The scene's picture as raw RGB, larger than the frame by the shifts so a shifted frame stays full.
 * @param {ReturnType<typeof withDefaults>} options
 */
async function scene(options) {
  const margin = Math.ceil(options.shift * (options.frames - 1));
  const width = options.width + 2 * margin;
  const height = options.height + 2 * margin;
  let picture = sharp(await background(width, height));
  if (options.face) {
    const faceWidth = Math.round(options.width * options.faceShare);
    const face = await sharp(await facePicture('face'))
      .resize(faceWidth)
      .toBuffer();
    const { height: faceHeight = faceWidth } = await sharp(face).metadata();
    picture = sharp(
      await picture
        .composite([
          {
            input: face,
            left: Math.round(margin + options.width * options.centre.x - faceWidth / 2),
            top: Math.round(margin + options.height * options.centre.y - faceHeight / 2),
          },
        ])
        .png()
        .toBuffer(),
    );
  }
  if (options.light !== 1) picture = picture.linear(options.light, 0);
  const rgb = await picture.removeAlpha().raw().toBuffer();
  return { rgb, width };
}

/**
 * One Y4M frame of the scene seen from `offset`, with a grain of its own.
 * @param {{ rgb: Buffer, width: number }} made
 * @param {number} width
 * @param {number} height
 * @param {number} offset
 * @param {number} seed
 */
function frameOf({ rgb, width: sceneWidth }, width, height, offset, seed) {
  const luma = Buffer.alloc(width * height);
  const cb = Buffer.alloc((width / 2) * (height / 2));
  const cr = Buffer.alloc((width / 2) * (height / 2));
  let state = seed;
  const grain = () => {
    state = (Math.imul(state, 1103515245) + 12345) >>> 0;
    return ((state >>> 16) % (2 * NOISE + 1)) - NOISE;
  };
  /** @param {number} value */
  const clamp = (value) => Math.max(0, Math.min(255, Math.round(value)));
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const at = ((y + offset) * sceneWidth + x + offset) * 3;
      const [r, g, b] = [rgb[at], rgb[at + 1], rgb[at + 2]];
      luma[y * width + x] = clamp(0.299 * r + 0.587 * g + 0.114 * b + grain());
      if (x % 2 === 0 && y % 2 === 0) {
        const half = (y / 2) * (width / 2) + x / 2;
        cb[half] = clamp(128 - 0.168736 * r - 0.331264 * g + 0.5 * b);
        cr[half] = clamp(128 + 0.5 * r - 0.418688 * g - 0.081312 * b);
      }
    }
  }
  return Buffer.concat([Buffer.from('FRAME\n'), luma, cb, cr]);
}

/**
 * A video of the scenes one after the other, looped by the camera; made once per set of options
 * in the temporary folder (named by their hash, so runs side by side share it), and its path
 * returned. The scenes share the first one's size.
 * @param {SceneOptions[]} scenes
 * @returns {Promise<string>}
 */
export async function sceneVideo(scenes) {
  const all = scenes.map(withDefaults);
  const name = createHash('sha256').update(JSON.stringify(all)).digest('hex').slice(0, 16);
  const file = join(tmpdir(), `quorvel-face-${name}.y4m`);
  if (existsSync(file)) return file;
  const { width, height } = all[0];
  const frames = [];
  for (const options of all) {
    const made = await scene(options);
    // No two frames of a moving scene alike: whichever two are checked one after the other differ.
    for (let step = 0; step < options.frames; step++) {
      const offset = Math.round(step * options.shift);
      frames.push(frameOf(made, width, height, offset, frames.length + 1));
    }
  }
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`);
  const partial = `${file}.${process.pid}`;
  writeFileSync(partial, Buffer.concat([header, ...frames]));
  renameSync(partial, file);
  return file;
}

/**
 * A video of one scene.
 * @param {SceneOptions} [options]
 */
export const faceVideo = (options = {}) => sceneVideo([options]);
