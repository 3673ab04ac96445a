import { inject, Injectable } from '@angular/core';
import { brazilianNumber, PersonPhoto } from '../../models';
import { PeopleService } from '../../people/people-service';
import { PersonAddService } from '../../person-add/person-add-service';
import { PersonDetailsService } from '../../person-details/person-details-service';
import { FALLBACK, failureText } from '../feedback/failure-message';
import { LogService } from '../log-service';
import { NotificationService } from '../feedback/notification-service';
import { fromBase64 } from '../../models/base64';
import { NetworkStatusService } from '../platform/network-status-service';
import { sentBefore } from './duplicate-check';
import { changedSince, recordStart, requestedRecord } from './conflict-check';
import { AddItem, DataItem, OutboxItem, PhotoItem } from './outbox-item';
import { OutboxService } from './outbox-service';
import { answerLost, failureKind } from './send-failure';
import { nextToSend, nextWake } from './send-order';
import { retryDelay } from './retry-delay';

export const ALL_SENT = 'Envios pendentes concluídos';

export function attentionText(count: number): string {
  return count === 1
    ? 'Um envio precisa de atenção'
    : `${brazilianNumber(count)} envios precisam de atenção`;
}

/** How one send ended, for the screen that asked for it. */
export type SendOutcome =
  | { kind: 'sent'; photo: PersonPhoto }
  | { kind: 'done' }
  | { kind: 'queued' }
  | { kind: 'refused'; failure: unknown }
  | { kind: 'gone' };

/** A photo send listened for by the modal while it is open. */
export type SentListener = (item: OutboxItem, photo: PersonPhoto) => void;

/**
 * The only code that replays kept work: one send at a time for the whole outbox, in the queue's
 * order, through the same feature services as the screens. It runs when the network comes back,
 * when the app comes to the front, on the backoff timer, and when the operator asks.
 */
@Injectable({ providedIn: 'root' })
export class OutboxSender {
  private readonly outbox = inject(OutboxService);
  private readonly network = inject(NetworkStatusService);
  private readonly details = inject(PersonDetailsService);
  private readonly adds = inject(PersonAddService);
  private readonly people = inject(PeopleService);
  private readonly notices = inject(NotificationService);
  private readonly log = inject(LogService);

  private running: Promise<void> | null = null;
  private again = false;
  /** "Enviar agora": the backoff does not hold items back in this round. */
  private eager = false;
  private timer: ReturnType<typeof setTimeout> | null = null;
  /** Items a screen is waiting on: that screen tells the outcome, not the summary notices. */
  private readonly waiters = new Map<string, (outcome: SendOutcome) => void>();
  private readonly listeners = new Set<SentListener>();
  /** Items sent or stopped by themselves in this round, for the summary notices. */
  private sentByThemselves = 0;
  private stoppedByThemselves = 0;
  private started = false;

  /** Starts listening for the moments to send; once, after the app has started. */
  start(): void {
    if (this.started) return;
    this.started = true;
    // The connection back or the app in front: worth a try at once, past any backoff.
    this.network.onChance(() => void this.kick(true));
    void this.kick();
  }

  /**
   * Sends the given items now, in the queue's order behind anything already going; each
   * outcome is the caller's to tell.
   */
  async send(
    ids: readonly string[],
    onOutcome?: (id: string, outcome: SendOutcome) => void,
  ): Promise<Map<string, SendOutcome>> {
    await this.outbox.ready();
    await this.outbox.start(ids);
    const outcomes = new Map<string, SendOutcome>();
    const waits = ids.map(
      (id) =>
        new Promise<void>((resolve) =>
          this.waiters.set(id, (outcome) => {
            outcomes.set(id, outcome);
            onOutcome?.(id, outcome);
            resolve();
          }),
        ),
    );
    void this.kick(true);
    await Promise.all(waits);
    return outcomes;
  }

  /**
   * "Enviar agora": everything that can go, past any backoff, photos held for the operator
   * too; stopped items wait for their own "Tentar de novo".
   */
  async sendAll(): Promise<void> {
    await this.outbox.ready();
    const held = this.outbox.items().filter((item) => item.state === 'held');
    await this.outbox.start(held.map((item) => item.id));
    await this.kick(true);
  }

  /** "Tentar de novo" for one stopped item. */
  async retry(id: string): Promise<void> {
    await this.outbox.ready();
    await this.outbox.start([id]);
    await this.kick(true);
  }

