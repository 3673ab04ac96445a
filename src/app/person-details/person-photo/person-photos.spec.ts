/*
 * Covers the path of a photo-list answer: its records are marked as synced, grouped into the
 * modal's list, and searched for the one picture that stands for the person. Many checks use
 * `toBe`, because lists built from one answer must share its records rather than hold copies.
 */
import { GENERIC_PICTURE, PersonPhoto } from '../../models';
import { markSynced, nextModalList, pictureOf } from './person-photos';

/**
 * The source is derived from the id, so an expected '/files/7.jpg' names record 7. `extra` is
 * spread last and overrides any default.
 */
function photo(id: number, posicao: string, extra: Partial<PersonPhoto> = {}): PersonPhoto {
  return { id, idPessoa: 5, src: `/files/${id}.jpg`, fotoPrincipal: false, posicao, ...extra };
}

describe('markSynced', () => {
  it('marks every record synced, whatever the server sent, keeping the records', () => {
    const answer = [photo(1, 'Frente', { synced: false }), photo(2, 'Lado direito')];
    const marked = markSynced(answer);
    expect(marked.map((p) => p.synced)).toEqual([true, true]);
    // A copied record would pass the flag check above but fail this identity check.
    expect(marked[0]).toBe(answer[0]);
  });

  // Each row wraps its argument once more, so `[[null]]` passes the list `[null]`. Null needs its
  // own row because `typeof null` is 'object'.
  it.each([[[null]], [[3]], [['x']]])('refuses a list holding %j', (answer) => {
    expect(() => markSynced(answer as unknown as PersonPhoto[])).toThrow();
  });
});

describe('nextModalList', () => {
  it('groups front, right side, left side, each in server order, sharing the entries', () => {
    const loaded = [
      photo(1, 'Lado direito'),
      photo(2, 'Frente'),
      photo(3, 'Lado esquerdo'),
      photo(4, 'frente'),
      photo(5, 'Frente'),
      photo(6, ''),
    ];
    const list = nextModalList(loaded, []);
    // Records 4 and 6 drop out, since sides match by exact text: 'frente' is not 'Frente', and ''
    // is no side.
    expect(list.map((p) => p.id)).toEqual([2, 5, 1, 3]);
    expect(list[0]).toBe(loaded[1]);
  });

  it('keeps the current list when the answer is empty', () => {
    const current = [photo(1, 'Frente')];
    expect(nextModalList([], current)).toBe(current);
  });

  it('leaves an answer of odd positions only out entirely', () => {
    // Only an empty answer keeps the current list. This one holds two records, so photo 9 goes
    // although grouping leaves nothing.
    expect(nextModalList([photo(1, 'frente'), photo(2, 'Costas')], [photo(9, 'Frente')])).toEqual(
      [],
    );
  });
});

describe('pictureOf', () => {
  it.each([
    [
      'the principal wins over a smaller id',
      [photo(4, 'Frente'), photo(7, 'Lado direito', { fotoPrincipal: true })],
      '/files/7.jpg',
    ],
    [
      'the first principal when two are marked',
      [photo(9, 'Frente', { fotoPrincipal: true }), photo(3, 'Frente', { fotoPrincipal: true })],
      '/files/9.jpg',
    ],
    [
      'no principal: the smallest id',
      [photo(8, 'Frente'), photo(3, 'Lado direito'), photo(5, 'Lado esquerdo')],
      '/files/3.jpg',
    ],
    ['an odd position still counts', [photo(8, 'Frente'), photo(2, 'frente')], '/files/2.jpg'],
    ['no photos: the generic picture', [], GENERIC_PICTURE],
  ])('%s', (_case, photos, src) => {
    expect(pictureOf(photos)).toBe(src);
  });

  it('among equal ids the earliest wins', () => {
    const first = photo(3, 'Frente', { src: 'first' });
    const second = photo(3, 'Lado direito', { src: 'second' });
    // Only a strictly smaller id replaces the candidate: 6 gives way to the first 3, which the
    // second 3 cannot displace.
    expect(pictureOf([photo(6, 'Frente'), first, second])).toBe('first');
  });
});
