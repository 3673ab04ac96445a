/*
 * Drives OutboxSender and OutboxService together against fakes for the server, the device signals
 * and the notices, over an in-memory store, and checks both what the server received and what
 * stays in the outbox. setUp wires one app and starts its sender; reopen builds another on the
 * same store, which plays a restart. Failures are queued on the fakes and used up one per call, so
 * a test sets them before the send they are meant for. Rounds start through send with ids, kick or
 * retry, or through the timer and connection changes.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import {
  FRONT,
  LEFT,
  Person,
  PersonIdentification,
  PersonPhoto,
  PersonRequest,
  PhotoUploadBody,
} from '../../models';
import { recordStart } from './conflict-check';
import { shownState, stateText } from './outbox-item';
import { PeopleService } from '../../people/people-service';
import { PersonAddService } from '../../person-add/person-add-service';
import { PersonDetailsService } from '../../person-details/person-details-service';
import { LogService } from '../log-service';
import { NotificationService } from '../feedback/notification-service';
import { fromBase64, toBase64 } from '../../models/base64';
import { RECORD_PLACE } from '../platform/encrypted-store';
import { NATIVE_PLATFORM } from '../platform/key-value-store';
import { DEVICE_SIGNALS, DeviceSignals } from '../platform/network-status-service';
import { StorageService } from '../session/storage-service';
import { accessToken } from '../testing/access-token';
import { atFixedTimeWithEmptyStore } from '../testing/fixed-clock';
import { MemoryRecordPlace } from '../testing/memory-record-place';
import { OutboxSender } from './outbox-sender';
import { FULL_TEXT, KeepFailedError, OutboxFullError, OutboxService } from './outbox-service';
import { MAX_PHOTOS } from './outbox-cap';
import { dataItem } from './outbox-fixtures';

const NOW = Date.UTC(2027, 0, 3, 12, 0, 0);
const ANA = { id: 1, nome: 'Ana', matricula: 'M1' };
/**
 * Each byte is i * 7 cut to its low eight bits: 0, 7, 14 up to 252, then 259 & 0xff = 3. OTHER has
 * the same length but holds 3 throughout, so only the content tells the two pictures apart.
 */
const PICTURE = toBase64(new Uint8Array(Array.from({ length: 600 }, (_, i) => (i * 7) & 0xff)));
const OTHER = toBase64(new Uint8Array(600).fill(3));

/**
 * Angular's HttpClient reports status 0 when no response was received, so the server may or may
 * not have carried out the request. Any status made by `answered` means it did reply.
 */
const noAnswer = () => new HttpErrorResponse({ status: 0, statusText: 'Unknown Error' });
const answered = (status: number, texts: string[] = []) =>
  new HttpErrorResponse({ status, error: texts });

/** The stand-in as the sender sees it through the feature service: photos by id, pictures by src. */
class FakeServer {
  photos: PersonPhoto[] = [];
  pictures = new Map<string, Uint8Array>();
  uploads: { body: PhotoUploadBody; organization: unknown }[] = [];
  /** Failures for the next uploads, in order; `stored` keeps the photo before failing. */
  failures: { failure: unknown; stored?: boolean }[] = [];
  private nextId = 100;

  service = {
    addPhoto: vi.fn(async (body: PhotoUploadBody, organization?: unknown) => {
      // Recorded before a failure is applied, so `uploads` counts the tries, failed ones included,
      // while `photos` holds only what was stored.
      this.uploads.push({ body, organization });
      const next = this.failures.shift();
      // A plain failure throws before anything is stored. With `stored` the photo is kept first
      // and the failure thrown after it, which plays a lost answer. With no failure queued the
      // call succeeds.
      if (next && !next.stored) throw next.failure;
      const photo = this.store(body.posicao, body.foto);
      if (next) throw next.failure;
      return photo;
    }),
    getPhotosByPessoa: vi.fn(async () => [...this.photos]),
    person: { id: 1, nome: 'Ana', matricula: 'M1', email: '', apelido: '' } as Person,
    identifications: [] as PersonIdentification[],
    edits: [] as { request: PersonRequest; organization: unknown }[],
    getPersonById: vi.fn(async () => ({ ...this.service.person })),
    getPersonIdentifications: vi.fn(async () => [...this.service.identifications]),
    editPerson: vi.fn(async (request: PersonRequest, organization?: unknown) => {
      this.service.edits.push({ request, organization });
      return null;
    }),
    getPicture: vi.fn(async (src: string) => {
      const bytes = this.pictures.get(src);
      if (!bytes) throw answered(404);
      return bytes;
    }),
  };

