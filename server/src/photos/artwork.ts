/*
 * Draws a simple portrait into an RGBA pixel buffer and encodes it as JPEG. Every shape, down to
 * the single squares of a letter, goes through Canvas.paint, which clips it to the picture.
 * Nothing is blended: a later shape overwrites an earlier one, so the order of calls in
 * drawPortrait decides what stays visible. The same seed, pose and size give the same drawing.
 */
import jpeg from 'jpeg-js';

/** Which way the drawn figure looks, and the word written on its band. */
export type Pose = 'front' | 'left' | 'right';

/**
 * Each letter used here needs an entry in GLYPHS; text leaves a blank gap for a letter it cannot
 * find.
 */
const WORDS: Record<Pose, string> = { front: 'FRENTE', left: 'ESQUERDO', right: 'DIREITO' };

// 5x7 glyphs of the letters the band words use.
const GLYPHS: Record<string, string[]> = {
  D: ['11110', '10001', '10001', '10001', '10001', '10001', '11110'],
  E: ['11111', '10000', '10000', '11110', '10000', '10000', '11111'],
  F: ['11111', '10000', '10000', '11110', '10000', '10000', '10000'],
  I: ['01110', '00100', '00100', '00100', '00100', '00100', '01110'],
  N: ['10001', '11001', '10101', '10011', '10001', '10001', '10001'],
  O: ['01110', '10001', '10001', '10001', '10001', '10001', '01110'],
  Q: ['01110', '10001', '10001', '10001', '10101', '10010', '01101'],
  R: ['11110', '10001', '10001', '11110', '10100', '10010', '10001'],
  S: ['01111', '10000', '10000', '01110', '00001', '00001', '11110'],
  T: ['11111', '00100', '00100', '00100', '00100', '00100', '00100'],
  U: ['10001', '10001', '10001', '10001', '10001', '10001', '01110'],
};

type Rgb = readonly [number, number, number];

class Canvas {
  readonly data: Buffer;
  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    // Four bytes a pixel, all 255, so the canvas starts white and opaque; paint writes three of
    // them and leaves alpha alone.
    this.data = Buffer.alloc(width * height * 4, 255);
  }

  /** Colours the pixels of the box [x0, x1) x [y0, y1) that pass the test. */
  paint(
    box: [number, number, number, number],
    test: (x: number, y: number) => boolean,
    colour: Rgb,
  ): void {
    const [x0, y0, x1, y1] = box.map(Math.round) as [number, number, number, number];
    // Clipping matters because rows lie end to end in the buffer: an x past the right edge would
    // otherwise colour the start of the next row.
    for (let y = Math.max(0, y0); y < Math.min(this.height, y1); y++) {
      for (let x = Math.max(0, x0); x < Math.min(this.width, x1); x++) {
        if (!test(x, y)) continue;
        // With width 180, pixel (2, 1) starts at byte (180 + 2) * 4 = 728.
        const at = (y * this.width + x) * 4;
        this.data[at] = colour[0];
        this.data[at + 1] = colour[1];
        this.data[at + 2] = colour[2];
      }
    }
  }

  ellipse(cx: number, cy: number, rx: number, ry: number, colour: Rgb): void {
    this.paint(
      [cx - rx, cy - ry, cx + rx + 1, cy + ry + 1],
      (x, y) => ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 <= 1,
      colour,
    );
  }

  rect(x0: number, y0: number, w: number, h: number, colour: Rgb): void {
    this.paint([x0, y0, x0 + w, y0 + h], () => true, colour);
  }

  text(word: string, top: number, scale: number, colour: Rgb): void {
    // Five glyph columns and one blank column.
    const advance = 6 * scale;
    // The last letter needs no gap after it, so one scale is added back. FRENTE at scale 3 on
    // width 180: (180 - 108 + 3) / 2 = 37.5, rounded to 38.
    let left = Math.round((this.width - word.length * advance + scale) / 2);
    for (const letter of word) {
      const glyph = GLYPHS[letter] ?? [];
      glyph.forEach((row, gy) => {
        [...row].forEach((bit, gx) => {
          if (bit === '1') this.rect(left + gx * scale, top + gy * scale, scale, scale, colour);
        });
      });
      left += advance;
    }
  }
}

