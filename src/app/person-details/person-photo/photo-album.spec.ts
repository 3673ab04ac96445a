/*
 * Exercises the list rules behind the photo modal, where a waiting photo exists twice: as a
 * `PendingPhoto` and as its twin, the entry shown among the stored ones. Most tests build both,
 * run them through one function and read the result with `shown`. The upload states are sets of
 * pending objects, which `slidesOf` joins to the entries; `holdsUnsent` and `uploadText` then work
 * on the slides it returns. Several checks turn on object identity, because two photos can hold
 * the same picture under the same side.
 */
import { FRONT, JPEG_PREFIX, LEFT, PendingPhoto, PersonPhoto, Position, RIGHT } from '../../models';
import {
  uploadText,
  bySides,
  flipPrincipal,
  holdsUnsent,
  placeRecord,
  sameEntries,
  Slide,
  slidesOf,
  toSend,
  twinOf,
  without,
  withoutPhoto,
  withoutWaiting,
} from './photo-album';

/**
 * Uses person 7, as the twins in these tests do, and sets `synced`, which makes `shown` print the
 * id instead of the picture data.
 */
function stored(id: number, posicao: string, fotoPrincipal = false): PersonPhoto {
  return { id, idPessoa: 7, src: `/files/${id}.jpg`, fotoPrincipal, posicao, synced: true };
}

/**
 * Every call makes a new object, so two calls with equal arguments give photos that are equal but
 * distinct as set members.
 */
function pending(imageData: string, position: Position): PendingPhoto {
  return { imageData, position };
}

/**
 * Shared by many tests, so a case spreads it into a new object and replaces one set instead of
 * adding to these.
 */
const NO_UPLOADS = { sending: new Set<PendingPhoto>(), failed: new Set<PendingPhoto>() };

/** A short picture of a list: a stored entry by its id, a waiting one by its data. */
const shown = (photos: readonly PersonPhoto[]) =>
  photos.map((p) => (p.synced === false ? p.src.slice(JPEG_PREFIX.length) : p.id));

describe('twinOf', () => {
  // Every twin has id 0, so an id cannot tell two waiting photos apart; picture and side have to.
  it('stands for the waiting photo: no id, not principal, not sent, its data as a JPEG source', () => {
    expect(twinOf(pending('QUJD', LEFT), 7)).toEqual({
      id: 0,
      idPessoa: 7,
      src: 'data:image/jpeg;base64,QUJD',
      fotoPrincipal: false,
      posicao: LEFT,
      synced: false,
    });
  });
});

describe('bySides', () => {
  it.each([
    {
      case: 'front, left, right, each side in list order',
      given: [stored(1, FRONT), stored(2, RIGHT), stored(3, LEFT), stored(5, FRONT)],
      order: [1, 5, 3, 2],
      left: [],
    },
    {
      case: 'other positions stay behind in the given list, in their order',
      given: [stored(4, 'frente'), stored(1, LEFT), stored(6, ''), stored(2, FRONT)],
      order: [2, 1],
      left: [4, 6],
    },
    { case: 'an empty list', given: [], order: [], left: [] },
  ])('$case', ({ given, order, left }) => {
    // The copy must be taken first, because `bySides` takes the entries it sorts out of the array
    // it is given.
    const before = [...given];
    const sorted = bySides(given);

    expect(shown(sorted)).toEqual(order);
    expect(shown(given)).toEqual(left);
    // Moved, not copied: the details screen's entries are the very ones shown.
    for (const entry of sorted) expect(before).toContain(entry);
  });

  it('regroups a waiting photo left at the end into its side', () => {
    const twin = twinOf(pending('NEW', FRONT), 7);
    // The twin starts last, yet its front side places it after stored photo 1 and before photo 2
    // on the right.
    expect(shown(bySides([stored(1, FRONT), stored(2, RIGHT), twin]))).toEqual([1, 'NEW', 2]);
  });
});

