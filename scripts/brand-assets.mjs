// `npm run cap:assets`: draws the icon and splash sources from the brand mark
// (resources/brand-mark.svg) and has @capacitor/assets write every size of them into the Android
// and iOS projects (fetched by npx on first use, not installed with the project). Run it when the
// mark changes and commit what it writes there.
import { mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import sharp from 'sharp';
import { ON_DEMAND_TOOLS, onDemand, run } from './process.mjs';
import { ROOT } from './stand-in.mjs';

const BRAND = '#ED7420';
const WHITE = '#FFFFFF';
const MARK = join(ROOT, 'resources', 'brand-mark.svg');
// Inside the project: the tool only reads sources from a folder relative to it.
const SOURCES_DIR = join('tmp', 'brand-assets');

/**
 * The sources the tool wants (icons at least 1024 px, splash at least 2732 px), each a square of
 * one background with the mark centred at a share of its width.
 * The tool insets Android's adaptive foreground to the visible part of the icon, which a launcher
 * may cut to a circle of 92% of it: at 68% of the width the mark's corners stay inside.
 */
const SOURCES = [
  { file: 'icon-only.png', size: 1024, background: BRAND, color: WHITE, width: 0.72 },
  { file: 'icon-foreground.png', size: 1024, background: null, color: WHITE, width: 0.68 },
  { file: 'icon-background.png', size: 1024, background: BRAND, color: null, width: 0 },
  { file: 'splash.png', size: 2732, background: WHITE, color: BRAND, width: 0.28 },
];

/** The mark's view box and drawing, to be placed inside a larger picture. */
async function readMark() {
  const text = await readFile(MARK, 'utf8');
  const viewBox = /<svg[^>]*\sviewBox="([^"]+)"/.exec(text)?.[1];
  const drawing = /<svg[^>]*>([\s\S]*)<\/svg>/.exec(text)?.[1];
  if (!viewBox || !drawing) throw new Error(`${MARK} has no view box or no drawing.`);
  const [, , width, height] = viewBox.split(/\s+/).map(Number);
  return { viewBox, drawing, aspect: height / width };
}

/** One source as SVG: the background, then the mark in `color`, centred. */
function sourceSvg(mark, { size, background, color, width }) {
  const layers = [];
  if (background) layers.push(`<rect width="${size}" height="${size}" fill="${background}"/>`);
  if (color) {
    const w = size * width;
    const h = w * mark.aspect;
    layers.push(
      `<svg x="${(size - w) / 2}" y="${(size - h) / 2}" width="${w}" height="${h}" ` +
        `viewBox="${mark.viewBox}" color="${color}">${mark.drawing}</svg>`,
    );
  }
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" ` +
    `viewBox="0 0 ${size} ${size}">${layers.join('')}</svg>`
  );
}

async function main() {
  const mark = await readMark();
  const dir = join(ROOT, SOURCES_DIR);
  await rm(dir, { recursive: true, force: true });
  await mkdir(dir, { recursive: true });
  try {
    for (const source of SOURCES) {
      const png = await sharp(Buffer.from(sourceSvg(mark, source)))
        .png()
        .toBuffer();
      await writeFile(join(dir, source.file), png);
    }
    const code = await run(
      ...onDemand(ON_DEMAND_TOOLS.assets, [
        'generate',
        '--assetPath',
        SOURCES_DIR,
        '--android',
        '--ios',
      ]),
    );
    if (code !== 0) throw new Error('@capacitor/assets failed.');
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(`Icons and splash not made: ${error instanceof Error ? error.message : error}`);
  process.exit(1);
});
