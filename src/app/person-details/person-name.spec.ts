/*
 * Checks the three helpers that take a person's name and id out of a route, using tables of input
 * and expected result. The tables put malformed input beside normal input: a name that cannot be
 * decoded comes back unchanged, while an id that is not plain decimal digits becomes null.
 */
import { decodePersonName, lastSegment, parsePersonId } from './person-name';

describe('decodePersonName', () => {
  it.each([
    ['plain text', 'Mariana%20Costa', 'Mariana Costa'],
    ['accents', '%C3%82NGELA%20MARTINS', 'ÂNGELA MARTINS'],
    ['slash stays escaped', 'Maria%20da%20Silva%2FSouza', 'Maria da Silva%2FSouza'],
    [
      'every reserved escape stays',
      '%3B%2F%3F%3A%40%26%3D%2B%24%2C%23',
      '%3B%2F%3F%3A%40%26%3D%2B%24%2C%23',
    ],
    ['reserved characters written raw stay raw', 'A&B:C@D', 'A&B:C@D'],
    ['a literal percent sign', '100%25', '100%'],
    ['a percent sign without two hex digits: shown raw', '50%%20off', '50%%20off'],
    ['a percent sign at the end: shown raw', 'Ana%', 'Ana%'],
    ['an escape that is not UTF-8: shown raw', 'Ana%FF', 'Ana%FF'],
  ])('%s', (_case, raw, shown) => {
    expect(decodePersonName(raw)).toBe(shown);
  });
});

describe('lastSegment', () => {
  it.each([
    ['/person-details/5/Ana%20Lima', 'Ana%20Lima'],
    ['/person-details/5/Ana%20Lima?x=1#top', 'Ana%20Lima'],
    ['/person-details/5/Ana%3BLima;matrix=1', 'Ana%3BLima'],
  ])('%s', (url, segment) => {
    expect(lastSegment(url)).toBe(segment);
  });
});

// The long row of nines passes the digits-only pattern but exceeds the largest safe integer, so it
// gives null too.
describe('parsePersonId', () => {
  it.each([
    ['42', 42],
    ['007', 7],
    ['', null],
    ['4a', null],
    ['-3', null],
    ['1e3', null],
    ['99999999999999999999', null],
    [null, null],
  ])('%j gives %j', (raw, id) => {
    expect(parsePersonId(raw)).toBe(id);
  });
});