describe('slidesOf', () => {
  const a = pending('A', FRONT);

  // The sets hold the very object `a` that is also passed as the waiting photo; being in neither
  // set is what reads as 'waiting'.
  it.each([
    { case: 'not yet sent', uploads: NO_UPLOADS, state: 'waiting' },
    { case: 'under way', uploads: { ...NO_UPLOADS, sending: new Set([a]) }, state: 'sending' },
    { case: 'failed', uploads: { ...NO_UPLOADS, failed: new Set([a]) }, state: 'failed' },
  ])('a waiting photo $case', ({ uploads, state }) => {
    const [slide] = slidesOf([twinOf(a, 7)], [a], uploads);
    expect(slide).toEqual(
      expect.objectContaining({ sent: false, principal: false, upload: state }),
    );
  });

  it('a sent photo shows its principal flag and no upload state', () => {
    const photos = [stored(1, FRONT, true), stored(2, LEFT)];
    // `toEqual` ignores keys whose value is undefined, so a slide may carry an unset optional
    // field and still match.
    expect(slidesOf(photos, [], NO_UPLOADS)).toEqual([
      { photo: photos[0], sent: true, principal: true, upload: null },
      { photo: photos[1], sent: true, principal: false, upload: null },
    ]);
  });

  it('pairs each entry with its own photo, by picture and side', () => {
    const front = pending('SAME', FRONT);
    const right = pending('SAME', RIGHT);
    const again = pending('SAME', FRONT);
    // The entries deliberately stand in another order than the waiting photos below. Pairing by
    // index would give the right-side entry the state of `front`, 'sending', where 'failed' is
    // expected.
    const photos = [twinOf(right, 7), twinOf(front, 7), twinOf(again, 7)];
    const uploads = { sending: new Set([front]), failed: new Set([right]) };

    // Two copies of one picture under one side pair in order: the first with the first.
    expect(slidesOf(photos, [front, right, again], uploads).map((s) => s.upload)).toEqual([
      'failed',
      'sending',
      'waiting',
    ]);
  });
});

describe('sameEntries', () => {
  const one = stored(1, FRONT);
  const two = stored(2, LEFT);
  // `principal` can be set apart from the entry, which lets a case change the slide while keeping
  // its photo.
  const slide = (photo: PersonPhoto, principal = false): Slide => ({
    photo,
    sent: true,
    principal,
    upload: null,
  });

  // Only the entries and their order count. The first row differs in the principal flag and is
  // still the same, while the last has equal fields in a new object and is not.
  it.each([
    ['the same entries in the same order', [slide(one)], [slide(one, true)], true],
    ['no entries on either side', [], [], true],
    ['another order', [slide(one), slide(two)], [slide(two), slide(one)], false],
    ['one entry more', [slide(one)], [slide(one), slide(two)], false],
    ['an equal copy of an entry', [slide(one)], [slide({ ...one })], false],
  ])('%s', (_case, a, b, same) => {
    expect(sameEntries(a, b)).toBe(same);
  });
});

describe('toSend', () => {
  it('starts every waiting photo but those under way, in list order', () => {
    const [a, b, c] = [pending('A', FRONT), pending('B', LEFT), pending('C', RIGHT)];
    // `b` is under way and is skipped without disturbing the order of the others. A failed photo
    // would not be held back, as only the sending set is passed.
    expect(toSend([a, b, c], new Set([b]))).toEqual([a, c]);
    expect(toSend([a], new Set([a]))).toEqual([]);
  });
});

describe('placeRecord', () => {
  const a = pending('A', FRONT);
  const b = pending('B', RIGHT);
  const sameFront = pending('SAME', FRONT);
  const sameRight = pending('SAME', RIGHT);
  // Equal in content to `sameFront` but a different object, and absent from the waiting list of
  // its case. Only identity shows that its entry has already gone.
  const removed = pending('SAME', FRONT);

  // In the first case the list reads 1, A, B and `b` was sent, so record 30 lands third. When the
  // sent photo is no longer in `waiting`, the list comes back with the same entries.
  it.each([
    {
      case: 'takes the place of its twin',
      photos: [stored(1, FRONT), twinOf(a, 7), twinOf(b, 7)],
      waiting: [a, b],
      sent: b,
      after: [1, 'A', 30],
    },
    {
      case: 'of one picture under two sides takes the place of its own side',
      photos: [twinOf(sameFront, 7), twinOf(sameRight, 7)],
      waiting: [sameFront, sameRight],
      sent: sameRight,
      after: ['SAME', 30],
    },
    {
      case: 'of a photo removed while it was sent is not put anywhere',
      photos: [stored(1, FRONT), twinOf(a, 7)],
      waiting: [a],
      sent: b,
      after: [1, 'A'],
    },
    {
      case: 'of a removed photo does not take the place of a copy still waiting',
      photos: [twinOf(sameFront, 7)],
      waiting: [sameFront],
      sent: removed,
      after: ['SAME'],
    },
  ])('the stored record $case', ({ photos, waiting, sent, after }) => {
    const before = shown(photos);
    // The answer has no `synced` field, so the flag checked below can only come from
    // `placeRecord`.
    const answer: PersonPhoto = {
      id: 30,
      idPessoa: 7,
      src: '/files/30.jpg',
      fotoPrincipal: false,
      posicao: sent.position,
    };

    expect(shown(placeRecord(photos, waiting, sent, answer))).toEqual(after);
    // `shown` prints an id for an unset flag too, so the order check would not notice a missing
    // mark. The mark is expected even when the record is placed nowhere.
    expect(answer.synced).toBe(true);
    expect(shown(photos)).toEqual(before);
  });
});