  store(posicao: string, foto: string): PersonPhoto {
    // The src is built from the id, so getPicture finds exactly the bytes that were stored with
    // that photo.
    const id = this.nextId++;
    const photo = { id, idPessoa: 1, src: `/f/${id}`, fotoPrincipal: false, posicao };
    this.photos.push(photo);
    this.pictures.set(photo.src, fromBase64(foto));
    return photo;
  }
}

/** The stand-in's people, for adds. */
class FakePeople {
  people: Person[] = [];
  added: { request: PersonRequest; organization: unknown }[] = [];
  /** Failures for the next adds; `stored` keeps the collaborator before failing. */
  failures: { failure: unknown; stored?: boolean }[] = [];
  adds = {
    addPerson: vi.fn(async (request: PersonRequest, organization?: unknown) => {
      // As with uploads, a failed try is recorded too; `people` shows what was really stored.
      this.added.push({ request, organization });
      const next = this.failures.shift();
      if (next && !next.stored) throw next.failure;
      // The first collaborator gets id 500 and the next 501, so a server id is never mistaken for
      // the negative id of an offline add.
      const person = {
        id: 500 + this.people.length,
        nome: request.nome,
        matricula: request.matricula,
      };
      this.people.push(person);
      if (next) throw next.failure;
      return person;
    }),
  };
  list = { getPeople: vi.fn(async () => [...this.people]) };
}

/**
 * Keeps a single connection listener: a second onConnection would replace the first.
 */
class FakeSignals implements DeviceSignals {
  private connection: ((connected: boolean) => void) | null = null;
  online = true;
  connected = () => Promise.resolve(this.online);
  onConnection = (listener: (connected: boolean) => void) => {
    this.connection = listener;
    return () => undefined;
  };
  /**
   * Takes the listener and never calls it, so no round in these tests comes from the app returning
   * to the foreground.
   */
  onForeground = () => () => undefined;
  change(connected: boolean) {
    // Set before the listener runs, so that a listener asking `connected()` gets the new value.
    this.online = connected;
    this.connection?.(connected);
  }
}

/**
 * Also selects organization 4, the one the tests expect on a send even after another has been
 * selected.
 */
function signIn(userId: number) {
  TestBed.inject(StorageService).setStorage(accessToken({ id: userId, exp: 9e9 }), 'r', 'e', []);
  TestBed.inject(StorageService).setSelectedOrganization({ idOrganizacao: 4, nome: 'Obra' });
}

/**
 * Pass a place to open on a store that already holds items; without one the outbox starts empty.
 * The user is signed in before the sender starts, so the sender begins with a user and an
 * organization present.
 */
function setUp(place = new MemoryRecordPlace()) {
  const server = new FakeServer();
  const people = new FakePeople();
  const signals = new FakeSignals();
  const notices = { success: vi.fn(), warning: vi.fn(), error: vi.fn(), failure: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      { provide: NATIVE_PLATFORM, useValue: false },
      { provide: RECORD_PLACE, useValue: place },
      { provide: DEVICE_SIGNALS, useValue: signals },
      { provide: PersonDetailsService, useValue: server.service },
      { provide: PersonAddService, useValue: people.adds },
      { provide: PeopleService, useValue: people.list },
      { provide: NotificationService, useValue: notices },
      { provide: LogService, useValue: { error: vi.fn(), info: vi.fn() } },
    ],
  });
  signIn(7);
  TestBed.inject(OutboxSender).start();
  return {
    place,
    people,
    server,
    signals,
    notices,
    outbox: TestBed.inject(OutboxService),
    sender: TestBed.inject(OutboxSender),
  };
}

/** The app killed and opened again on the same phone store. */
function reopen(place: MemoryRecordPlace, userId = 7) {
  // Drops the injector and its service instances, so what the second app knows of the outbox has
  // to come from `place`. The fakes are new as well: whatever the first server had stored is gone.
  // setUp signs in user 7, and another id replaces that sign-in afterwards.
  TestBed.resetTestingModule();
  const again = setUp(place);
  if (userId !== 7) signIn(userId);
  return again;
}

