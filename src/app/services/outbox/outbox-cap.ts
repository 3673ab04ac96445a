import { OutboxItem } from './outbox-item';

export const MAX_PHOTOS = 300;
export const MAX_BYTES = 200 * 1024 * 1024;

/** Whether one more photo of `size` bytes fits beside what is kept: at most 300 photos or 200 MB. */
export function hasRoomFor(items: readonly OutboxItem[], size: number): boolean {
  let photos = 0;
  let bytes = 0;
  for (const item of items) {
    if (item.kind !== 'photo') continue;
    photos += 1;
    bytes += item.size;
  }
  return photos + 1 <= MAX_PHOTOS && bytes + size <= MAX_BYTES;
}