describe('withoutPhoto', () => {
  it.each([
    ['the first entry with that id', [1, 2, 3], 2, [1, 3]],
    ['only the first of equal ids', [4, 4], 4, [4]],
    ['nothing for an unknown id', [1, 2], 9, [1, 2]],
  ])('removes %s', (_case, ids, id, left) => {
    const photos = ids.map((n) => stored(n, FRONT));
    expect(shown(withoutPhoto(photos, id))).toEqual(left);
    // The result is a new list; the one passed in keeps its length.
    expect(photos).toHaveLength(ids.length);
  });
});

describe('withoutWaiting', () => {
  it('removes exactly that entry and its own waiting photo', () => {
    const [p1, p2, p3] = [pending('P1', FRONT), pending('P2', LEFT), pending('P3', RIGHT)];
    const photos = [stored(1, FRONT), twinOf(p1, 7), twinOf(p2, 7), twinOf(p3, 7)];

    // The source is the key: the prefix plus 'P2' is exactly what `twinOf` gave the second twin.
    // One call has to shorten both lists together, or an entry would be left without its photo.
    const left = withoutWaiting(photos, [p1, p2, p3], `${JPEG_PREFIX}P2`);

    expect(left).toEqual({
      photos: [photos[0], photos[1], photos[3]],
      waiting: [p1, p3],
      removed: p2,
    });
  });

  it('of two copies of one picture removes the first entry and the first photo', () => {
    const [first, second] = [pending('SAME', FRONT), pending('SAME', FRONT)];
    const photos = [twinOf(first, 7), twinOf(second, 7)];

    const left = withoutWaiting(photos, [first, second], `${JPEG_PREFIX}SAME`);

    expect(left?.photos).toHaveLength(1);
    // Both copies are equal in content, so `toEqual` would accept either; `toBe` proves that the
    // first went.
    expect(left?.removed).toBe(first);
    expect(left?.waiting[0]).toBe(second);
  });

  // Null means that nothing was removed. A source alone is not enough, since the entry must also
  // be a waiting one: the second row matches a stored photo and still gives null.
  it.each([
    ['no entry has that source', [stored(1, FRONT)], `${JPEG_PREFIX}NONE`],
    ['only a sent entry has that source', [stored(1, FRONT)], '/files/1.jpg'],
  ])('changes nothing when %s', (_case, photos, src) => {
    expect(withoutWaiting(photos, [], src)).toBeNull();
  });
});

describe('flipPrincipal', () => {
  // Ids are the flag's index plus one, so id 3 is the third flag. Ticking it turns true, false,
  // false into false, false, true, as at most one photo stays principal.
  it.each([
    {
      case: 'ticking one unticks the others',
      flags: [true, false, false],
      id: 3,
      after: [false, false, true],
    },
    {
      case: 'unticking the ticked one leaves none',
      flags: [false, true, false],
      id: 2,
      after: [false, false, false],
    },
    {
      case: 'an unknown id changes nothing',
      flags: [true, false, false],
      id: 9,
      after: [true, false, false],
    },
  ])('$case', ({ flags, id, after }) => {
    // The entries are changed in place: the details screen holds the same ones.
    const photos = flags.map((flag, i) => stored(i + 1, FRONT, flag));

    const change = flipPrincipal(photos, id);

    expect(photos.map((p) => p.fotoPrincipal)).toEqual(after);
    // For the unknown id 9 both sides are undefined, so this line also covers the case where no
    // change is returned.
    expect(change?.tapped).toBe(photos.find((p) => p.id === id));
  });

  it.each([
    { case: 'a tick that unticked another', flags: [true, false, false], id: 3 },
    { case: 'an untick', flags: [false, true, false], id: 2 },
    { case: 'a tick where none was ticked', flags: [false, false, false], id: 1 },
  ])('undoing $case puts every flag back in the same entries', ({ flags, id }) => {
    const photos = flags.map((flag, i) => stored(i + 1, FRONT, flag));
    // Copies the references, not the entries, to show afterwards that undoing resets flags on the
    // same objects instead of putting others in their place.
    const shared = [...photos];

    // If no change came back, the optional call would do nothing, but the flags would then have to
    // be unflipped already for the next check to pass.
    flipPrincipal(photos, id)?.undo();

    expect(photos.map((p) => p.fotoPrincipal)).toEqual(flags);
    expect(photos.every((p, i) => p === shared[i])).toBe(true);
  });

  it('undoing after the entries were regrouped still puts back the flags of those entries', () => {
    const photos = [stored(1, FRONT, true), stored(2, RIGHT), stored(3, LEFT)];
    const change = flipPrincipal(photos, 2);
    // Regrouping works on a copy of the array because `bySides` removes what it sorts. The entries
    // stay shared, so an undo that acts on them reaches both lists.
    const regrouped = bySides([...photos]);

    change?.undo();

    expect(regrouped.map((p) => [p.id, p.fotoPrincipal])).toEqual([
      [1, true],
      [3, false],
      [2, false],
    ]);
  });
});

