/*
 * Checks how a person's identification records become the pickers' choice and how the pickers tell
 * whether two entries are the same. Tables of cases cover ids given as number or text, missing
 * matches and missing values.
 */
import { PersonIdentification, Wearable } from '../models';
import { deriveIdentification, sameDevice, sameWearable } from './identification';

const wearables: Wearable[] = [
  { id: 1, titulo: 'Capacete' },
  { id: 2, titulo: 'Colete' },
];

/**
 * The wearable id may be a number or text, since both forms must find the same wearable.
 */
function record(idVestivel: number | string, codigo = 'AC233F5A2C99'): PersonIdentification {
  return { id: 9, codigo, idVestivel };
}

describe('deriveIdentification', () => {
  it.each([
    ['a number', 2, 'Colete'],
    ['its decimal text', '2', 'Colete'],
    ['no matching wearable', 7, null],
  ])('matches the wearable by %s', (_case, idVestivel, titulo) => {
    const choice = deriveIdentification([record(idVestivel)], wearables);
    expect(choice?.beacon).toEqual({ instance: 'AC233F5A2C99' });
    // A missing wearable gives undefined through the optional chain; it is turned into null to fit
    // the table.
    expect(choice?.wearable?.titulo ?? null).toBe(titulo);
  });

  it('gives the very wearable entry of the list, so the picker shows it as chosen', () => {
    expect(deriveIdentification([record(1)], wearables)?.wearable).toBe(wearables[0]);
  });

  // The two records differ in both code and wearable, so a mix of them would show in the result.
  it('uses the first identification only', () => {
    const choice = deriveIdentification(
      [record(1, 'FIRST0000001'), record(2, 'SECOND000002')],
      wearables,
    );
    expect(choice).toEqual({ beacon: { instance: 'FIRST0000001' }, wearable: wearables[0] });
  });

  it('chooses no wearable while the wearables are not loaded', () => {
    expect(deriveIdentification([record(1)], undefined)?.wearable).toBeNull();
  });

  it('is nothing without identifications', () => {
    expect(deriveIdentification([], wearables)).toBeNull();
  });
});

// Two missing values do not count as the same, and wearables with ids 2 and '2' match even though
// their titles differ.
describe('picker comparisons', () => {
  it.each([
    ['beacons', sameDevice, { instance: 'A' }, { instance: 'A' }, true],
    ['beacons', sameDevice, { instance: 'A' }, { instance: 'B' }, false],
    ['beacons', sameDevice, null, { instance: 'A' }, false],
    ['beacons', sameDevice, undefined, undefined, false],
    ['wearables', sameWearable, { id: 2, titulo: 'x' }, { id: '2', titulo: 'y' }, true],
    ['wearables', sameWearable, { id: 2 }, { id: 3 }, false],
    ['wearables', sameWearable, null, null, false],
  ])('%s %j and %j: same is %s', (_kind, compare, a, b, same) => {
    expect(compare(a, b)).toBe(same);
  });
});
