// Fills every photo of a seed file with a small generated JPEG: a coloured square, a distinct
// colour per photo, with a white marker showing the side (centre block for the front, a bar on
// the left or right edge for the sides, a diagonal for any other position text).
// Usage: node scripts/seed-photos.mjs [seed.json ...]   (default e2e/seed.json)
import { readFileSync, writeFileSync } from 'node:fs';
import jpeg from 'jpeg-js';
import * as prettier from 'prettier';

const SIZE = 48;

// Hues spread by the golden angle so neighbouring photos never look alike.
function colourFor(index) {
  const hue = (index * 137.508) % 360;
  return hslToRgb(hue, 0.65, 0.45);
}

function hslToRgb(h, s, l) {
  const c = (1 - Math.abs(2 * l - 1)) * s;
  const x = c * (1 - Math.abs(((h / 60) % 2) - 1));
  const m = l - c / 2;
  const [r, g, b] =
    h < 60
      ? [c, x, 0]
      : h < 120
        ? [x, c, 0]
        : h < 180
          ? [0, c, x]
          : h < 240
            ? [0, x, c]
            : h < 300
              ? [x, 0, c]
              : [c, 0, x];
  return [r, g, b].map((v) => Math.round((v + m) * 255));
}

function markerFor(position) {
  const word = String(position).toLowerCase();
  if (word === 'frente') return (x, y) => x >= 16 && x < 32 && y >= 16 && y < 32;
  if (word === 'lado esquerdo') return (x) => x < 12;
  if (word === 'lado direito') return (x) => x >= SIZE - 12;
  return (x, y) => Math.abs(x - y) < 4;
}

export function makeSquare(index, position) {
  const [r, g, b] = colourFor(index);
  const marked = markerFor(position);
  const data = Buffer.alloc(SIZE * SIZE * 4);
  for (let y = 0; y < SIZE; y++) {
    for (let x = 0; x < SIZE; x++) {
      const at = (y * SIZE + x) * 4;
      const white = marked(x, y);
      data[at] = white ? 255 : r;
      data[at + 1] = white ? 255 : g;
      data[at + 2] = white ? 255 : b;
      data[at + 3] = 255;
    }
  }
  return jpeg.encode({ data, width: SIZE, height: SIZE }, 80).data.toString('base64');
}

async function fill(file) {
  const seed = JSON.parse(readFileSync(file, 'utf8'));
  let index = 0;
  for (const person of seed.people ?? []) {
    for (const photo of person.photos ?? []) {
      photo.jpegBase64 = makeSquare(index++, photo.posicao);
    }
  }
  const text = await prettier.format(JSON.stringify(seed), { filepath: file, printWidth: 100 });
  writeFileSync(file, text);
  console.log(`${file}: ${index} photo(s) generated`);
}

const files = process.argv.slice(2);
for (const file of files.length ? files : ['e2e/seed.json']) await fill(file);