describe('holdsUnsent', () => {
  const a = pending('A', FRONT);
  const b = pending('B', LEFT);
  const photos = [stored(1, FRONT), twinOf(a, 7), twinOf(b, 7)];

  // Waiting and failed photos count as unsent; those under way or queued do not. In the mixed
  // cases `a` is already sending, so the state of `b` alone decides the result.
  it.each([
    {
      case: 'only sent photos',
      photos: [stored(1, FRONT)],
      waiting: [],
      uploads: NO_UPLOADS,
      unsent: false,
    },
    { case: 'no photo at all', photos: [], waiting: [], uploads: NO_UPLOADS, unsent: false },
    {
      case: 'a photo waiting',
      photos,
      waiting: [a, b],
      uploads: { ...NO_UPLOADS, sending: new Set([a]) },
      unsent: true,
    },
    {
      case: 'a photo whose upload failed',
      photos,
      waiting: [a, b],
      uploads: { sending: new Set([a]), failed: new Set([b]) },
      unsent: true,
    },
    {
      case: 'every photo under way',
      photos,
      waiting: [a, b],
      uploads: { ...NO_UPLOADS, sending: new Set([a, b]) },
      unsent: false,
    },
    {
      case: 'photos kept in the outbox for the connection',
      photos,
      waiting: [a, b],
      uploads: { ...NO_UPLOADS, sending: new Set([a]), queued: new Set([b]) },
      unsent: false,
    },
  ])('$case: $unsent', ({ photos, waiting, uploads, unsent }) => {
    // The rule reads slides, so each row passes through `slidesOf` first and the upload sets reach
    // it only as slide states.
    expect(holdsUnsent(slidesOf(photos, waiting, uploads))).toBe(unsent);
  });
});

describe('uploadText', () => {
  const a = pending('A', FRONT);
  const twin = twinOf(a, 7);

  // The refusal reason is looked up by the pending photo itself and follows 'Recusado: ' in the
  // text.
  it.each([
    { case: 'taken', uploads: NO_UPLOADS, text: 'Aguardando envio' },
    { case: 'under way', uploads: { ...NO_UPLOADS, sending: new Set([a]) }, text: 'Enviando...' },
    {
      case: 'queued',
      uploads: { ...NO_UPLOADS, queued: new Set([a]) },
      text: 'Aguardando conexão',
    },
    {
      case: 'refused',
      uploads: { ...NO_UPLOADS, failed: new Set([a]), refusals: new Map([[a, 'Foto inválida']]) },
      text: 'Recusado: Foto inválida',
    },
  ])('a photo $case reads "$text"', ({ uploads, text }) => {
    const [slide] = slidesOf([twin], [a], uploads);
    expect(uploadText(slide)).toBe(text);
  });

  it('a queued photo of a collaborator added offline waits for the add', () => {
    const [slide] = slidesOf([twin], [a], { ...NO_UPLOADS, queued: new Set([a]) });
    // The second argument changes the words for the same queued slide, which reads 'Aguardando
    // conexão' without it.
    expect(uploadText(slide, true)).toBe('Aguardando o cadastro');
  });

  it('a sent photo has no such words', () => {
    // A stored photo's slide has a null upload state, which gives an empty text.
    expect(uploadText(slidesOf([stored(1, FRONT)], [], NO_UPLOADS)[0])).toBe('');
  });
});

describe('without', () => {
  it('drops the given photos and leaves the set it was given as it was', () => {
    const [a, b] = [pending('A', FRONT), pending('B', LEFT)];
    const set = new Set([a, b]);
    expect([...without(set, [a])]).toEqual([b]);
    // The size is still 2, so the result is a separate set and holders of the old one see no
    // change.
    expect(set.size).toBe(2);
  });
});