  /** Hears every photo the sender stores, while the listener is registered. */
  onSent(listener: SentListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** A round of sends; a call while one runs asks for another round after it. */
  kick(eager = false): Promise<void> {
    if (eager) this.eager = true;
    if (this.running) {
      this.again = true;
      return this.running;
    }
    this.running = this.drain().finally(() => {
      this.running = null;
      if (this.again) {
        this.again = false;
        void this.kick();
      }
    });
    return this.running;
  }

  private async drain(): Promise<void> {
    this.clearTimer();
    await this.outbox.ready();
    try {
      for (;;) {
        // A login may have ended, or another user signed in, during the last send: only the
        // signed-in user's items go, with that user's token.
        await this.outbox.ready();
        // Without a connection only the operator's own sends are tried: each fails at once
        // and is queued, and the rest waits for the connection to come back.
        const item = nextToSend(this.candidates(), Date.now(), this.eager);
        if (!item) break;
        const goOn = await this.sendOne(item);
        if (!goOn) break;
      }
    } catch (failure) {
      this.log.error('outbox: a round of sends failed', failure);
    } finally {
      this.eager = false;
      this.outbox.sendingId.set(null);
      this.schedule();
    }
    // Asked-for items this round did not reach (held back by their collaborator's line, or
    // the login ended) wait in the queue; a round asked for meanwhile may still reach them.
    if (!this.again) {
      for (const id of [...this.waiters.keys()]) {
        const kept = this.outbox.items().some((item) => item.id === id);
        this.tell(id, kept ? { kind: 'queued' } : { kind: 'gone' });
      }
    }
    await this.summarize();
  }

  private candidates(): readonly OutboxItem[] {
    const user = this.outbox.currentUser();
    const items = this.outbox.items().filter((item) => item.userId === user);
    if (this.network.online() || this.eager) return items;
    return items.filter((item) => this.waiters.has(item.id));
  }

  /** One item's send; false when the round should stop. */
  private async sendOne(item: OutboxItem): Promise<boolean> {
    this.outbox.sendingId.set(item.id);
    try {
      if (item.kind === 'photo') {
        await this.sendPhoto(item);
      } else if (item.kind === 'data') {
        await this.sendData(item);
      } else {
        await this.sendAdd(item);
      }
      return true;
    } catch (failure) {
      return this.failed(item, failure);
    } finally {
      this.outbox.sendingId.set(null);
    }
  }

  private async sendPhoto(item: PhotoItem): Promise<void> {
    let current = item;
    if (item.uncertain) {
      const found = await this.findSent(item);
      if (found) {
        await this.finish(item, found);
        return;
      }
    } else {
      // Marked before the body leaves: a send cut off by a killed app is checked too.
      current = { ...item, uncertain: true };
      await this.outbox.save(current);
    }
    const picture = await this.outbox.pictureOf(item.id);
    if (picture === null) {
      await this.stop(current, 'refused', FALLBACK.unexpected);
      return;
    }
    const photo = await this.posted(current, () =>
      this.details.addPhoto(
        { idPessoa: item.personId, foto: picture, posicao: item.position },
        item.organizationId,
      ),
    );
    await this.finish(current, photo);
  }

  /**
   * A new collaborator. A send that may have reached the server is looked for first in the
   * list, by its matrícula; once the server's id is known, every item of the collaborator and
   * any open screen of it move there.
   */
  private async sendAdd(item: AddItem): Promise<void> {
    let id: number | null = null;
    if (item.uncertain) {
      const listed = await this.people.getPeople('Todos', item.organizationId);
      id = listed.find((person) => person.matricula === item.request.matricula)?.id ?? null;
    } else {
      await this.outbox.save({ ...item, uncertain: true });
    }
    if (id === null) {
      id = (await this.posted(item, () => this.adds.addPerson(item.request, item.organizationId)))
        .id;
    }
    if (!Number.isSafeInteger(id) || id <= 0) {
      await this.stop(item, 'refused', FALLBACK.unexpected);
      return;
    }
    await this.outbox.moveTo(item.personId, id);
    await this.outbox.done(item.id);
    if (!this.tell(item.id, { kind: 'done' })) this.sentByThemselves += 1;
  }

  /**
   * A data update: unless the operator overruled it, the record and its identification are
   * read first, and a change made there since editing began stops it. A lost answer sends it
   * again as it is: the update is the same.
   */
  private sendData(queued: DataItem): Promise<void> {
    return this.outbox.onRecord(queued.personId, async () => {
      // An online save that went first has dropped or replaced it: only what is left goes.
      const item = this.outbox.items().find((other) => other.id === queued.id);
      if (item?.kind !== 'data') return;
      await this.sendUpdate(item);
    });
  }

  private async sendUpdate(item: DataItem): Promise<void> {
    if (!item.overrule) {
      const person = await this.details.getPersonById(item.personId, item.organizationId);
      const identifications = await this.details.getPersonIdentifications(
        item.personId,
        item.organizationId,
      );
      const now = recordStart(person, identifications);
      // A record that already reads as this update is an earlier send of it whose answer was
      // lost: it goes again as it is.
      if (
        changedSince(item.start, now) &&
        changedSince(requestedRecord(item.request, item.start), now)
      ) {
        await this.stop(item, 'changed');
        return;
      }
    }
    await this.details.editPerson(item.request, item.organizationId);
    await this.outbox.done(item.id);
    if (!this.tell(item.id, { kind: 'done' })) this.sentByThemselves += 1;
  }

  /**
   * A photo or add POST. Only its own answer shows that it stored nothing: a failed check read
   * before it leaves the item to be checked again.
   */
  private async posted<T>(item: PhotoItem | AddItem, post: () => Promise<T>): Promise<T> {
    try {
      return await post();
    } catch (failure) {
      if (!answerLost(failure)) {
        // Should this write fail, the item stays checked first: the safe side.
        await this.outbox.save({ ...item, uncertain: false }).catch(() => undefined);
      }
      throw failure;
    }
  }

  /** The listed photo that an earlier send of this item stored, or null. */
  private async findSent(item: PhotoItem): Promise<PersonPhoto | null> {
    const listed = await this.details.getPhotosByPessoa(item.personId, item.organizationId);
    const claimed = await this.outbox.claimsOf(item.personId);
    const picture = await this.outbox.pictureOf(item.id);
    const sent = picture === null ? null : fromBase64(picture);
    const id = await sentBefore(item, listed, claimed, async (photo) => {
      if (!sent) return null;
      try {
        return sameBytes(await this.details.getPicture(photo.src), sent);
      } catch {
        return null;
      }
    });
    return listed.find((photo) => photo.id === id) ?? null;
  }

  private async finish(item: OutboxItem, photo: PersonPhoto): Promise<void> {
    await this.outbox.done(item.id, photo.id);
    for (const listener of this.listeners) listener(item, photo);
    if (!this.tell(item.id, { kind: 'sent', photo })) this.sentByThemselves += 1;
  }

  private async stop(item: OutboxItem, state: 'refused' | 'changed', refusal?: string) {
    await this.outbox.save({ ...item, state, refusal });
    if (!this.tell(item.id, { kind: 'refused', failure: null })) this.stoppedByThemselves += 1;
  }

  private async failed(item: OutboxItem, failure: unknown): Promise<boolean> {
    const latest = this.outbox.items().find((other) => other.id === item.id);
    if (!latest) {
      this.tell(item.id, { kind: 'gone' });
      return true;
    }
    const kind = failureKind(failure);
    if (kind === 'refused') {
      this.log.error('outbox: send refused', failure);
      const text = failureText(failure, FALLBACK.unexpected);
      await this.outbox.save({ ...latest, state: 'refused', refusal: text });
      if (!this.tell(item.id, { kind: 'refused', failure })) this.stoppedByThemselves += 1;
      return true;
    }
    this.log.info(`outbox: send put off (${kind})`, failure instanceof Error ? failure.name : '');
    const attempts = latest.attempts + 1;
    // A send without an answer may have been stored; an answered POST has cleared the mark.
    const lost =
      latest.kind === 'data' ? {} : { uncertain: latest.uncertain === true || answerLost(failure) };
    await this.outbox.save({
      ...latest,
      ...lost,
      state: 'queued',
      attempts,
      nextAt: Date.now() + retryDelay(attempts, Math.random()),
    } as OutboxItem);
    this.tell(item.id, { kind: 'queued' });
    // No answer or a server fault: the rest would fare no better, and waits for the next
    // chance. A 401 left after the refresh has ended the login: nothing goes until the next
    // sign-in.
    return false;
  }

  /** Hands the outcome to the screen waiting on it; false when none waits. */
  private tell(id: string, outcome: SendOutcome): boolean {
    const waiter = this.waiters.get(id);
    if (!waiter) return false;
    this.waiters.delete(id);
    waiter(outcome);
    return true;
  }

  /**
   * One notice once the last queued item has gone by itself (photos held for the operator do
   * not count), and one for the items that now wait for the operator.
   */
  private async summarize(): Promise<void> {
    const sent = this.sentByThemselves;
    const stopped = this.stoppedByThemselves;
    this.sentByThemselves = 0;
    this.stoppedByThemselves = 0;
    const queued = this.outbox.items().some((item) => item.state === 'queued');
    if (sent > 0 && !queued) await this.notices.success(ALL_SENT);
    if (stopped > 0) await this.notices.warning(attentionText(this.outbox.stoppedCount()));
  }

  private schedule(): void {
    this.clearTimer();
    // Offline, the connection's return starts the next round.
    if (!this.network.online()) return;
    const at = nextWake(this.outbox.items());
    if (at === null) return;
    this.timer = setTimeout(() => void this.kick(), Math.max(0, at - Date.now()));
  }

  private clearTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}
