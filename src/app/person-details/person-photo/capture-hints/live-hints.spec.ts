/*
 * Pins down which single hint a live camera frame gets, and the measurements behind that choice.
 * The first table sends whole frames through the chooser, starting from a default frame that
 * passes its rules and overriding some of the measures. The later tables take the centring,
 * distance and stillness rules singly, at or near their limits, and then the conversion of a
 * detected box back into frame pixels. Many cases read their limits from QUALITY and move with it,
 * while the centre band and the 36 px bars are written out as numbers that must be changed by
 * hand.
 */
import {
  faceDistance,
  FrameMeasures,
  isCentred,
  isStill,
  LIVE_HINTS,
  LiveHint,
  liveHintFor,
  meanDifference,
} from './live-hints';
import { fromSquare } from './picture-check';
import { PlacedFace, QUALITY } from './picture-quality';

/** A portrait frame as the view hands it over: 216 × 288. */
const W = 216;
const H = 288;

/** A face box `share` of the frame's width wide (4:5), its centre at (cx, cy) in shares. */
function face(share = 0.4, cx = 0.5, cy = 0.5): PlacedFace {
  // With the defaults the box is 86.4 px wide and 108 px high, with its top left corner at (64.8,
  // 90). The box may reach past the frame: a share of 0.4 centred at 0.85 ends at 226.8 px in a
  // frame of 216.
  const width = W * share;
  const height = width * 1.25;
  return { x: W * cx - width / 2, y: H * cy - height / 2, width, height };
}

/**
 * The override is shallow, so a case that passes faces replaces the whole list, and passing null
 * is different from leaving it out.
 */
function frame(over: Partial<FrameMeasures> = {}): FrameMeasures {
  return { width: W, height: H, brightness: 120, faces: [face()], motion: 1, ...over };
}

describe('liveHintFor', () => {
  // The later cases break several rules at once to fix the order: light, number of faces,
  // centring, distance, stillness. Two faces at 0.1 and 0.9 of the width are both off centre, yet
  // the count is tested first and decides. Swapping two checks in the chooser would leave the
  // single-fault cases passing and fail only here.
  it.each<[string, Partial<FrameMeasures>, LiveHint]>([
    ['a still, lit, centred face at arm’s length', {}, LIVE_HINTS.ready],
    ['dark', { brightness: QUALITY.minBrightness - 1 }, LIVE_HINTS.dark],
    ['washed out', { brightness: QUALITY.maxBrightness + 1 }, LIVE_HINTS.bright],
    ['no face', { faces: [] }, LIVE_HINTS.noFace],
    ['two faces', { faces: [face(), face(0.3, 0.2)] }, LIVE_HINTS.severalFaces],
    ['a face at the edge', { faces: [face(0.4, 0.85)] }, LIVE_HINTS.offCentre],
    ['a face high up', { faces: [face(0.4, 0.5, 0.2)] }, LIVE_HINTS.offCentre],
    ['a face far away', { faces: [face(0.15)] }, LIVE_HINTS.farAway],
    ['a face too near', { faces: [face(0.8)] }, LIVE_HINTS.tooClose],
    ['a moving picture', { motion: QUALITY.maxMotion + 0.5 }, LIVE_HINTS.unsteady],
    ['the first frame, nothing to compare with', { motion: null }, LIVE_HINTS.ready],
    // The first that applies, in the order shown.
    ['dark, face-less and moving', { brightness: 20, faces: [], motion: 30 }, LIVE_HINTS.dark],
    ['bright with two faces', { brightness: 230, faces: [face(), face()] }, LIVE_HINTS.bright],
    ['face-less and moving', { faces: [], motion: 30 }, LIVE_HINTS.noFace],
    ['two faces off centre', { faces: [face(0.3, 0.1), face(0.3, 0.9)] }, LIVE_HINTS.severalFaces],
    ['small and off centre', { faces: [face(0.1, 0.9, 0.9)] }, LIVE_HINTS.offCentre],
    ['small and moving', { faces: [face(0.1)], motion: 30 }, LIVE_HINTS.farAway],
    ['too near and moving', { faces: [face(0.9)], motion: 30 }, LIVE_HINTS.tooClose],
    // A profile, or a photo with no side: the faces were not looked for.
    ['no faces looked for, lit and still', { faces: null }, LIVE_HINTS.ready],
    ['no faces looked for, moving', { faces: null, motion: 30 }, LIVE_HINTS.unsteady],
    ['no faces looked for, dark', { faces: null, brightness: 10 }, LIVE_HINTS.dark],
  ])('%s → %s', (_case, over, hint) => {
    expect(liveHintFor(frame(over))).toBe(hint);
  });
});

