/*
 * Runs the choice of the next item, and of the next time to wake, over small hand-made queues. The
 * order cases drain a queue at a clock that stands still, taking out each chosen item as if its
 * send had succeeded, and compare the ids. An expected order shorter than the queue means that the
 * rest could not go at that time. The wake cases look at a queue once and send nothing.
 */
import { addItem, dataItem, photoItem } from './outbox-fixtures';
import { OutboxItem } from './outbox-item';
import { nextToSend, nextWake } from './send-order';

/** The ids in the order the queue sends them when each send succeeds at once. */
function sendingOrder(items: OutboxItem[], now = 0): string[] {
  // The loop removes items, so it works on a copy and leaves the caller's array whole.
  const left = [...items];
  const order: string[] = [];
  // Ends at the first null, which may leave items behind: held, backing off, or stuck after a
  // stopped add. `now` does not move, so no backoff runs out on the way.
  for (let next = nextToSend(left, now); next; next = nextToSend(left, now)) {
    order.push(next.id);
    // The lookup is by identity and relies on `nextToSend` handing back the very object from the
    // list; for a copy `indexOf` would give -1 and `splice` would drop the last item instead.
    left.splice(left.indexOf(next), 1);
  }
  return order;
}

describe('send order', () => {
  it.each([
    {
      name: 'one collaborator: the add, then the data, then the photos, whatever the order made',
      items: () => [
        photoItem({ id: 'photo', personId: -1, createdAt: 1 }),
        dataItem({ id: 'data', personId: -1, createdAt: 3 }),
        addItem({ id: 'add', personId: -1, createdAt: 5 }),
        photoItem({ id: 'photo2', personId: -1, createdAt: 2 }),
      ],
      order: ['add', 'data', 'photo', 'photo2'],
    },
    {
      name: 'across collaborators, the one with the oldest waiting item first',
      items: () => [
        photoItem({ id: 'b1', personId: 2, createdAt: 50 }),
        photoItem({ id: 'a1', personId: 1, createdAt: 20 }),
        dataItem({ id: 'b0', personId: 2, createdAt: 10 }),
      ],
      // Once b0 has gone, collaborator 1 holds the oldest waiting item.
      order: ['b0', 'a1', 'b1'],
    },
    {
      name: 'photos held for the operator are not sent by themselves',
      items: () => [photoItem({ id: 'held', state: 'held' }), photoItem({ id: 'queued' })],
      order: ['queued'],
    },
    {
      name: 'a refused add holds back its collaborator, not the others',
      items: () => [
        addItem({ id: 'add', state: 'refused' }),
        photoItem({ id: 'waits', personId: -1 }),
        photoItem({ id: 'other', personId: 2 }),
      ],
      order: ['other'],
    },
    {
      name: 'a stopped data update does not hold back the photos',
      // Only an add that is not queued ends the search for a line's head; a stopped data item is
      // stepped over.
      items: () => [dataItem({ id: 'data', state: 'changed' }), photoItem({ id: 'photo' })],
      order: ['photo'],
    },
    {
      name: 'a collaborator whose head is backing off waits; the next collaborator goes',
      // `behind` is not sent either: only the head of a line is tested against the clock, and
      // `later` is the head until it goes.
      items: () => [
        photoItem({ id: 'later', personId: 1, nextAt: 5000 }),
        photoItem({ id: 'behind', personId: 1, createdAt: 1 }),
        photoItem({ id: 'due', personId: 2, createdAt: 9 }),
      ],
      order: ['due'],
    },
  ])('$name', ({ items, order }) => {
    expect(sendingOrder(items())).toEqual(order);
  });

  it('"Enviar agora" ignores the backoff, not the order', () => {
    const items = [photoItem({ id: 'x', nextAt: 9e9 }), photoItem({ id: 'y', state: 'held' })];
    expect(nextToSend(items, 0)).toBeNull();
    expect(nextToSend(items, 0, true)?.id).toBe('x');
  });

  it.each([
    {
      name: 'the earliest backoff among the collaborators',
      items: () => [photoItem({ nextAt: 900 }), photoItem({ personId: 2, nextAt: 300 })],
      wake: 300,
    },
    {
      name: 'an item behind one that backs off waits for it',
      // The minimum is taken over the heads alone, so the 0 of the second photo does not count and
      // the answer is 900.
      items: () => [photoItem({ nextAt: 900 }), photoItem({ nextAt: 0, createdAt: 5 })],
      wake: 900,
    },
    {
      name: 'stopped and held items do not wake it',
      items: () => [
        photoItem({ state: 'refused', nextAt: 1 }),
        photoItem({ state: 'held', nextAt: 2 }),
        photoItem({ nextAt: 40 }),
      ],
      wake: 40,
    },
    { name: 'nothing queued', items: () => [photoItem({ state: 'held' })], wake: null },
  ])('the timer next looks at $name', ({ items, wake }) => {
    expect(nextWake(items())).toBe(wake);
  });
});
