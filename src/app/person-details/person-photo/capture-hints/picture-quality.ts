// Kept free of Angular: the picture check runs these in a worker, and the benchmark in a page.

/**
 * The hints after a capture, in the order in which the first that applies is shown. The light
 * comes first: a dark picture hides the face, and more light is then the remedy.
 */
export const HINTS = {
  dark: 'Foto escura',
  bright: 'Foto clara demais',
  noFace: 'Nenhum rosto encontrado',
  severalFaces: 'Mais de um rosto na foto',
  smallFace: 'Rosto pequeno: aproxime a câmera',
  blurred: 'Foto tremida',
} as const;

export type QualityHint = (typeof HINTS)[keyof typeof HINTS];

/**
 * Every limit of the check. Chosen on real face pictures framed as a phone frames a person
 * (e2e/pictures), on those made dark, bright and blurred, and on pictures without a face: a
 * sharp picture scores 180 or more, a blur of 2 px on a 640 px picture 70 or less.
 */
export const QUALITY = {
  /** Longest side of the grey copy that sharpness and brightness are measured on. */
  copySide: 256,
  /** Side of the square the face detector looks at; larger finds smaller faces, slower. */
  detectorSide: 288,
  /** Lowest detector score that counts as a face. */
  minFaceScore: 0.5,
  /** Narrowest face that is not small, as a share of the picture's shorter side. */
  minFaceShare: 0.25,
  /** Lowest sharpness (variance of the Laplacian on the contrast-stretched copy). */
  minSharpness: 100,
  /** Mean luminance, 0 to 255, of a picture lit well enough. */
  minBrightness: 50,
  maxBrightness: 200,
  /** Share of the darkest and of the lightest pixels left out of the contrast stretch. */
  stretchTail: 0.01,
  /**
   * Largest contrast stretch: in a nearly black picture the steps between its few levels are
   * no detail, and a blurred one stays blurred.
   */
  maxStretch: 6,
  /** Longest side of the small copy of a live frame that the page hands the worker. */
  liveSide: 288,
  /** Longest side of the grey copy of a live frame that stillness compares. */
  stillSide: 48,
  /**
   * Highest mean difference (0 to 255) between the grey copies of two consecutive live frames
   * that counts as still. Chosen on the test videos (e2e/face-video.ts): a still picture with a
   * sensor's grain differs by 0.3, one moved by 1 % of the frame's width by 3.3, by 2 % by 6.
   */
  maxMotion: 4,
  /** A centred face's box has its centre within this middle share of the frame, both ways. */
  centreBand: 0.4,
  /** The face box's width, as a share of the frame's width, that is neither far nor near. */
  minFaceWidth: 0.25,
  maxFaceWidth: 0.7,
} as const;

/** A face found in a picture, in the picture's pixels. */
export interface FaceBox {
  width: number;
  height: number;
}

/** A face with its box's place: `x` and `y` are its left and top edges, in the same pixels. */
export interface PlacedFace extends FaceBox {
  x: number;
  y: number;
}

/** What the check found in one picture. */
export interface PictureMeasures {
  width: number;
  height: number;
  /** Null when no detector could look: the face hints are then left out. */
  faces: readonly FaceBox[] | null;
  sharpness: number;
  brightness: number;
}

/** Luminance (Rec. 601) of each pixel of RGBA data. */
export function greyOf(rgba: ArrayLike<number>): Float32Array {
  const grey = new Float32Array(Math.floor(rgba.length / 4));
  for (let i = 0; i < grey.length; i++) {
    const at = i * 4;
    grey[i] = 0.299 * rgba[at] + 0.587 * rgba[at + 1] + 0.114 * rgba[at + 2];
  }
  return grey;
}

export function meanLuminance(grey: Float32Array): number {
  if (grey.length === 0) return 0;
  let sum = 0;
  for (const value of grey) sum += value;
  return sum / grey.length;
}

/**
 * The factor that stretches the luminance between the darkest and the lightest pixels (less a
 * small tail at each end) to the whole range: a dark or washed-out picture is not taken for a
 * blurred one, since the Laplacian shrinks with the contrast.
 */
export function contrastStretch(grey: Float32Array, tail: number = QUALITY.stretchTail): number {
  if (grey.length === 0) return 1;
  const counts = new Uint32Array(256);
  for (const value of grey) counts[Math.min(255, Math.max(0, Math.round(value)))]++;
  const cut = tail * grey.length;
  const level = (from: 'low' | 'high'): number => {
    let seen = 0;
    for (let step = 0; step < 256; step++) {
      const value = from === 'low' ? step : 255 - step;
      seen += counts[value];
      if (seen > cut) return value;
    }
    return from === 'low' ? 255 : 0;
  };
  return Math.min(QUALITY.maxStretch, 255 / Math.max(1, level('high') - level('low')));
}

/** Variance of the 4-neighbour Laplacian over the inner pixels; 0 below 3 × 3. */
export function laplacianVariance(grey: Float32Array, width: number, height: number): number {
  if (width < 3 || height < 3) return 0;
  let count = 0;
  let mean = 0;
  let spread = 0;
  for (let y = 1; y < height - 1; y++) {
    for (let x = 1; x < width - 1; x++) {
      const at = y * width + x;
      const value =
        grey[at - 1] + grey[at + 1] + grey[at - width] + grey[at + width] - 4 * grey[at];
      count++;
      const step = value - mean;
      mean += step / count;
      spread += step * (value - mean);
    }
  }
  return spread / count;
}

/** Sharpness and brightness of the grey copy, given as RGBA data of `width` × `height`. */
export function measurePixels(
  rgba: ArrayLike<number>,
  width: number,
  height: number,
): Pick<PictureMeasures, 'sharpness' | 'brightness'> {
  const grey = greyOf(rgba);
  const stretch = contrastStretch(grey);
  return {
    sharpness: laplacianVariance(grey, width, height) * stretch * stretch,
    brightness: meanLuminance(grey),
  };
}

/** The widest face's width as a share of the picture's shorter side; 0 without faces. */
export function largestFaceShare(faces: readonly FaceBox[], width: number, height: number): number {
  const shorter = Math.min(width, height);
  if (faces.length === 0 || shorter <= 0) return 0;
  return Math.max(...faces.map((face) => face.width)) / shorter;
}

/** The first hint that applies, or null when all is well. */
export function hintFor(measures: PictureMeasures): QualityHint | null {
  const { faces, width, height, sharpness, brightness } = measures;
  const light = lightHint(brightness);
  if (light) return light;
  if (faces) {
    if (faces.length === 0) return HINTS.noFace;
    if (faces.length > 1) return HINTS.severalFaces;
    if (largestFaceShare(faces, width, height) < QUALITY.minFaceShare) return HINTS.smallFace;
  }
  if (sharpness < QUALITY.minSharpness) return HINTS.blurred;
  return null;
}

/** "Foto escura" or "Foto clara demais" for a mean luminance outside the lit range. */
export function lightHint(brightness: number): typeof HINTS.dark | typeof HINTS.bright | null {
  if (brightness < QUALITY.minBrightness) return HINTS.dark;
  if (brightness > QUALITY.maxBrightness) return HINTS.bright;
  return null;
}
