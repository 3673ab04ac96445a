// Kept free of Angular: the guided camera view runs these on every frame, the bench in a page.
import { HINTS, lightHint, PlacedFace, QUALITY } from './picture-quality';

/** The hints while aiming, in the order in which the first that applies is shown. */
export const LIVE_HINTS = {
  dark: HINTS.dark,
  bright: HINTS.bright,
  noFace: HINTS.noFace,
  severalFaces: HINTS.severalFaces,
  offCentre: 'Centralize o rosto',
  farAway: HINTS.smallFace,
  tooClose: 'Rosto muito perto: afaste a câmera',
  unsteady: 'Segure firme',
  ready: 'Pronto',
} as const;
export type LiveHint = (typeof LIVE_HINTS)[keyof typeof LIVE_HINTS];

/** What the worker found in one small copy of a live frame. */
export interface FrameMeasures {
  width: number;
  height: number;
  /** Mean luminance, 0 to 255. */
  brightness: number;
  /** Null when the face hints do not apply here, or no detector could look. */
  faces: readonly PlacedFace[] | null;
  /** Mean difference from the frame before; null for the first frame. */
  motion: number | null;
}

/** Whether the box's centre lies within the middle band of the frame, both ways. */
export function isCentred(face: PlacedFace, width: number, height: number): boolean {
  const half = QUALITY.centreBand / 2;
  const dx = Math.abs(face.x + face.width / 2 - width / 2) / width;
  const dy = Math.abs(face.y + face.height / 2 - height / 2) / height;
  return dx <= half && dy <= half;
}

/** The face box's width against the frame's width: too far, too near, or right. */
export function faceDistance(face: PlacedFace, width: number): 'far' | 'near' | 'right' {
  const share = face.width / width;
  if (share < QUALITY.minFaceWidth) return 'far';
  if (share > QUALITY.maxFaceWidth) return 'near';
  return 'right';
}

export function isStill(motion: number | null): boolean {
  return motion === null || motion <= QUALITY.maxMotion;
}

/** Mean absolute difference of two grey copies of one size; null when their sizes differ. */
export function meanDifference(before: Float32Array, after: Float32Array): number | null {
  if (before.length !== after.length || before.length === 0) return null;
  let sum = 0;
  for (let i = 0; i < after.length; i++) sum += Math.abs(after[i] - before[i]);
  return sum / after.length;
}

/**
 * The first hint that applies to a live frame. The face hints apply only where the frame's
 * faces were looked for (the front, which is a frontal face): a profile, or a photo with no side,
 * is told about its light and its stillness alone.
 */
export function liveHintFor(frame: FrameMeasures): LiveHint {
  const light = lightHint(frame.brightness);
  if (light) return light;
  const { faces, width, height } = frame;
  if (faces) {
    if (faces.length === 0) return LIVE_HINTS.noFace;
    if (faces.length > 1) return LIVE_HINTS.severalFaces;
    const [face] = faces;
    if (!isCentred(face, width, height)) return LIVE_HINTS.offCentre;
    const distance = faceDistance(face, width);
    if (distance === 'far') return LIVE_HINTS.farAway;
    if (distance === 'near') return LIVE_HINTS.tooClose;
  }
  if (!isStill(frame.motion)) return LIVE_HINTS.unsteady;
  return LIVE_HINTS.ready;
}
