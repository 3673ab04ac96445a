/*
 * Pins the slice at its edges: the ten characters of `AC233F5A1B` leave only `1B`, and eight or
 * fewer give an empty text instead of an error.
 */
import { getDeviceShort } from './device-short';

describe('getDeviceShort', () => {
  it.each([
    ['twelve characters: the last four', 'AC233F5A1B01', '1B01'],
    ['longer: the 9th to the 12th only', 'AC233F5A1B01FFFF', '1B01'],
    ['ten characters: the 9th and 10th', 'AC233F5A1B', '1B'],
    ['nine characters: the 9th', 'AC233F5A1', '1'],
    ['eight characters: empty', 'AC233F5A', ''],
    ['fewer than eight: empty', 'AC23', ''],
    ['empty: empty', '', ''],
  ])('%s', (_case, instance, label) => {
    expect(getDeviceShort(instance)).toBe(label);
  });
});
