import { computed, effect, inject, Injectable, signal } from '@angular/core';
import { Person, PersonRequest, Position } from '../../models';
import { ToldOutcome } from '../feedback/failure-message';
import { LogService } from '../log-service';
import { EncryptedStore } from '../platform/encrypted-store';
import { StorageService } from '../session/storage-service';
import { hasRoomFor } from './outbox-cap';
import { OutboxCount } from './outbox-count';
import { AddItem, DataItem, isStopped, OutboxItem, PhotoItem, RecordStart } from './outbox-item';
import { failureKind } from './send-failure';

/** Record names: opaque ids only, nothing personal. */
const ITEM = 'outbox-item-';
const PICTURE = 'outbox-picture-';
const CLAIMS = 'outbox-claims';

/** The outbox holds 300 photos or 200 MB already. */
export class OutboxFullError extends Error {
  constructor() {
    super('the outbox is full');
    this.name = 'OutboxFullError';
  }
}

/** The phone's store refused to keep the work (full or failing); nothing kept was touched. */
export class KeepFailedError extends Error {
  constructor(cause: unknown) {
    super('the phone store did not keep the work', { cause });
    this.name = 'KeepFailedError';
  }
}

export const FULL_TEXT =
  'Limite de envios pendentes atingido: envie ou descarte os envios pendentes antes de tirar mais fotos.';
export const PHOTO_NOT_KEPT_TEXT = 'Não foi possível guardar no aparelho: a foto não foi salva.';
export const EDIT_NOT_KEPT_TEXT =
  'Não foi possível guardar no aparelho: as alterações não foram salvas.';

export const OFFLINE_QUEUED =
  'Sem conexão: o envio ficou pendente e será feito quando a conexão voltar.';

/** A save of a collaborator added offline: it can only be kept, as there is nothing to send to. */
export class LocalRecord extends Error {
  constructor() {
    super('a collaborator added offline');
    this.name = 'LocalRecord';
  }
}

/**
 * A save whose failure had a network reason goes into the outbox through `keep`; the outcome
 * is told by the failure rule in its own words. Any other failure goes on as it came.
 */
export async function keepForLater(failure: unknown, keep: () => Promise<unknown>): Promise<never> {
  if (!(failure instanceof LocalRecord) && failureKind(failure) !== 'network') throw failure;
  try {
    await keep();
  } catch {
    throw new ToldOutcome('error', EDIT_NOT_KEPT_TEXT);
  }
  throw new ToldOutcome('warning', OFFLINE_QUEUED);
}

/** Photo ids of the server that items of this phone took as theirs, by user and collaborator. */
type Claims = Record<string, Record<string, number[]>>;

/** Who a piece of work is about. */
export type PersonRef = Pick<Person, 'id' | 'nome' | 'matricula'>;

/**
 * The signed-in user's waiting work, kept in the encrypted store: each item's record, and each
 * photo's picture in a record of its own, read only to show or send it. Items of another user
 * are never loaded. Every change reaches the store before the list shows it.
 */
@Injectable({ providedIn: 'root' })
export class OutboxService {
  private readonly store = inject(EncryptedStore);
  private readonly storage = inject(StorageService);
  private readonly log = inject(LogService);

  private readonly list = signal<readonly OutboxItem[]>([]);
  /** The signed-in user's items. */
  readonly items = this.list.asReadonly();
  /** The item being sent now, at most one for the whole outbox. */
  readonly sendingId = signal<string | null>(null);
  readonly count = computed(() => this.list().length);
  /** How many items wait for the operator. */
  readonly stoppedCount = computed(() => this.list().filter(isStopped).length);

  private loadedUser: string | null = null;

  constructor() {
    // The shell's count, without the shell loading the outbox itself.
    const shown = inject(OutboxCount).count;
    effect(() => shown.set(this.list().length));
  }

  private loading: Promise<void> = Promise.resolve();
  private seq = 0;

  /** Loads the signed-in user's items, once per sign-in of another user; no user, no items. */
  ready(): Promise<void> {
    const user = this.currentUser();
    if (user === this.loadedUser) return this.loading;
    this.loadedUser = user;
    this.list.set([]);
    this.loading = user ? this.load(user) : Promise.resolve();
    return this.loading;
  }

  /** The signed-in user's id as text, or null. */
  currentUser(): string | null {
    const id = this.storage.getStorage().user?.id;
    return typeof id === 'number' || typeof id === 'string' ? String(id) : null;
  }

  /** The items of one collaborator. */
  itemsOf(personId: number): OutboxItem[] {
    return this.list().filter((item) => item.personId === personId);
  }

  /** Whether a collaborator has work waiting. */
  isPending(personId: number): boolean {
    return this.list().some((item) => item.personId === personId);
  }

