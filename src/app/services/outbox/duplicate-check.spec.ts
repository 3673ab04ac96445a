/*
 * Covers the decision taken when a photo was sent but its answer was lost: either a listed photo
 * is recognised as the one sent, and its id is returned, or null means send again. The inputs are
 * the ids known before sending, the photos now listed, the ids claimed by other items and a
 * picture comparison. The table takes one item at a time; the last two tests pass one claimed set
 * through two items in turn.
 */
import { FRONT, LEFT, PersonPhoto, Position } from '../../models';
import { sentBefore } from './duplicate-check';
import { listedPhoto } from './outbox-fixtures';

/** Pictures by photo id: 'ours', 'other', or unreadable (absent). */
function pictures(by: Record<number, 'ours' | 'other'>) {
  // Three answers are possible: true for our picture, false for a different one, and null when it
  // could not be read. Null must stay apart from false, since a single unreadable new photo is
  // accepted while one seen to differ is not.
  return async (photo: PersonPhoto) => {
    const picture = by[photo.id];
    return picture === undefined ? null : picture === 'ours';
  };
}

describe('duplicate check after a lost answer', () => {
  // Photo 1 was already there before sending, so in the table it is never a match while this list
  // is known.
  const sent = { position: 'Frente' as const, knownIds: [1] };

  it.each([
    { name: 'nothing new: send again', listed: [1], claimed: [], by: {}, found: null },
    {
      name: 'a new photo with our picture',
      listed: [1, 5],
      claimed: [],
      by: { 5: 'ours' },
      found: 5,
    },
    {
      name: 'our picture among several new ones',
      listed: [1, 5, 6],
      claimed: [],
      by: { 5: 'other', 6: 'ours' },
      found: 6,
    },
    {
      name: 'a known photo is never taken, even with our picture',
      listed: [1],
      claimed: [],
      by: { 1: 'ours' },
      found: null,
    },
    {
      name: 'a single new one, unreadable, unclaimed',
      listed: [1, 5],
      claimed: [],
      by: {},
      found: 5,
    },
    {
      name: 'a single new one seen to differ: someone else’s',
      listed: [1, 5],
      claimed: [],
      by: { 5: 'other' },
      found: null,
    },
    {
      name: 'two new ones, unreadable: send again',
      listed: [1, 5, 6],
      claimed: [],
      by: {},
      found: null,
    },
    {
      name: 'the only new one claimed by another item',
      listed: [1, 5],
      claimed: [5],
      by: {},
      found: null,
    },
    {
      name: 'two in flight, one stored and claimed, the other new and unread',
      listed: [1, 5, 6],
      claimed: [5],
      by: {},
      found: 6,
    },
    {
      name: 'photos never loaded here: a single unreadable one may be an old one, send again',
      listed: [1],
      claimed: [],
      by: {},
      found: null,
      unknown: true,
    },
    {
      name: 'photos never loaded here: our picture is still found',
      listed: [1, 5],
      claimed: [],
      by: { 1: 'other', 5: 'ours' },
      found: 5,
      unknown: true,
    },
    {
      name: 'a photo of another side is not ours',
      listed: [1, 7],
      claimed: [],
      by: { 7: 'ours' },
      found: null,
      side: LEFT,
    },
  ])('$name', async ({ listed, claimed, by, found, side, unknown }) => {
    // Only id 7 can take the case's other side; the remaining ids are front photos like the one
    // sent.
    const photos = listed.map((id) =>
      listedPhoto(id, id === 7 && side ? (side as Position) : FRONT),
    );
    // A null list means the earlier photos were never loaded, so no id can be called new. An
    // unreadable photo is then not enough, and only a matching picture is accepted.
    const answer = await sentBefore(
      unknown ? { ...sent, knownIds: null } : sent,
      photos,
      new Set(claimed),
      pictures(by as Record<number, 'ours' | 'other'>),
    );
    expect(answer).toBe(found);
  });

  it('two photos of one side in flight, both stored: each finds its own by its picture', async () => {
    const listed = [listedPhoto(1), listedPhoto(5), listedPhoto(6)];
    const claimed = new Set<number>();
    // Photo 5 comes first in the list but is seen to differ, so the first item must pass over it
    // and take 6.
    const first = await sentBefore(sent, listed, claimed, pictures({ 5: 'other', 6: 'ours' }));
    // The claim is added between the calls, as the second item must see it. The -1 only stands in
    // for null to satisfy the number type and matches no listed id.
    claimed.add(first ?? -1);
    const second = await sentBefore(sent, listed, claimed, pictures({ 5: 'ours', 6: 'other' }));
    expect([first, second]).toEqual([6, 5]);
  });

  it('two photos of one side in flight, one stored, pictures unreadable: the first takes it, the second goes again', async () => {
    const listed = [listedPhoto(1), listedPhoto(5)];
    const claimed = new Set<number>();
    const first = await sentBefore(sent, listed, claimed, pictures({}));
    claimed.add(first ?? -1);
    const second = await sentBefore(sent, listed, claimed, pictures({}));
    // With 1 known and 5 claimed by the first item, no candidate is left for the second, hence
    // null.
    expect([first, second]).toEqual([5, null]);
  });
});