describe('the centred, distance and stillness rules', () => {
  // The band is the middle 40 %: a centre up to 20 % of the side away from the middle.
  it.each<[string, number, number, boolean]>([
    ['in the middle', 0.5, 0.5, true],
    ['just inside the band on the left', 0.301, 0.5, true],
    ['just outside it on the left', 0.299, 0.5, false],
    ['just inside it on the right', 0.699, 0.5, true],
    ['just outside it at the bottom', 0.5, 0.701, false],
    ['just inside it at the top', 0.5, 0.301, true],
    ['in a corner of the band', 0.31, 0.69, true],
  ])('a face whose centre is %s: centred %s', (_case, cx, cy, centred) => {
    // For a centre at 0.299 the offset is 0.201 of the width, just over half the band. Each axis
    // is judged alone: the corner case is 0.19 away both ways and passes, though its distance in a
    // straight line would be about 0.27.
    expect(isCentred(face(0.4, cx, cy), W, H)).toBe(centred);
  });

  // Both limits belong to the right distance, since only a share strictly below or above them is
  // refused.
  it.each<[number, 'far' | 'near' | 'right']>([
    [0.1, 'far'],
    [QUALITY.minFaceWidth - 0.01, 'far'],
    [QUALITY.minFaceWidth, 'right'],
    [0.5, 'right'],
    [QUALITY.maxFaceWidth, 'right'],
    [QUALITY.maxFaceWidth + 0.01, 'near'],
  ])('a face %s of the frame’s width is %s', (share, distance) => {
    expect(faceDistance(face(share), W)).toBe(distance);
  });

  it('measures by the frame’s width, also in a landscape frame', () => {
    // 100 px is a third of a 300 px wide frame, whatever its height.
    const box = { x: 100, y: 50, width: 100, height: 120 };
    expect(faceDistance(box, 300)).toBe('right');
    // The same box is now a fifth of the width, which falls below the smallest share allowed.
    expect(faceDistance(box, 500)).toBe('far');
  });

  // In the third case the changes are +8, -8, +8 and -8, which would cancel out if summed with
  // their signs; taken as absolute values they give 32 / 4 = 8. Empty copies must give null,
  // because dividing by their length would yield NaN.
  it.each<[string, Float32Array, Float32Array, number | null]>([
    ['the same copy', Float32Array.of(10, 20, 30, 40), Float32Array.of(10, 20, 30, 40), 0],
    ['every pixel 4 lighter', Float32Array.of(10, 20, 30, 40), Float32Array.of(14, 24, 34, 44), 4],
    [
      'lighter and darker alike',
      Float32Array.of(10, 20, 30, 40),
      Float32Array.of(18, 12, 38, 32),
      8,
    ],
    ['copies of two sizes', Float32Array.of(1, 2), Float32Array.of(1, 2, 3), null],
    ['empty copies', new Float32Array(0), new Float32Array(0), null],
  ])('the difference between %s is %s', (_case, before, after, difference) => {
    expect(meanDifference(before, after)).toBe(difference);
  });

  it('counts a picture as still up to the limit, and the first frame as still', () => {
    expect(isStill(QUALITY.maxMotion)).toBe(true);
    expect(isStill(QUALITY.maxMotion + 0.01)).toBe(false);
    expect(isStill(null)).toBe(true);
  });
});

describe('a face found in the detector’s square', () => {
  const side = QUALITY.detectorSide;

  // For 960 × 1280 the scale is 0.225, so the picture covers 216 × 288 of the square. The 36 px
  // bar is taken off x first, and then the 216 px width is divided by 0.225 to give 960 again.
  it.each<[string, number, number, PlacedFace, PlacedFace]>([
    // A portrait 216 × 288 frame stands in the square with 36 px bars left and right.
    [
      'portrait, half size',
      216,
      288,
      { x: 36 + 54, y: 72, width: 108, height: 144 },
      { x: 54, y: 72, width: 108, height: 144 },
    ],
    // 960 × 1280 is shrunk by 288 / 1280 into the same square.
    [
      'portrait, full size',
      960,
      1280,
      { x: 36, y: 0, width: side - 72, height: side },
      { x: 0, y: 0, width: 960, height: 1280 },
    ],
    // A landscape frame has its bars above and below.
    [
      'landscape',
      288,
      216,
      { x: 0, y: 36, width: 144, height: 108 },
      { x: 0, y: 0, width: 144, height: 108 },
    ],
  ])('comes back in the frame’s pixels: %s', (_case, width, height, found, expected) => {
    const back = fromSquare(found, width, height);
    for (const key of ['x', 'y', 'width', 'height'] as const) {
      // Dividing by a scale such as 0.225 is not exact in floating point, so the values are
      // compared to six decimals.
      expect(back[key]).toBeCloseTo(expected[key], 6);
    }
  });
});
