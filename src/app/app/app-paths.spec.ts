import { parsePersonId } from '../person-details/person-id';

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
