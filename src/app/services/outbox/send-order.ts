import { ItemKind, OutboxItem } from './outbox-item';

const RANK: Record<ItemKind, number> = { add: 0, data: 1, photo: 2 };

/** One collaborator's items in the order they go: the add, then the data, then the photos. */
export function inSendOrder<T extends OutboxItem>(items: readonly T[]): T[] {
  return [...items].sort(
    (a, b) => RANK[a.kind] - RANK[b.kind] || a.createdAt - b.createdAt || a.seq - b.seq,
  );
}

/**
 * The item to send next at `now`, or null. Items held for the operator are not sent by
 * themselves. Each collaborator's line goes in order: its first queued item goes once due
 * (`now` past its backoff, or at once with `ignoreBackoff`), and a refused or stopped add holds
 * back the rest of its line, which cannot go without the server's id. Across collaborators,
 * the one with the oldest waiting item goes first.
 */
export function nextToSend(
  items: readonly OutboxItem[],
  now: number,
  ignoreBackoff = false,
): OutboxItem | null {
  let best: { item: OutboxItem; oldest: number } | null = null;
  for (const line of linesOf(items)) {
    const head = headOf(line);
    if (!head || (!ignoreBackoff && head.nextAt > now)) continue;
    const oldest = Math.min(...line.map((item) => item.createdAt));
    if (!best || oldest < best.oldest) best = { item: head, oldest };
  }
  return best?.item ?? null;
}

/** Each collaborator's items that are not held for the operator, in send order. */
function linesOf(items: readonly OutboxItem[]): OutboxItem[][] {
  const lines = new Map<number, OutboxItem[]>();
  for (const item of items) {
    if (item.state === 'held') continue;
    const line = lines.get(item.personId) ?? [];
    line.push(item);
    lines.set(item.personId, line);
  }
  return [...lines.values()].map(inSendOrder);
}

function headOf(line: readonly OutboxItem[]): OutboxItem | null {
  for (const item of line) {
    if (item.state === 'queued') return item;
    if (item.kind === 'add') return null;
  }
  return null;
}

/**
 * When the timer should next look: the earliest backoff among the items that go next, one per
 * collaborator (an item behind one that backs off waits for it).
 */
export function nextWake(items: readonly OutboxItem[]): number | null {
  const heads = linesOf(items).flatMap((line) => headOf(line) ?? []);
  return heads.length ? Math.min(...heads.map((item) => item.nextAt)) : null;
}