  /**
   * Keeps a photo just taken, held until the operator sends it. Throws OutboxFullError past
   * the cap and KeepFailedError when the store refuses.
   */
  async holdPhoto(
    person: PersonRef,
    position: Position,
    imageData: string,
    knownIds: readonly number[] | null,
  ): Promise<PhotoItem> {
    await this.ready();
    const user = this.loadedUser;
    if (!user) throw new KeepFailedError(new Error('no user signed in'));
    if (!hasRoomFor(this.list(), imageData.length)) throw new OutboxFullError();
    const item: PhotoItem = {
      ...this.newBase(user, person),
      kind: 'photo',
      state: 'held',
      position,
      size: imageData.length,
      knownIds: knownIds && [...knownIds],
      uncertain: false,
    };
    try {
      await this.store.put(PICTURE + item.id, imageData);
      await this.store.put(ITEM + item.id, item);
    } catch (failure) {
      await this.store.remove(PICTURE + item.id).catch(() => undefined);
      throw new KeepFailedError(failure);
    }
    this.list.update((items) => [...items, item]);
    return item;
  }

  /**
   * Keeps a data update of a collaborator, with the fields as read when editing began; a
   * later update of the same collaborator takes the earlier one's place and keeps its start.
   * Throws KeepFailedError when the store refuses.
   */
  async queueData(
    person: PersonRef,
    request: PersonRequest,
    start: RecordStart,
  ): Promise<DataItem> {
    await this.ready();
    const user = this.loadedUser;
    if (!user) throw new KeepFailedError(new Error('no user signed in'));
    const earlier = this.list().find(
      (item): item is DataItem => item.kind === 'data' && item.personId === person.id,
    );
    const item: DataItem = {
      ...this.newBase(user, person),
      ...(earlier ? { id: earlier.id, createdAt: earlier.createdAt, seq: earlier.seq } : {}),
      kind: 'data',
      state: 'queued',
      request,
      start: earlier?.start ?? start,
    };
    try {
      await this.store.put(ITEM + item.id, item);
    } catch (failure) {
      throw new KeepFailedError(failure);
    }
    this.list.update((items) =>
      earlier ? items.map((other) => (other.id === item.id ? item : other)) : [...items, item],
    );
    return item;
  }

  /**
   * Keeps a new collaborator, under a local id (negative) until the server gives its own;
   * `uncertain` when a send that had no answer may have added it already. Throws
   * KeepFailedError when the store refuses.
   */
  async queueAdd(request: PersonRequest, uncertain = false): Promise<AddItem> {
    await this.ready();
    const user = this.loadedUser;
    if (!user) throw new KeepFailedError(new Error('no user signed in'));
    let localId = -Date.now();
    while (this.list().some((item) => item.personId === localId)) localId -= 1;
    const person = { id: localId, nome: request.nome, matricula: request.matricula };
    const item: AddItem = {
      ...this.newBase(user, person),
      kind: 'add',
      state: 'queued',
      request,
      uncertain,
    };
    try {
      await this.store.put(ITEM + item.id, item);
    } catch (failure) {
      throw new KeepFailedError(failure);
    }
    this.list.update((items) => [...items, item]);
    return item;
  }

  /** The collaborator added offline under that local id, as typed; null when there is none. */
  localPerson(id: number): Person | null {
    const add = this.list().find(
      (item): item is AddItem => item.kind === 'add' && item.personId === id,
    );
    if (!add) return null;
    const { nome, matricula, email, apelido } = add.request;
    return { id, nome, matricula, email, apelido };
  }

  /** New data for a collaborator added offline: its add carries it. */
  async updateAdd(id: number, request: PersonRequest): Promise<void> {
    const add = this.list().find(
      (item): item is AddItem => item.kind === 'add' && item.personId === id,
    );
    if (!add) throw new KeepFailedError(new Error('no such collaborator kept'));
    // A create carries no id.
    const body: PersonRequest = { ...request };
    delete body.id;
    try {
      await this.save({ ...add, personName: body.nome, matricula: body.matricula, request: body });
    } catch (failure) {
      throw new KeepFailedError(failure);
    }
  }

  /** The collaborator added offline as `from` is on the server as `to`: its items move there. */
  readonly moved = signal<{ from: number; to: number } | null>(null);

  async moveTo(from: number, to: number): Promise<void> {
    for (const item of this.list()) {
      if (item.personId !== from || item.kind === 'add') continue;
      const request = item.kind === 'data' ? { request: { ...item.request, id: to } } : {};
      await this.save({ ...item, ...request, personId: to } as OutboxItem);
    }
    this.moved.set({ from, to });
  }

  private readonly recordWork = new Map<number, Promise<unknown>>();