describe('outbox: what is kept', () => {
  atFixedTimeWithEmptyStore(NOW);

  it('a photo taken is kept for its user across a restart, and another user never sees it', async () => {
    const { outbox, place } = setUp();
    const held = await outbox.holdPhoto(ANA, FRONT, PICTURE, [1]);

    const again = reopen(place);
    // The kept items are read asynchronously, so the list is compared only after `ready` has
    // resolved.
    await again.outbox.ready();
    expect(again.outbox.items()).toEqual([held]);
    expect(await again.outbox.pictureOf(held.id)).toBe(PICTURE);

    // The same store opened by user 8: neither the list nor an explicit round reaches the photo of
    // user 7.
    const other = reopen(place, 8);
    await other.outbox.ready();
    expect(other.outbox.items()).toEqual([]);
    await other.sender.kick(true);
    expect(other.server.uploads).toEqual([]);
  });

  it('past 300 photos a capture is refused, and nothing is written', async () => {
    const { outbox, place } = setUp();
    // Fills the outbox up to the limit by real captures. The picture is only four characters of
    // Base64, so the size limit stays far away and it is the count that refuses the next one.
    for (let i = 0; i < MAX_PHOTOS; i++) await outbox.holdPhoto(ANA, FRONT, 'QUJD', []);
    const size = place.kept.size;
    await expect(outbox.holdPhoto(ANA, FRONT, 'QUJD', [])).rejects.toBeInstanceOf(OutboxFullError);
    expect(place.kept.size).toBe(size);
    expect(FULL_TEXT).toContain('Limite de envios pendentes atingido');
  });

  it('a store that refuses keeps nothing of the photo and leaves what was kept', async () => {
    const { outbox, place } = setUp();
    const first = await outbox.holdPhoto(ANA, FRONT, PICTURE, []);
    // Writes start to fail only after the first photo is kept, so the test can see that the second
    // capture neither harms the first nor leaves a lone item or picture record behind.
    place.failWrites = true;
    await expect(outbox.holdPhoto(ANA, LEFT, PICTURE, [])).rejects.toBeInstanceOf(KeepFailedError);
    expect(outbox.items()).toEqual([first]);
    expect([...place.kept.keys()].sort()).toEqual(
      [`outbox-item-${first.id}`, `outbox-picture-${first.id}`].sort(),
    );
  });
});

