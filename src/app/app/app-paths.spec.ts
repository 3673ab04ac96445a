import { isCurrent, parsePersonId, Screen } from './app-paths';

describe('isCurrent', () => {
  it.each<[Screen, string | null, boolean]>([
    ['login', '/login', true],
    ['login', '/people', false],
    ['login', null, false],
    ['people', '/people', true],
    ['people', '/person-add', false],
    ['personDetails', '/person-details/5/Maria%20da%20Silva', true],
    ['personDetails', '/people', false],
    // A path that only begins like another screen's is not that screen.
    ['people', '/peoplex', false],
  ])('%s at %j: %j', (screen, route, current) => {
    expect(isCurrent(screen, route)).toBe(current);
  });
});

describe('parsePersonId', () => {
  it.each([
    ['42', 42],
    ['007', 7],
    ['', null],
    ['4a', null],
    // The local id of a collaborator added offline.
    ['-3', -3],
    ['-0', null],
    ['--3', null],
    ['1e3', null],
    ['99999999999999999999', null],
    [null, null],
  ])('%j gives %j', (raw, id) => {
    expect(parsePersonId(raw)).toBe(id);
  });
});