/**
 * Takes the hue in degrees and the other two as fractions from 0 to 1. The remainder by 12 wraps
 * hues past 360, so drawPortrait can pass hue + 180: 480 gives the same colour as 120.
 */
function hsl(hue: number, saturation: number, lightness: number): Rgb {
  const a = saturation * Math.min(lightness, 1 - lightness);
  const channel = (n: number) => {
    const k = (n + hue / 30) % 12;
    return Math.round(255 * (lightness - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [channel(0), channel(8), channel(4)];
}

const SKIN: readonly Rgb[] = [
  [241, 203, 172],
  [214, 160, 120],
  [170, 114, 80],
  [118, 78, 52],
];

/**
 * A made-up portrait: a coloured silhouette on a tinted background, facing the camera or
 * turned to one side, with the side written on a band at the top. Our own artwork, no one's
 * likeness.
 */
export function drawPortrait(seed: number, pose: Pose, width = 180, height = 240): Buffer {
  const canvas = new Canvas(width, height);
  // 47 and 360 share no factor, so 360 consecutive whole seeds give 360 different hues; seed 10
  // gives 470 % 360 = 110.
  const hue = (seed * 47) % 360;
  const skin: Rgb = SKIN[seed % SKIN.length] ?? [241, 203, 172];
  const cx = width / 2;
  const headY = height * 0.45;
  const headR = width * 0.22;
  canvas.rect(0, 0, width, height, hsl(hue, 0.45, 0.86));
  // The centre lies below the bottom edge, so only the upper part shows, as shoulders.
  canvas.ellipse(cx, height * 1.02, width * 0.46, height * 0.34, hsl(hue, 0.55, 0.42));
  canvas.rect(cx - headR * 0.35, headY + headR * 0.7, headR * 0.7, headR * 0.6, skin);
  // The sign is a direction along x: -1 shifts the features towards the left edge of the picture,
  // 1 towards the right.
  const turn = pose === 'front' ? 0 : pose === 'left' ? -1 : 1;
  const faceX = cx + turn * headR * 0.25;
  canvas.ellipse(faceX, headY, headR * (turn === 0 ? 1 : 0.9), headR * 1.1, skin);
  // Hair comes after the head to cover its top, and shifts against the turn so that more of it
  // sits behind the face.
  canvas.ellipse(
    faceX - turn * headR * 0.2,
    headY - headR * 0.75,
    headR * 1.02,
    headR * 0.5,
    hsl(hue + 180, 0.3, 0.2),
  );
  const eye = hsl(0, 0, 0.15);
  if (turn === 0) {
    canvas.ellipse(faceX - headR * 0.38, headY, headR * 0.11, headR * 0.13, eye);
    canvas.ellipse(faceX + headR * 0.38, headY, headR * 0.11, headR * 0.13, eye);
    canvas.rect(
      faceX - headR * 0.3,
      headY + headR * 0.5,
      headR * 0.6,
      headR * 0.08,
      hsl(350, 0.5, 0.4),
    );
  } else {
    // A turned head shows one eye, and a skin-coloured bump at its leading edge serves as the
    // nose.
    canvas.ellipse(faceX + turn * headR * 0.5, headY, headR * 0.1, headR * 0.13, eye);
    canvas.ellipse(
      faceX + turn * headR * 0.92,
      headY + headR * 0.2,
      headR * 0.16,
      headR * 0.12,
      skin,
    );
  }
  const band = Math.round(height * 0.13);
  canvas.rect(0, 0, width, band, hsl(hue, 0.6, 0.25));
  // Seven glyph rows in a tenth-based scale leave a margin: height 240 gives band 31, scale 3 and
  // text 21 high, starting at 5. The minimum of 1 keeps the word drawn on small pictures.
  const scale = Math.max(1, Math.floor(band / 10));
  canvas.text(WORDS[pose], Math.round((band - 7 * scale) / 2), scale, [255, 255, 255]);
  return jpeg.encode({ width, height, data: canvas.data }, 80).data;
}
