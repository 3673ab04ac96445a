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
  /** Waiting photos kept in the outbox until the connection comes back. */
  private readonly queued = signal<ReadonlySet<PendingPhoto>>(new Set());
  /** The server's text for each refused photo. */
  private readonly refusals = signal<ReadonlyMap<PendingPhoto, string>>(new Map());

  readonly slides = computed<Slide[]>(() =>
    slidesOf(this.photos(), this.waiting(), {
      sending: this.sending(),
      failed: this.failed(),
      queued: this.queued(),
      refusals: this.refusals(),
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

  /**
   * Files a picture (the shrunk JPEG's Base64) under `position`, kept as the outbox's item
   * `outboxId`; the entry that stands for it.
   */
  file(imageData: string, position: Position, idPessoa: number, outboxId?: string): PersonPhoto {
    const pending: PendingPhoto = outboxId
      ? { imageData, position, outboxId }
      : { imageData, position };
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
    this.queued.update((queued) => without(queued, starting));
    return starting;
  }

  /**
   * One started photo's upload through `send`: the stored record takes its entry's place; null
   * from `send` means the photo waits in the outbox for the connection. On a failure the photo
   * is shown as refused (when it is still waiting), with `refusal`, before the failure goes on.
   * Resolves true when the photo was stored.
   */
  async upload(
    pending: PendingPhoto,
    send: () => Promise<PersonPhoto | null>,
    refusal: (failure: unknown) => string = () => '',
  ): Promise<boolean> {
    let record: PersonPhoto | null;
    try {
      record = await send();
    } catch (failure) {
      // Shown as refused by the time its notice says why.
      this.sending.update((sending) => without(sending, [pending]));
      if (this.waiting().includes(pending)) {
        this.failed.update((failed) => new Set([...failed, pending]));
        this.refusals.update((texts) => new Map(texts).set(pending, refusal(failure)));
      }
      throw failure;
    }
    this.sending.update((sending) => without(sending, [pending]));
    if (record === null) {
      if (this.waiting().includes(pending)) this.queued.update((q) => new Set([...q, pending]));
      return false;
    }
    this.stored(pending, record);
    return true;
  }

  /** The photo kept as `outboxId` was stored by the outbox's own send, as `record`. */
  storedByOutbox(outboxId: string, record: PersonPhoto): void {
    const pending = this.waiting().find((p) => p.outboxId === outboxId);
    if (pending) this.stored(pending, record);
  }

  /** Shows a kept photo as the outbox holds it: waiting, queued, or refused with its text. */
  restore(pending: PendingPhoto, state: 'waiting' | 'queued' | 'failed', refusal = ''): void {
    if (state === 'queued') this.queued.update((q) => new Set([...q, pending]));
    if (state === 'failed') {
      this.failed.update((failed) => new Set([...failed, pending]));
      this.refusals.update((texts) => new Map(texts).set(pending, refusal));
    }
  }

  /** The outbox item of the waiting entry with that source that `removeWaiting` would drop. */
  outboxIdOf(src: string): string | undefined {
    const entry = this.photos().find((photo) => photo.synced === false && photo.src === src);
    return entry ? this.pendingOf(entry)?.outboxId : undefined;
  }

  /** The waiting photo whose entry that is, if any. */
  private pendingOf(entry: PersonPhoto): PendingPhoto | undefined {
    return this.waiting().find(
      (p) => twinOf(p, entry.idPessoa).src === entry.src && p.position === entry.posicao,
    );
  }

  /** The outbox items of the photos that closing would drop: those waiting or refused. */
  unsentIds(): string[] {
    const queued = this.queued();
    const sending = this.sending();
    return this.waiting()
      .filter((p) => !queued.has(p) && !sending.has(p))
      .flatMap((p) => (p.outboxId ? [p.outboxId] : []));
  }

  private stored(pending: PendingPhoto, record: PersonPhoto): void {
    const list = placeRecord(this.photos(), this.waiting(), pending, record);
    this.forget(pending);
    this.waiting.update((waiting) => waiting.filter((p) => p !== pending));
    this.show(list);
  }

  private forget(pending: PendingPhoto): void {
    this.sending.update((sending) => without(sending, [pending]));
    this.queued.update((queued) => without(queued, [pending]));
    this.failed.update((failed) => without(failed, [pending]));
  }

  /** Drops the first waiting entry with that source, and its photo; false when there is none. */
  removeWaiting(src: string): boolean {
    const left = withoutWaiting(this.photos(), this.waiting(), src);
    if (!left) return false;
    const { removed } = left;
    if (removed) this.forget(removed);
    this.photos.set(left.photos);
    this.waiting.set(left.waiting);
    return true;
  }
}