describe('outbox sender', () => {
  // Fake timers are on in this block, since its tests step through the retry delays by hand.
  atFixedTimeWithEmptyStore(NOW, { timers: true });

  it('sends with the organization the photo was taken in, and deletes it once the server has it', async () => {
    const { outbox, sender, server, place } = setUp();
    const held = await outbox.holdPhoto(ANA, FRONT, PICTURE, []);
    // Switched between the capture and the send: the upload must carry 4, stored with the item,
    // and not 9, which is selected by now.
    TestBed.inject(StorageService).setSelectedOrganization({ idOrganizacao: 9, nome: 'Outra' });

    const outcomes = await sender.send([held.id]);
    expect(outcomes.get(held.id)).toEqual({ kind: 'sent', photo: server.photos[0] });
    expect(server.uploads).toEqual([
      { body: { idPessoa: 1, foto: PICTURE, posicao: FRONT }, organization: 4 },
    ]);
    expect(outbox.items()).toEqual([]);
    expect([...place.kept.keys()].filter((name) => name.includes(held.id))).toEqual([]);
  });

  it('held photos are not sent by themselves', async () => {
    const { outbox, sender, server } = setUp();
    await outbox.holdPhoto(ANA, FRONT, PICTURE, []);
    await sender.kick();
    // Far longer than the first retry delay of ten seconds, to show that neither a round nor the
    // timer picks up a held photo; it takes a send that names it.
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    expect(server.uploads).toEqual([]);
  });

  it.each([
    { name: 'no answer', failure: noAnswer() },
    { name: 'a server fault', failure: answered(503, ['Servidor ocupado']) },
  ])(
    'after $name the photo is queued, goes by itself on the timer, and one notice says all went',
    async ({ failure }) => {
      const { outbox, sender, server, notices } = setUp();
      // Pins the random part of the retry delay, so the first delay comes out as exactly 10,000 ms
      // and nextAt can be compared.
      vi.spyOn(Math, 'random').mockReturnValue(0.5);
      const a = await outbox.holdPhoto(ANA, FRONT, PICTURE, []);
      const b = await outbox.holdPhoto(ANA, LEFT, OTHER, []);
      server.failures = [{ failure }];

      const outcomes = await sender.send([a.id, b.id]);
      // The first failure ends the round: the second photo would fare no better, and waits
      // behind the first.
      expect([...outcomes.values()]).toEqual([{ kind: 'queued' }, { kind: 'queued' }]);
      expect(server.uploads).toHaveLength(1);
      // Only the photo that was tried has a failed attempt and a delay. The second is queued with
      // 0 and 0, because its turn never came.
      expect(outbox.items().map((item) => [item.state, item.attempts, item.nextAt])).toEqual([
        ['queued', 1, NOW + 10_000],
        ['queued', 0, 0],
      ]);

      // One millisecond short of nextAt nothing goes; the next millisecond makes the timer due,
      // and both photos leave in order.
      await vi.advanceTimersByTimeAsync(9_999);
      expect(server.uploads).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(1);
      await vi.waitFor(() => expect(outbox.items()).toEqual([]));
      expect(server.photos.map((p) => p.posicao)).toEqual([FRONT, LEFT]);
      expect(notices.success.mock.calls).toEqual([['Envios pendentes concluídos']]);
    },
  );

  it('the last queued photo gone, one notice says so, though photos held for the operator stay', async () => {
    const { outbox, sender, server, notices, signals } = setUp();
    const a = await outbox.holdPhoto(ANA, FRONT, PICTURE, []);
    await outbox.holdPhoto(ANA, LEFT, OTHER, []);
    // Offline before the send, so the failed photo stays queued until the connection returns and
    // the notice can be tied to that moment.
    signals.change(false);
    server.failures = [{ failure: noAnswer() }];
    await sender.send([a.id]);

    signals.change(true);
    await vi.waitFor(() =>
      expect(notices.success.mock.calls).toEqual([['Envios pendentes concluídos']]),
    );
    // The photo that was never named in a send is still held, and it does not keep the notice from
    // being shown.
    expect(outbox.items().map((i) => i.state)).toEqual(['held']);
  });

  it('goes when the connection comes back, not before', async () => {
    const { outbox, sender, server, signals } = setUp();
    const a = await outbox.holdPhoto(ANA, FRONT, PICTURE, []);
    signals.change(false);
    server.failures = [{ failure: noAnswer() }];
    // A send asked for by the operator is tried even while the signals say offline, which is the
    // one upload counted below. The ten minutes after it add none: without a connection the timer
    // does not upload.
    await sender.send([a.id]);
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    expect(server.uploads).toHaveLength(1);

    signals.change(true);
    await vi.waitFor(() => expect(outbox.items()).toEqual([]));
    expect(server.photos).toHaveLength(1);
  });

  it('an upload stored by the server whose answer was lost is not stored twice', async () => {
    const { outbox, sender, server } = setUp();
    const a = await outbox.holdPhoto(ANA, FRONT, PICTURE, []);
    // The server keeps the photo, then the answer is lost. On this phone that looks the same as an
    // upload that never arrived, hence `uncertain`.
    server.failures = [{ failure: noAnswer(), stored: true }];
    await sender.send([a.id]);
    expect(outbox.items()[0]).toMatchObject({ state: 'queued', uncertain: true });

    // The listed photo is on the same side, is not among the known ids (none here) and has the
    // same bytes, so it is taken as this send and the item is deleted without a second upload.
    await sender.send([a.id]);
    expect(server.uploads).toHaveLength(1);
    expect(server.photos).toHaveLength(1);
    expect(outbox.items()).toEqual([]);
  });

  it.each([
    { name: 'a server fault', failure: answered(503) },
    { name: 'no answer', failure: noAnswer() },
    { name: 'a refusal', failure: answered(404, ['Não encontrado']) },
  ])(
    'after a lost answer, a check read that meets $name still leaves the photo checked before it goes',
    async ({ failure }) => {
      const { outbox, sender, server } = setUp();
      const a = await outbox.holdPhoto(ANA, FRONT, PICTURE, []);
      server.failures = [{ failure: noAnswer(), stored: true }];
      await sender.send([a.id]);
      // Fails only the list read made for the check. Even a refusal here answers the read and not
      // the upload, so it must not clear `uncertain`; otherwise the next send would store a second
      // copy.
      server.service.getPhotosByPessoa.mockRejectedValueOnce(failure);
      await sender.send([a.id]);
      expect(outbox.items()[0]).toMatchObject({ uncertain: true });

      // This time the list can be read and the stored photo is found, so the very first upload
      // remains the only one.
      await sender.send([a.id]);
      expect(server.uploads).toHaveLength(1);
      expect(server.photos).toHaveLength(1);
      expect(outbox.items()).toEqual([]);
    },
  );

  it('a photo POST answered with a server fault stored nothing: it goes again unchecked', async () => {
    const { outbox, sender, server } = setUp();
    const a = await outbox.holdPhoto(ANA, FRONT, PICTURE, []);
    // An answer did come, and without `stored` nothing was kept. `uncertain` therefore ends false,
    // and the next send uploads without listing the photos first.
    server.failures = [{ failure: answered(503) }];
    await sender.send([a.id]);
    expect(outbox.items()[0]).toMatchObject({ uncertain: false });
    await sender.send([a.id]);
    expect(server.service.getPhotosByPessoa).not.toHaveBeenCalled();
    expect(server.photos).toHaveLength(1);
  });

  it('a send cut off by a killed app is checked before it goes again', async () => {
    const place = new MemoryRecordPlace();
    const first = setUp(place);
    const a = await first.outbox.holdPhoto(ANA, FRONT, PICTURE, []);
    // The send begins; the app dies before any answer.
    first.server.service.addPhoto.mockImplementationOnce(() => new Promise(() => undefined));
    // Not awaited, because the upload inside it never settles.
    void first.sender.send([a.id]);
    await vi.waitFor(() => expect(first.server.service.addPhoto).toHaveBeenCalled());

    // Nothing ran after the upload began, so the new app can know of it only if `uncertain` was
    // written to the store before the request left.
    const again = reopen(place);
    // The new app has an empty server, so the photo left by the cut-off upload is put there by
    // hand, next to another new one of the same side. With two candidates sentBefore cannot fall
    // back on a single new photo; only the equal bytes identify the right one.
    again.server.store(FRONT, PICTURE);
    again.server.store(FRONT, OTHER);
    await again.sender.send([a.id]);
    expect(again.server.uploads).toEqual([]);
    expect(again.outbox.items()).toEqual([]);
  });

  it('two photos of one side in flight, only one stored: the other is sent again', async () => {
    const { outbox, sender, server } = setUp();
    const a = await outbox.holdPhoto(ANA, FRONT, PICTURE, []);
    const b = await outbox.holdPhoto(ANA, FRONT, OTHER, []);
    server.failures = [{ failure: noAnswer(), stored: true }];
    // The lost answer to the first photo ends the round, so the second has not been uploaded yet.
    await sender.send([a.id, b.id]);
    expect(server.photos).toHaveLength(1);
    // The server re-encodes nothing here, so the picture tells the two apart.
    await sender.send([a.id, b.id]);
    // The first item is matched to the photo already stored and only the second is uploaded,
    // leaving one of each. Had the second been matched to that same photo, its picture would have
    // been lost.
    expect(
      server.photos.map((p) => toBase64(server.pictures.get(p.src) ?? new Uint8Array())),
    ).toEqual([PICTURE, OTHER]);
    expect(outbox.items()).toEqual([]);
  });

  it('a refusal stops the photo with the server’s text; sent by itself, one notice asks for attention', async () => {
    const { outbox, sender, server, notices } = setUp();
    const a = await outbox.holdPhoto(ANA, FRONT, PICTURE, []);
    const b = await outbox.holdPhoto(ANA, LEFT, PICTURE, []);
    server.failures = [{ failure: noAnswer() }];
    // Moves both photos from held to queued, the first with a lost answer and the second untried,
    // so that a round not started by naming them may send them.
    await sender.send([a.id, b.id]);
    server.failures = [
      { failure: answered(400, ['Foto inválida']) },
      { failure: answered(422, ['Foto grande demais']) },
    ];
    // The first photo's nextAt is still ten seconds ahead; kick(true) does not wait for it. Unlike
    // a missing answer, a refusal does not end the round, so the second photo is tried too and one
    // notice counts both.
    await sender.kick(true);
    expect(outbox.items().map((i) => [i.state, i.refusal])).toEqual([
      ['refused', 'Foto inválida'],
      ['refused', 'Foto grande demais'],
    ]);
    expect(notices.warning.mock.calls).toEqual([['2 envios precisam de atenção']]);

    // A refused photo waits for the operator: no timer sends it.
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    // One upload from the first send and the two that were refused.
    expect(server.uploads).toHaveLength(3);
  });

  it.each([
    { name: 'another user signs in', next: () => signIn(8) },
    { name: 'the login ends', next: () => TestBed.inject(StorageService).clearStorage() },
  ])(
    'when $name during a send, the round sends nothing more of the first user',
    async ({ next }) => {
      const { outbox, sender, server, place } = setUp();
      const a = await outbox.holdPhoto(ANA, FRONT, PICTURE, []);
      const b = await outbox.holdPhoto(ANA, LEFT, OTHER, []);
      // Gets its real function only once the upload has started, so the test waits for that call
      // before releasing; released earlier, the upload would hang.
      let release: () => void = () => undefined;
      server.service.addPhoto.mockImplementationOnce(async () => {
        await new Promise<void>((resolve) => (release = resolve));
        return server.store(FRONT, PICTURE);
      });
      const sent = sender.send([a.id, b.id]);
      await vi.waitFor(() => expect(server.service.addPhoto).toHaveBeenCalled());
      // The user changes while the first upload is open, so its answer arrives when that user is
      // no longer signed in.
      next();
      release();
      await sent;
      expect(server.service.addPhoto).toHaveBeenCalledTimes(1);

      const again = reopen(place);
      await again.outbox.ready();
      // Opened again as user 7: the photo that the server confirmed is gone from the store
      // although its user had left, and the one not sent is still there.
      expect(again.outbox.items().map((i) => i.id)).toEqual([b.id]);
    },
  );

  it.each([
    { name: 'a photo, while its earlier send is looked for', kind: 'photo' },
    { name: 'an update, while its record is read', kind: 'data' },
  ])('$name, discarded, does not come back after a restart', async ({ kind }) => {
    const { outbox, sender, server, place } = setUp();
    let release: () => void = () => undefined;
    // Keeps the round's read open, so that the discard falls between the read and whatever the
    // round does with its result.
    const held = new Promise<void>((resolve) => (release = resolve));
    let id: string;
    if (kind === 'photo') {
      id = (await outbox.holdPhoto(ANA, FRONT, PICTURE, [])).id;
      // The lost answer makes the photo uncertain, so the next round begins by listing the photos,
      // which is the read held open here.
      server.failures = [{ failure: noAnswer() }];
      await sender.send([id]);
      server.service.getPhotosByPessoa.mockImplementationOnce(async () => {
        await held;
        return [];
      });
    } else {
      id = (
        await outbox.queueData(ANA, { ...dataItem().request, nome: 'Ana Maria' }, dataItem().start)
      ).id;
      // The record now differs from the update's start, so once the read ends the round has a
      // reason to mark the item as changed. Writing that mark must not bring the discarded item
      // back.
      server.service.person = { ...server.service.person, apelido: 'Aninha' };
      server.service.getPersonIdentifications.mockImplementationOnce(async () => {
        await held;
        return [];
      });
    }
    const round = sender.kick(true);
    // Just one of the two reads belongs to the kind under test, so their sum reaches 1 when the
    // round is waiting in it.
    await vi.waitFor(() =>
      expect(
        server.service.getPhotosByPessoa.mock.calls.length +
          server.service.getPersonIdentifications.mock.calls.length,
      ).toBe(1),
    );
    // Finished while the read is still held, so a write by the resumed round would be the last one
    // and would show after the restart.
    await outbox.discard([id]);
    release();
    await round;

    const again = reopen(place);
    await again.outbox.ready();
    expect(again.outbox.items()).toEqual([]);
  });

  it('a 401 that the refresh did not cure keeps the photo queued and stops the round', async () => {
    const { outbox, sender, server } = setUp();
    const a = await outbox.holdPhoto(ANA, FRONT, PICTURE, []);
    const b = await outbox.holdPhoto(ANA, LEFT, PICTURE, []);
    // A 401 concerns the sign-in and not the photo, so it is not a refusal: both photos stay
    // queued, and the second is not tried because it would meet the same answer.
    server.failures = [{ failure: answered(401) }];
    const outcomes = await sender.send([a.id, b.id]);
    expect([...outcomes.values()]).toEqual([{ kind: 'queued' }, { kind: 'queued' }]);
    expect(server.uploads).toHaveLength(1);
    expect(outbox.items().map((i) => i.state)).toEqual(['queued', 'queued']);
  });

  describe('data updates', () => {
    const request: PersonRequest = {
      id: 1,
      matricula: 'M1',
      nome: 'Ana Maria',
      email: '',
      apelido: '',
      codigoIdentificacao: null,
      idTipoIdentificacao: null,
      idVestivelIdentificacao: 1,
    };

    it('an update whose record is as it was read goes with its organization, and is deleted', async () => {
      const { outbox, sender, server } = setUp();
      // Taken from the server's own person, so the read before sending finds the record unchanged
      // and lets the update go.
      const start = recordStart(server.service.person, []);
      const item = await outbox.queueData(ANA, request, start);
      TestBed.inject(StorageService).setSelectedOrganization({ idOrganizacao: 9, nome: 'Outra' });

      await sender.kick(true);
      expect(server.service.edits).toEqual([{ request, organization: 4 }]);
      expect(outbox.items().some((i) => i.id === item.id)).toBe(false);
    });

    it('a record changed on the server stops the update as "Alterado no servidor"; "Tentar de novo" sends it as left', async () => {
      const { outbox, sender, server, notices } = setUp();
      const start = recordStart(server.service.person, []);
      const item = await outbox.queueData(ANA, request, start);
      // The nickname is not what the update changes; a difference in a field it leaves alone is
      // enough to stop it.
      server.service.person = { ...server.service.person, apelido: 'Aninha' };

      await sender.kick(true);
      expect(server.service.edits).toEqual([]);
      expect(outbox.items().map((i) => i.state)).toEqual(['changed']);
      expect(notices.warning.mock.calls).toEqual([['Um envio precisa de atenção']]);

      // The record still differs from the start. The retry sends the request regardless, since the
      // operator has now decided.
      await sender.retry(item.id);
      expect(server.service.edits.map((e) => e.request)).toEqual([request]);
      expect(outbox.items()).toEqual([]);
    });

    it.each([
      { name: 'while the kept one is being checked', first: 'kept' },
      { name: 'before the kept one goes', first: 'online' },
    ])('an online save made $name lands last', async ({ first }) => {
      const { outbox, sender, server } = setUp();
      const start = recordStart(server.service.person, []);
      await outbox.queueData(ANA, request, start);
      const newer = { ...request, nome: 'Ana Souza' };
      // As the details screen saves online.
      const onlineSave = () =>
        outbox.onRecord(1, async () => {
          // Both steps run inside one onRecord call, so a round waiting for this collaborator
          // finds the older update already dropped and cannot send it over the newer one.
          await server.service.editPerson(newer, 4);
          await outbox.savedOnline(1);
        });
      let release: () => void = () => undefined;
      const held = new Promise<void>((resolve) => (release = resolve));
      let saved: Promise<void>;
      let round: Promise<void>;
      // Here the round has the record first and is stopped in its check, so the online save waits
      // its turn. Both edits reach the server, with the newer one last.
      if (first === 'kept') {
        server.service.getPersonIdentifications.mockImplementationOnce(async () => {
          await held;
          return [];
        });
        round = sender.kick(true);
        await vi.waitFor(() => expect(server.service.getPersonIdentifications).toHaveBeenCalled());
        saved = onlineSave();
      } else {
        // Here the online save has the record and is held inside its request while the round
        // starts behind it. By the time the round gets its turn the kept update is gone, so there
        // is only one edit.
        server.service.editPerson.mockImplementationOnce(async (sent: PersonRequest) => {
          server.service.edits.push({ request: sent, organization: 4 });
          await held;
          return null;
        });
        saved = onlineSave();
        round = sender.kick(true);
      }
      // Lets pending promise steps run, so the second of the two is already waiting when the first
      // is released.
      await vi.advanceTimersByTimeAsync(0);
      release();
      await Promise.all([saved, round]);
      expect(server.service.edits.at(-1)?.request).toEqual(newer);
      expect(server.service.edits).toHaveLength(first === 'kept' ? 2 : 1);
      expect(outbox.items()).toEqual([]);
    });

    it.each([
      { name: 'as the update left it', after: {}, sent: 2, left: [] },
      {
        name: 'changed again by someone else',
        after: { apelido: 'Aninha' },
        sent: 1,
        left: ['changed'],
      },
    ])('an update stored whose answer was lost, then read $name', async ({ after, sent, left }) => {
      const { outbox, sender, server } = setUp();
      const start = recordStart(server.service.person, []);
      await outbox.queueData(ANA, request, start);
      // Stores the new name, adds what someone else changed in the meantime, and only then loses
      // the answer.
      server.service.editPerson.mockImplementationOnce(async (stored: PersonRequest) => {
        server.service.edits.push({ request: stored, organization: 4 });
        server.service.person = { ...server.service.person, nome: stored.nome, ...after };
        throw noAnswer();
      });
      await sender.kick(true);
      await sender.kick(true);
      // Read as the update left it, the record matches the request, so the change is its own and
      // it is sent again: two equal edits, nothing left. With the nickname changed too, it matches
      // neither the start nor the request, so it stops after one edit.
      expect(server.service.edits.map((e) => e.request)).toEqual(Array(sent).fill(request));
      expect(outbox.items().map((i) => i.state)).toEqual(left);
    });

    it('a second update of the same collaborator replaces the first and keeps its start', async () => {
      const { outbox, server } = setUp();
      const start = recordStart(server.service.person, []);
      const first = await outbox.queueData(ANA, request, start);
      const later = { ...request, nome: 'Ana M.' };
      // The later start already holds 'Ana Maria', a name that is only in the first update and has
      // not reached the server. Compared with the server's 'Ana' it would look like a change made
      // there, which is why the first start is kept.
      const second = await outbox.queueData(ANA, later, { ...start, nome: 'Ana Maria' });
      expect(outbox.items()).toEqual([{ ...second, id: first.id }]);
      expect(second.start).toEqual(start);
    });
  });

  describe('a collaborator added offline', () => {
    const request: PersonRequest = {
      matricula: 'M9',
      nome: 'Nova',
      email: '',
      apelido: '',
      codigoIdentificacao: null,
      idTipoIdentificacao: null,
      idVestivelIdentificacao: 1,
    };

    it('is added first; its photos then go under the server’s id, and every item moves there', async () => {
      const { outbox, sender, server, people } = setUp();
      const add = await outbox.queueAdd(request);
      // The add's negative id stands in for the server's, so a photo can be taken for the
      // collaborator at once and is listed with the add.
      const local = { id: add.personId, nome: 'Nova', matricula: 'M9' };
      const photo = await outbox.holdPhoto(local, FRONT, PICTURE, []);
      expect(outbox.itemsOf(add.personId)).toHaveLength(2);

      // Only the photo is named, yet the add goes first, because the upload needs the id 500 that
      // the server gives in its answer.
      await sender.send([photo.id]);
      expect(people.added).toEqual([{ request, organization: 4 }]);
      expect(server.uploads.map((u) => u.body.idPessoa)).toEqual([500]);
      expect(outbox.moved()).toEqual({ from: add.personId, to: 500 });
      expect(outbox.items()).toEqual([]);
    });

    it('an add whose answer was lost is found by its matrícula, not added twice', async () => {
      const { outbox, sender, people } = setUp();
      await outbox.queueAdd(request);
      // The collaborator is in the server's list although the answer was lost. The next round
      // finds M9 there and finishes the item without a second add.
      people.failures = [{ failure: noAnswer(), stored: true }];
      await sender.kick(true);
      expect(outbox.items()[0]).toMatchObject({ kind: 'add', uncertain: true, state: 'queued' });

      await sender.kick(true);
      expect(people.added).toHaveLength(1);
      expect(people.people).toHaveLength(1);
      expect(outbox.items()).toEqual([]);
    });

    it.each([
      { name: 'a server fault', failure: answered(503) },
      { name: 'a refusal', failure: answered(403, ['Sem permissão']) },
    ])(
      'after a lost answer, a list read that meets $name still leaves the add looked for first',
      async ({ failure }) => {
        const { outbox, sender, people } = setUp();
        await outbox.queueAdd(request);
        people.failures = [{ failure: noAnswer(), stored: true }];
        await sender.kick(true);
        // The read that looks for the collaborator fails. Neither failure tells whether the add
        // was stored, so `uncertain` has to survive both.
        people.list.getPeople.mockRejectedValueOnce(failure);
        await sender.kick(true);
        expect(outbox.items()[0]).toMatchObject({ uncertain: true });

        // Starts the item by the operator's hand, so the end is the same whichever state the
        // failed read left it in. The list is read again and the collaborator found.
        await sender.retry(outbox.items()[0].id);
        expect(people.added).toHaveLength(1);
        expect(outbox.items()).toEqual([]);
      },
    );

    it('a refused add holds its photos back: they wait as "Aguardando o cadastro"', async () => {
      const { outbox, sender, server, people } = setUp();
      const add = await outbox.queueAdd(request);
      const photo = await outbox.holdPhoto(
        { id: add.personId, nome: 'Nova', matricula: 'M9' },
        FRONT,
        PICTURE,
        [],
      );
      people.failures = [{ failure: answered(400, ['Matrícula já existe']) }];
      // Naming the photo tries its add first. The refusal yields no server id to upload under, so
      // no upload is made.
      await sender.send([photo.id]);
      expect(server.uploads).toEqual([]);
      const items = outbox.items();
      // No item is being sent, hence the null. The photo's words come from the refused add still
      // in the list, not from its own state.
      expect(items.map((i) => stateText(shownState(i, items, null), i.refusal))).toEqual([
        'Recusado: Matrícula já existe',
        'Aguardando o cadastro',
      ]);
    });
  });
});
