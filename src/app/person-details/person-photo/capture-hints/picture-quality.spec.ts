/*
 * Checks the picture measures and the choice of hint on small drawn pictures, with no camera or
 * detector. A level function gives the luminance at a point; `blurred` and `lit` wrap one such
 * function in another, and `picture` turns the result into RGBA data. `measured` then joins the
 * sharpness and brightness computed from those pixels with face boxes written by hand, so that
 * `hintFor` gets a full set of measures. The drawings are chosen to fall clearly on one side of
 * the limits in `QUALITY`.
 */
import {
  FaceBox,
  greyOf,
  hintFor,
  HINTS,
  largestFaceShare,
  laplacianVariance,
  measurePixels,
  PictureMeasures,
  QUALITY,
  QualityHint,
} from './picture-quality';

/**
 * The places in `head` are fixed for a side of 96, and `picture`, `blurred` and the calls to
 * `measurePixels` must agree on it.
 */
const SIZE = 96;

/** RGBA data of a SIZE × SIZE grey picture whose luminance at (x, y) is `level(x, y)`. */
function picture(level: (x: number, y: number) => number): Uint8ClampedArray {
  const rgba = new Uint8ClampedArray(SIZE * SIZE * 4);
  for (let y = 0; y < SIZE; y++) {
    for (let x = 0; x < SIZE; x++) {
      const at = (y * SIZE + x) * 4;
      // Equal red, green and blue keep the level as the luminance, since the weights in `greyOf`
      // add up to 1. The clamped array rounds to whole levels.
      rgba.fill(level(x, y), at, at + 3);
      rgba[at + 3] = 255;
    }
  }
  return rgba;
}

/** A drawn head: a light disc with two eyes and a mouth on a mid-grey wall. */
function head(x: number, y: number): number {
  // Goes from the outside in: the eyes and the mouth must be tested before the 190 of the disc,
  // which would otherwise cover them.
  if (Math.hypot(x - 48, y - 44) > 26) return 110;
  if (Math.hypot(x - 38, y - 38) < 4 || Math.hypot(x - 58, y - 38) < 4) return 30;
  if (Math.abs(y - 58) < 2 && Math.abs(x - 48) < 10) return 60;
  return 190;
}

/** The picture through a box blur of the given radius. */
function blurred(level: (x: number, y: number) => number, radius: number) {
  return (x: number, y: number) => {
    let sum = 0;
    let count = 0;
    for (let dy = -radius; dy <= radius; dy++) {
      for (let dx = -radius; dx <= radius; dx++) {
        // Clamping repeats the edge pixels, so the window stays full at the border (9 samples for
        // radius 1, 81 for radius 4) and no false edge appears there.
        const sx = Math.min(SIZE - 1, Math.max(0, x + dx));
        const sy = Math.min(SIZE - 1, Math.max(0, y + dy));
        sum += level(sx, sy);
        count++;
      }
    }
    return sum / count;
  };
}

/** The picture with every level scaled towards black, then lifted towards white. */
function lit(level: (x: number, y: number) => number, factor: number, lift = 0) {
  return (x: number, y: number) => level(x, y) * factor + lift;
}

/** As a lens draws it: edges a pixel soft. */
const sharp = blurred(head, 1);
/** As an unsteady hand takes it. */
const shaken = blurred(head, 4);
/**
 * The levels 30 to 190 become 6 to 38, so the mean is below `minBrightness`. A span of 32 would
 * ask for a stretch of 255 / 32, about 8, which `maxStretch` holds at 6.
 */
const dark = lit(sharp, 0.2);
/**
 * The wall goes from 110 to 207.5 and the disc from 190 to 227.5, which puts the mean above
 * `maxBrightness`.
 */
const washedOut = lit(sharp, 0.25, 180);

/**
 * On the 960 px shorter side used below, 300 px is a share of 0.31, above the 0.25 of
 * `minFaceShare`.
 */
const ONE_FACE: FaceBox[] = [{ width: 300, height: 340 }];

/**
 * The faces refer to the 960 × 1280 picture, not to the 96 px copy that is measured. Passing null
 * keeps null, as the default only replaces undefined.
 */
function measured(rgba: Uint8ClampedArray, faces: FaceBox[] | null = ONE_FACE): PictureMeasures {
  return { width: 960, height: 1280, faces, ...measurePixels(rgba, SIZE, SIZE) };
}

