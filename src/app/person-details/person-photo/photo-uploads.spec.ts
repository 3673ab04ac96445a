/*
 * Drives PhotoUploads with no modal and no server: entries are shown, pictures are filed and
 * started, and each upload's outcome comes from a function that the test passes in. What start
 * returns must go on to upload, because the class tells waiting photos apart by object identity,
 * not by content. Results are read mainly through the slides, which join the entry list with the
 * upload states.
 */
import { FRONT, JPEG_PREFIX, LEFT, PersonPhoto, RIGHT } from '../../models';
import { PhotoUploads } from './photo-uploads';

function stored(id: number, posicao: string): PersonPhoto {
  return { id, idPessoa: 7, src: `/files/${id}.jpg`, fotoPrincipal: false, posicao, synced: true };
}

/**
 * Unlike `stored`, this leaves `synced` unset; the upload table still expects such a record to be
 * shown by its id, as sent.
 */
function record(id: number, posicao: string): PersonPhoto {
  return { id, idPessoa: 7, src: `/files/${id}.jpg`, fotoPrincipal: false, posicao };
}

/** What the modal shows: a stored entry by its id, a waiting one by its data and its state. */
function shown(uploads: PhotoUploads) {
  return uploads
    .slides()
    .map((s) => (s.sent ? s.photo.id : `${s.photo.src.slice(JPEG_PREFIX.length)} ${s.upload}`));
}

/**
 * Passed by reference as `send`, so the upload table can also compare against it to know which
 * outcome to expect.
 */
function refused(): Promise<PersonPhoto> {
  return Promise.reject(new Error('refused'));
}

/** An album of one stored front photo and a waiting left one ("A"). */
function withOneWaiting(): PhotoUploads {
  const uploads = new PhotoUploads();
  uploads.show([stored(1, FRONT)]);
  uploads.file('A', LEFT, 7);
  return uploads;
}

describe('PhotoUploads', () => {
  it('files a picture under its side as a waiting entry, regrouped by side when shown again', () => {
    const uploads = new PhotoUploads();
    uploads.show([stored(2, RIGHT), stored(1, FRONT)]);
    const twin = uploads.file('A', FRONT, 7);

    expect(twin).toEqual(expect.objectContaining({ idPessoa: 7, posicao: FRONT, synced: false }));
    // Filing appends at the end whatever the side, so the front photo A comes after the right one
    // until `show` sorts the list again.
    expect(shown(uploads)).toEqual([1, 2, 'A waiting']);
    expect(uploads.waiting()).toEqual([{ imageData: 'A', position: FRONT }]);
    uploads.show(uploads.photos());
    expect(shown(uploads)).toEqual([1, 'A waiting', 2]);
  });

  it.each([
    { case: 'waiting', act: () => undefined, canSend: true, hasUnsent: true },
    { case: 'under way', act: (u: PhotoUploads) => u.start(), canSend: false, hasUnsent: false },
    {
      case: 'failed',
      act: async (u: PhotoUploads) => {
        // Once started, the photo leaves the sending set only when its upload settles, so the
        // failure has to be played through to make it sendable again.
        const [pending] = u.start();
        // `upload` passes the failure on after marking the photo, so it is swallowed here to let
        // the state be checked.
        await u.upload(pending, refused).catch(() => undefined);
      },
      canSend: true,
      hasUnsent: true,
    },
  ])('a photo $case: sendable $canSend, lost on closing $hasUnsent', async (step) => {
    const uploads = withOneWaiting();
    await step.act(uploads);

    expect(uploads.canSend()).toBe(step.canSend);
    expect(uploads.hasUnsent()).toBe(step.hasUnsent);
  });

  it('starts each waiting photo once: a second press finds it under way', () => {
    const uploads = withOneWaiting();
    uploads.file('B', RIGHT, 7);

    expect(uploads.start().map((p) => p.imageData)).toEqual(['A', 'B']);
    expect(uploads.start()).toEqual([]);
    expect(shown(uploads)).toEqual([1, 'A sending', 'B sending']);
  });

  it('a failed photo started again is under way, no longer failed', async () => {
    const uploads = withOneWaiting();
    const [pending] = uploads.start();
    await expect(uploads.upload(pending, refused)).rejects.toThrow('refused');
    expect(shown(uploads)).toEqual([1, 'A failed']);

    // The failure took the photo out of the sending set but left it in the waiting list, so
    // `start` picks the same photo again and clears its failed mark.
    expect(uploads.start()).toEqual([pending]);
    expect(shown(uploads)).toEqual([1, 'A sending']);
  });

  it.each([
    {
      case: 'stored: its record takes its place, in side order',
      removedFirst: false,
      // With the left photo A started, the list is [1, A]; record 30 takes A's place, giving [1,
      // 30], and the waiting list empties.
      send: () => Promise.resolve(record(30, LEFT)),
      after: [1, 30],
      waiting: 0,
    },
    {
      case: 'refused: it stays, shown as failed',
      removedFirst: false,
      send: refused,
      after: [1, 'A failed'],
      waiting: 1,
    },
    {
      case: 'stored after its removal: the record is not shown',
      removedFirst: true,
      // The record still arrives, but its photo has left the waiting list, so there is no entry
      // for it to replace and only 1 remains.
      send: () => Promise.resolve(record(30, LEFT)),
      after: [1],
      waiting: 0,
    },
    {
      case: 'refused after its removal: nothing comes back',
      removedFirst: true,
      send: refused,
      after: [1],
      waiting: 0,
    },
  ])('an upload $case', async ({ removedFirst, send, after, waiting }) => {
    const uploads = withOneWaiting();
    const [pending] = uploads.start();
    // Removal comes after the start and before the upload settles, which is how a user drops a
    // photo that is already under way.
    if (removedFirst) expect(uploads.removeWaiting(`${JPEG_PREFIX}A`)).toBe(true);

    // Both outcomes become text, so one table covers them; a refusal must reach the caller even
    // when the photo was removed meanwhile.
    const result = await uploads.upload(pending, send).then(
      () => 'stored',
      (failure: Error) => failure.message,
    );

    expect(result).toBe(send === refused ? 'refused' : 'stored');
    expect(shown(uploads)).toEqual(after);
    expect(uploads.waiting()).toHaveLength(waiting);
  });

  it('removes the first waiting entry with a source, its failed mark with it', async () => {
    const uploads = withOneWaiting();
    const [first] = uploads.start();
    await uploads.upload(first, refused).catch(() => undefined);
    // Same data and side as the first, hence the same source, but a separate object: the failed
    // mark held for the first does not apply to it.
    uploads.file('A', LEFT, 7);

    // Entry 1 has this source but is already stored, and only waiting entries can be removed this
    // way.
    expect(uploads.removeWaiting('/files/1.jpg')).toBe(false);
    expect(uploads.removeWaiting(`${JPEG_PREFIX}A`)).toBe(true);
    // The copy filed again is its own photo: waiting, not failed.
    expect(shown(uploads)).toEqual([1, 'A waiting']);
    expect(uploads.removeWaiting(`${JPEG_PREFIX}A`)).toBe(true);
    expect(uploads.removeWaiting(`${JPEG_PREFIX}A`)).toBe(false);
    expect(shown(uploads)).toEqual([1]);
  });
});
