/*
 * Looks codes up in one fixed device list and checks that a device is found only when the whole
 * code matches, once separators and case are levelled on both sides.
 */
import { Device } from '../models';
import { deviceForCode } from './beacon-code';

/**
 * The third instance is a prefix of the first two, which exposes any partial matching; the fourth
 * is stored with colons, so it is found only if the list's side is normalised too.
 */
const DEVICES: Device[] = [
  { instance: 'AC233F5A1B01' },
  { instance: 'AC233F5A1B02' },
  { instance: 'AC233F5A1B' },
  { instance: 'ac:23:3f:5a:2c:99' },
];

describe('beacon by code', () => {
  it.each<[string, string, string | null]>([
    ['the instance itself', 'AC233F5A1B02', 'AC233F5A1B02'],
    ['lower case', 'ac233f5a1b02', 'AC233F5A1B02'],
    ['colons between the pairs', 'AC:23:3F:5A:1B:01', 'AC233F5A1B01'],
    ['hyphens between the pairs', 'ac-23-3f-5a-1b-01', 'AC233F5A1B01'],
    ['blanks between the groups', 'AC23 3F5A 1B01', 'AC233F5A1B01'],
    ['a line end after the code', 'AC233F5A1B01\n', 'AC233F5A1B01'],
    ['mixed separators and case', ' Ac:23-3f 5A:1b-02 ', 'AC233F5A1B02'],
    ['an instance written with separators', 'AC233F5A2C99', 'ac:23:3f:5a:2c:99'],
    ['a shorter instance only by its whole text', 'AC233F5A1B', 'AC233F5A1B'],
    ['no prefix match', 'AC233F5A1B0', null],
    ['no longer code', 'AC233F5A1B011', null],
    ['another beacon', 'AC233F5A9999', null],
    ['other separators are not dropped', 'AC.23.3F.5A.1B.01', null],
    ['only separators', ' :-: ', null],
    ['an empty code', '', null],
  ])('%s: %j', (_case, code, expected) => {
    // The expected text is the instance as the list spells it: 'AC233F5A2C99' gives
    // 'ac:23:3f:5a:2c:99'.
    expect(deviceForCode(DEVICES, code)?.instance ?? null).toBe(expected);
  });

  it('chooses the device of the list itself, as the picker would', () => {
    expect(deviceForCode(DEVICES, 'ac233f5a1b01')).toBe(DEVICES[0]);
  });

  it('finds nothing in an empty list', () => {
    expect(deviceForCode([], 'AC233F5A1B01')).toBeNull();
  });
});
