/*
 * Runs hasRoomFor over a table of outboxes that sit on and just past its two limits, the count of
 * photos and the sum of their sizes, so an off-by-one in either comparison fails a row.
 */
import { dataItem, photoItem } from './outbox-fixtures';
import { hasRoomFor, MAX_BYTES, MAX_PHOTOS } from './outbox-cap';

describe('outbox cap', () => {
  const photos = (count: number, size = 1000) =>
    Array.from({ length: count }, () => photoItem({ size }));

  it.each([
    { name: 'an empty outbox', items: () => [], size: 1000, room: true },
    { name: 'the 300th photo', items: () => photos(MAX_PHOTOS - 1), size: 1000, room: true },
    { name: 'the 301st photo', items: () => photos(MAX_PHOTOS), size: 1, room: false },
    {
      name: 'up to 200 MB exactly',
      // Two kept photos of a quarter of MAX_BYTES make half; a new one of the other half lands
      // exactly on the limit, which still fits.
      items: () => photos(2, MAX_BYTES / 4),
      size: MAX_BYTES / 2,
      room: true,
    },
    {
      name: 'one byte past 200 MB',
      items: () => photos(2, MAX_BYTES / 4),
      size: MAX_BYTES / 2 + 1,
      room: false,
    },
    {
      name: 'data updates do not count',
      items: () => [...photos(MAX_PHOTOS - 1), dataItem(), dataItem()],
      size: 1,
      room: true,
    },
  ])('$name: room $room', ({ items, size, room }) => {
    expect(hasRoomFor(items(), size)).toBe(room);
  });
});