describe('picture measures', () => {
  it('takes the luminance of each pixel by its colours (Rec. 601)', () => {
    // Pure red gives 0.299 × 255 = 76.2. The last pixel has alpha 0 and still counts as 10,
    // because alpha is ignored.
    const grey = greyOf([255, 0, 0, 255, 0, 255, 0, 255, 0, 0, 255, 255, 10, 10, 10, 0]);

    expect([...grey].map((v) => Math.round(v * 10) / 10)).toEqual([76.2, 149.7, 29.1, 10]);
  });

  it('finds no Laplacian on a flat picture or one too small for the kernel', () => {
    const flat = greyOf(picture(() => 120));

    expect(laplacianVariance(flat, SIZE, SIZE)).toBe(0);
    // A 2 × 2 picture has no inner pixel; without the early return the variance would be 0 / 0.
    expect(laplacianVariance(new Float32Array(4), 2, 2)).toBe(0);
  });

  it.each<[string, Uint8ClampedArray, (sharpness: number) => void]>([
    ['a sharp picture', picture(sharp), (s) => expect(s).toBeGreaterThan(QUALITY.minSharpness)],
    [
      'the same picture blurred',
      picture(shaken),
      (s) => expect(s).toBeLessThan(QUALITY.minSharpness),
    ],
    [
      'the sharp picture made dark',
      picture(dark),
      (s) => expect(s).toBeGreaterThan(QUALITY.minSharpness),
    ],
    [
      'the sharp picture washed out',
      picture(washedOut),
      (s) => expect(s).toBeGreaterThan(QUALITY.minSharpness),
    ],
  ])('sharpness of %s', (_case, rgba, expectSharpness) => {
    expectSharpness(measurePixels(rgba, SIZE, SIZE).sharpness);
  });

  it('is as sharp at half the light: the contrast is stretched before the Laplacian', () => {
    // Half the light halves the Laplacian and quarters its variance; a stretch twice as large,
    // squared, makes up for it.
    const wellLit = measurePixels(picture(sharp), SIZE, SIZE).sharpness;
    const inTheDark = measurePixels(picture(lit(sharp, 0.5)), SIZE, SIZE).sharpness;

    // Unstretched it would be a quarter; rounding to whole levels leaves a little difference.
    expect(inTheDark / wellLit).toBeGreaterThan(0.8);
    expect(inTheDark / wellLit).toBeLessThan(1.25);
  });

  it('gives the widest face as a share of the shorter side', () => {
    const faces = [
      { width: 100, height: 120 },
      { width: 240, height: 260 },
    ];

    // 240 / 960 = 0.25 either way round: the shorter side counts, not the width.
    expect(largestFaceShare(faces, 960, 1280)).toBe(0.25);
    expect(largestFaceShare(faces, 1280, 960)).toBe(0.25);
    expect(largestFaceShare([], 960, 1280)).toBe(0);
  });
});

describe('hintFor', () => {
  it.each<[string, PictureMeasures, QualityHint | null]>([
    ['a sharp, well-lit picture of one face', measured(picture(sharp)), null],
    ['a picture without a face', measured(picture(sharp), []), HINTS.noFace],
    [
      'two faces',
      measured(picture(sharp), [ONE_FACE[0], { width: 200, height: 220 }]),
      HINTS.severalFaces,
    ],
    [
      'a face narrower than a quarter',
      measured(picture(sharp), [{ width: 230, height: 260 }]),
      HINTS.smallFace,
    ],
    ['a blurred picture', measured(picture(shaken)), HINTS.blurred],
    ['a dark picture', measured(picture(dark)), HINTS.dark],
    ['a washed-out picture', measured(picture(washedOut)), HINTS.bright],
    // The first that applies, the light first: a dark picture hides the face it may hold.
    ['blurred, dark and face-less', measured(picture(lit(shaken, 0.2)), []), HINTS.dark],
    [
      'washed out with two faces',
      measured(picture(washedOut), [...ONE_FACE, ...ONE_FACE]),
      HINTS.bright,
    ],
    ['blurred and dark', measured(picture(lit(shaken, 0.1))), HINTS.dark],
    ['blurred and face-less', measured(picture(shaken), []), HINTS.noFace],
    [
      'small and blurred',
      measured(picture(shaken), [{ width: 100, height: 110 }]),
      HINTS.smallFace,
    ],
    // With no detector the face hints are left out, the others stay.
    ['no detector, sharp and lit', measured(picture(sharp), null), null],
    ['no detector, dark', measured(picture(dark), null), HINTS.dark],
  ])('%s → %s', (_case, measures, hint) => {
    expect(hintFor(measures)).toBe(hint);
  });

  it('draws each limit where it says: just at it is well, just past it is not', () => {
    const at = {
      width: 1000,
      height: 1000,
      faces: [{ width: 1000 * QUALITY.minFaceShare, height: 300 }],
      sharpness: QUALITY.minSharpness,
      brightness: QUALITY.minBrightness,
    };

    // The limits themselves pass because `hintFor` compares strictly. The cases below change one
    // value each, so only that limit can give the hint: a face of 249 px is 0.249 of 1000, just
    // under 0.25.
    expect(hintFor(at)).toBeNull();
    expect(hintFor({ ...at, brightness: QUALITY.maxBrightness })).toBeNull();
    expect(hintFor({ ...at, faces: [{ width: 249, height: 300 }] })).toBe(HINTS.smallFace);
    expect(hintFor({ ...at, sharpness: QUALITY.minSharpness - 1 })).toBe(HINTS.blurred);
    expect(hintFor({ ...at, brightness: QUALITY.minBrightness - 1 })).toBe(HINTS.dark);
    expect(hintFor({ ...at, brightness: QUALITY.maxBrightness + 1 })).toBe(HINTS.bright);
  });
});