  /**
   * Runs work on a collaborator's record after any such work already under way: an online
   * save and the send of a kept update of it never cross, so the newer fields land last.
   */
  async onRecord<T>(personId: number, work: () => Promise<T>): Promise<T> {
    const run = (this.recordWork.get(personId) ?? Promise.resolve()).then(work);
    const tail = run.catch(() => undefined);
    this.recordWork.set(personId, tail);
    try {
      return await run;
    } finally {
      if (this.recordWork.get(personId) === tail) this.recordWork.delete(personId);
    }
  }

  /** A collaborator saved online: a kept update of it has nothing left to do. */
  async savedOnline(personId: number): Promise<void> {
    const kept = this.list().filter((item) => item.kind === 'data' && item.personId === personId);
    await this.discard(kept.map((item) => item.id));
  }

  /** A kept photo's picture (Base64 JPEG), or null when it cannot be read. */
  pictureOf(id: string): Promise<string | null> {
    return this.store.get<string>(PICTURE + id);
  }

  /**
   * Writes an item's new state; the list follows once the store has it. An item dropped
   * meanwhile (discarded, or sent) is not written back.
   */
  async save(item: OutboxItem): Promise<void> {
    const kept = () => this.list().some((other) => other.id === item.id);
    if (!kept()) return;
    await this.store.put(ITEM + item.id, item);
    if (!kept()) {
      await this.store.remove(ITEM + item.id);
      return;
    }
    this.list.update((items) => items.map((other) => (other.id === item.id ? item : other)));
  }

  /**
   * Queues the items for sending at once: held ones, and stopped ones the operator tries again.
   * An update stopped as changed on the server then goes as the operator left it.
   */
  async start(ids: readonly string[]): Promise<void> {
    for (const item of this.list()) {
      if (!ids.includes(item.id) || item.state === 'queued') continue;
      const overrule = item.kind === 'data' && item.state === 'changed' ? { overrule: true } : {};
      await this.save({
        ...item,
        ...overrule,
        state: 'queued',
        attempts: 0,
        nextAt: 0,
        refusal: undefined,
      });
    }
  }

  /** The server has the item: it is deleted at once; a photo's server id is claimed. */
  async done(id: string, serverPhotoId?: number): Promise<void> {
    const item = this.list().find((other) => other.id === id);
    if (!item) return;
    if (serverPhotoId !== undefined) await this.claim(item, serverPhotoId);
    await this.drop(item);
  }

  /** Removes items the operator gave up; the whole outbox of the user with none given. */
  async discard(ids?: readonly string[]): Promise<void> {
    for (const item of this.list()) {
      if (!ids || ids.includes(item.id)) await this.drop(item);
    }
  }

  /** Server photo ids taken as sent by this phone's items of that collaborator. */
  async claimsOf(personId: number): Promise<Set<number>> {
    const claims = (await this.store.get<Claims>(CLAIMS)) ?? {};
    return new Set(claims[this.loadedUser ?? '']?.[String(personId)] ?? []);
  }

  private async claim(item: OutboxItem, photoId: number): Promise<void> {
    const claims = (await this.store.get<Claims>(CLAIMS)) ?? {};
    const key = String(item.personId);
    // Claims matter only while another item of that collaborator may still find its photo.
    const others = this.list().some((o) => o.id !== item.id && o.personId === item.personId);
    const mine = Object.entries(claims[item.userId] ?? {}).filter(([person]) => person !== key);
    if (others) mine.push([key, [...(claims[item.userId]?.[key] ?? []), photoId]]);
    claims[item.userId] = Object.fromEntries(mine);
    await this.store.put(CLAIMS, claims);
  }

  private async drop(item: OutboxItem): Promise<void> {
    await this.store.remove(ITEM + item.id);
    if (item.kind === 'photo') await this.store.remove(PICTURE + item.id);
    this.list.update((items) => items.filter((other) => other.id !== item.id));
  }

  private newBase(user: string, person: PersonRef) {
    const organization = this.storage.getSelectedOrganization();
    const now = Date.now();
    return {
      id: crypto.randomUUID(),
      userId: user,
      organizationId: this.storage.getSelectedOrganizationId(),
      organizationName: typeof organization?.nome === 'string' ? organization.nome : '',
      personId: person.id,
      personName: person.nome,
      matricula: person.matricula,
      createdAt: now,
      seq: ++this.seq,
      attempts: 0,
      nextAt: 0,
    };
  }

  private async load(user: string): Promise<void> {
    try {
      const names = await this.store.names(ITEM);
      const items: OutboxItem[] = [];
      for (const name of names) {
        const item = await this.store.get<OutboxItem>(name);
        if (item?.userId === user) items.push(item);
      }
      this.seq = Math.max(this.seq, ...items.map((item) => item.seq));
      if (this.loadedUser === user) this.list.set(items);
    } catch (failure) {
      this.log.error('outbox: loading failed', failure);
    }
  }
}
