/*
 * Checks the size arithmetic alone, without decoding a picture: 4000×3000 is scaled by 1280 / 4000
 * = 0.32 to 1280×960, while a picture within the limit keeps its size.
 */
import { fitWithin, MAX_SIDE } from './picture-normalization';

describe('fitWithin', () => {
  it.each([
    ['a 12 MP landscape picture', 4000, 3000, 1280, 960],
    ['a 12 MP portrait picture', 3000, 4000, 960, 1280],
    ['a square one', 2000, 2000, 1280, 1280],
    ['one exactly at the limit', 1280, 720, 1280, 720],
    ['a small one, never enlarged', 640, 480, 640, 480],
    ['a panorama that would round to nothing', 100000, 50, 1280, 1],
  ])('%s: %i×%i → %i×%i', (_case, width, height, fitWidth, fitHeight) => {
    expect(fitWithin(width, height, MAX_SIDE)).toEqual({ width: fitWidth, height: fitHeight });
  });
});
