import { computed, signal } from '@angular/core';
import { PendingPhoto, PersonPhoto, Position } from '../../models';
import {
  bySides,
  holdsUnsent,
  placeRecord,
  Slide,
  slidesOf,
  toSend,
  twinOf,
  without,
  withoutWaiting,
} from './photo-album';

/**
 * The photo modal's entries and the uploads of those not yet sent: which are waiting, which are
 * under way, which failed last. Plain state and its rules, so that a table can drive it without
 * the modal; the modal shows it and tells the user.
 */
export class PhotoUploads {
  /** Every entry the modal shows, in its order. */
  readonly photos = signal<PersonPhoto[]>([]);
  /** The photos taken here and not yet stored by the server. */
  readonly waiting = signal<PendingPhoto[]>([]);

  /** Waiting photos whose upload is under way; a second press does not send them again. */
  private readonly sending = signal<ReadonlySet<PendingPhoto>>(new Set());
  /** Waiting photos whose last upload failed. */
  private readonly failed = signal<ReadonlySet<PendingPhoto>>(new Set());

  readonly slides = computed<Slide[]>(() =>
    slidesOf(this.photos(), this.waiting(), {
      sending: this.sending(),
      failed: this.failed(),
    }),
  );
  /** Whether " Salvar fotos " has anything to start. */
  readonly canSend = computed(() => toSend(this.waiting(), this.sending()).length > 0);
  /** Whether closing would drop photos not yet sent. */
  readonly hasUnsent = computed(() => holdsUnsent(this.slides()));

  /** Shows the entries in the modal's order. */
  show(given: PersonPhoto[]): void {
    this.photos.set(bySides(given));
  }

  /** Files a picture (the shrunk JPEG's Base64) under `position`; the entry that stands for it. */
  file(imageData: string, position: Position, idPessoa: number): PersonPhoto {
    const pending: PendingPhoto = { imageData, position };
    const twin = twinOf(pending, idPessoa);
    this.waiting.update((list) => [...list, pending]);
    this.photos.update((list) => [...list, twin]);
    return twin;
  }

  /**
   * Marks every waiting photo not already under way as under way, and no longer failed; those
   * are the ones to send now.
   */
  start(): PendingPhoto[] {
    const sending = this.sending();
    const starting = toSend(this.waiting(), sending);
    if (starting.length === 0) return starting;
    // Marked at once, so that a quick second press finds them taken.
    this.sending.set(new Set([...sending, ...starting]));
    this.failed.update((failed) => without(failed, starting));
    return starting;
  }

  /**
   * One started photo's upload through `send`: the stored record takes its entry's place; on a
   * failure the photo is shown as failed (when it is still waiting) before the failure goes on.
   */
  async upload(pending: PendingPhoto, send: () => Promise<PersonPhoto>): Promise<void> {
    let record: PersonPhoto;
    try {
      record = await send();
    } catch (failure) {
      // Shown as failed by the time its notice says why.
      this.sending.update((sending) => without(sending, [pending]));
      if (this.waiting().includes(pending)) {
        this.failed.update((failed) => new Set([...failed, pending]));
      }
      throw failure;
    }
    const list = placeRecord(this.photos(), this.waiting(), pending, record);
    this.sending.update((sending) => without(sending, [pending]));
    this.waiting.update((waiting) => waiting.filter((p) => p !== pending));
    this.show(list);
  }

  /** Drops the first waiting entry with that source, and its photo; false when there is none. */
  removeWaiting(src: string): boolean {
    const left = withoutWaiting(this.photos(), this.waiting(), src);
    if (!left) return false;
    const { removed } = left;
    if (removed) this.failed.update((failed) => without(failed, [removed]));
    this.photos.set(left.photos);
    this.waiting.set(left.waiting);
    return true;
  }
}
