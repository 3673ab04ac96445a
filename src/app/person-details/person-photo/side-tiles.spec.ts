/*
 * Runs sideTiles over small photo lists and checks which photo and hint each side's tile gets. The
 * photo helper fills in a sent, non-principal record and lets a case override single properties,
 * so each case turns on position, principal flag or sent state alone. Photos are compared by
 * content, while hints are found by the photo object itself.
 */
import { FRONT, LEFT, PersonPhoto, RIGHT } from '../../models';
import { HINTS, QualityHint } from './capture-hints/picture-quality';
import { sideTiles } from './side-tiles';

function photo(id: number, posicao: string, extra: Partial<PersonPhoto> = {}): PersonPhoto {
  return {
    id,
    idPessoa: 7,
    src: `/files/fotos/${id}.jpg`,
    fotoPrincipal: false,
    posicao,
    synced: true,
    ...extra,
  };
}

/**
 * Both unsent photos get id 0, so only the name inside src lets toEqual tell newFront from
 * newerFront.
 */
const waiting = (name: string, posicao: string): PersonPhoto =>
  photo(0, posicao, { src: `data:image/jpeg;base64,${name}`, synced: false });

describe('sideTiles', () => {
  const front1 = photo(1, FRONT);
  const front2 = photo(2, FRONT, { fotoPrincipal: true });
  const left = photo(3, LEFT);
  const newFront = waiting('A', FRONT);
  const newerFront = waiting('B', FRONT);
  const odd = photo(4, 'frente');

  it.each<[string, PersonPhoto[], (PersonPhoto | null)[]]>([
    ['no photos: every side is missing', [], [null, null, null]],
    ['a side with one photo shows it', [left], [null, left, null]],
    ['the principal photo before the side’s first', [front1, front2], [front2, null, null]],
    ['the side’s first when none is principal', [front1, left], [front1, left, null]],
    [
      'the last photo taken before any sent one',
      [front2, newFront, newerFront],
      [newerFront, null, null],
    ],
    ['a position outside the three words shows nowhere', [odd], [null, null, null]],
  ])('%s', (_case, photos, shown) => {
    const tiles = sideTiles(photos, new Map());

    expect(tiles.map((tile) => tile.position)).toEqual([FRONT, LEFT, RIGHT]);
    expect(tiles.map((tile) => tile.photo)).toEqual(shown);
  });

  it('gives a tile the hint of the photo it shows, and only that one', () => {
    // The front tile shows newerFront, the last one waiting, so the hint stored for newFront must
    // not appear there: the hints come out as null, blurred, null.
    const hints = new Map<PersonPhoto, QualityHint>([
      [newFront, HINTS.dark],
      [left, HINTS.blurred],
    ]);

    const tiles = sideTiles([newFront, newerFront, left], hints);

    expect(tiles.map((tile) => tile.hint)).toEqual([null, HINTS.blurred, null]);
  });
});
