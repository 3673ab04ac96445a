/*
 * Drives the photo modal as rendered, with the camera, the shrinking, the side dialog, the
 * confirmations and the server calls faked, while the outbox works over a record place in memory.
 * A typical test opens the modal, captures photos, presses save and then answers the uploads by
 * hand, reading the result from the slides on screen. Two shared lists tie this together: `events`
 * holds indicators, notices and uploads in the order they happened, and `uploads` holds the
 * requests with their open answers. Since the outbox sends one photo at a time, an answer must be
 * given before the next request shows up.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { provideZonelessChangeDetection } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { ModalController } from '@ionic/angular/modal-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { CapacitorException } from '@capacitor/core';
import {
  FRONT,
  JPEG_PREFIX,
  LEFT,
  Person,
  PersonPhoto,
  PhotoUploadBody,
  Position,
  RIGHT,
} from '../../models';
import { ConfirmService } from '../../services/feedback/confirm-service';
import { FALLBACK } from '../../services/feedback/failure-message';
import { LogService } from '../../services/log-service';
import { BackButtonService } from '../../services/platform/back-button-service';
import { CameraService, cameraOptionsFor } from '../../services/platform/camera-service';
import { OutboxSender } from '../../services/outbox/outbox-sender';
import {
  KeepFailedError,
  OutboxFullError,
  OutboxService,
} from '../../services/outbox/outbox-service';
import { RECORD_PLACE } from '../../services/platform/encrypted-store';
import { DEVICE_SIGNALS } from '../../services/platform/network-status-service';
import { StorageService } from '../../services/session/storage-service';
import { accessToken } from '../../services/testing/access-token';
import { HapticsService } from '../../services/platform/haptics-service';
import { deferred } from '../../services/testing/deferred';
import { MemoryRecordPlace } from '../../services/testing/memory-record-place';
import { recordedFeedback } from '../../services/testing/recorded-feedback';
import { PersonDetailsService } from '../person-details-service';
import { DELETE_QUESTION, PersonPhotoModal, UNSENT_QUESTION } from './person-photo-modal';
import { PhotoSideDialog } from './photo-side-dialog';
import { SwiperLoader } from './photo-swiper';
import { PictureNormalizer } from './picture-normalizer';
import { HINTS, QualityHint } from './capture-hints/picture-quality';
import { PictureQualityService } from './capture-hints/picture-quality-service';

const PERSON: Person = { id: 7, nome: 'Carlos Eduardo', matricula: '1006' };

/**
 * The address is built from the id, so a test can check the order of slides by ids alone: id 5 is
 * expected as /files/fotos/5.jpg.
 */
function stored(id: number, posicao: string, fotoPrincipal = false): PersonPhoto {
  return {
    id,
    idPessoa: PERSON.id,
    src: `/files/fotos/${id}.jpg`,
    fotoPrincipal,
    posicao,
    synced: true,
  };
}

/** What the server answers to an upload: the stored record. */
function answerFor(body: PhotoUploadBody, id: number): PersonPhoto {
  // The id is chosen by the test and the side is copied from the request. A slide showing
  // /files/fotos/11.jpg thus tells which upload was answered with 11, and its heading tells which
  // side that upload was for.
  return {
    id,
    idPessoa: body.idPessoa,
    src: `/files/fotos/${id}.jpg`,
    fotoPrincipal: false,
    posicao: body.posicao,
  };
}

/**
 * The server's way of saying no: status 400 with a list of texts. With two texts, as in
 * refusal('Foto inválida', 'outro texto'), the notice is expected to show the first one.
 */
function refusal(...texts: string[]): HttpErrorResponse {
  return new HttpErrorResponse({ status: 400, error: texts });
}

describe('PersonPhotoModal', () => {
  let fixture: ComponentFixture<PersonPhotoModal>;
  let modal: PersonPhotoModal;
  /** What the user saw, in order (busy indicators and notices), and each upload request. */
  let events: string[];
  // The index is the order of sending. The answer is a deferred promise, so a test can look at the
  // screen while an upload is under way and then resolve or reject it.
  let uploads: { body: PhotoUploadBody; answer: ReturnType<typeof deferred<PersonPhoto>> }[];

  const camera = {
    options: cameraOptionsFor(false),
    getPicture: vi.fn<(o: unknown) => Promise<string>>(),
  };
  const normalizer = { normalize: vi.fn<(data: string) => Promise<string>>() };
  const sideDialog = { choose: vi.fn<() => Promise<Position | null>>() };
  const details = {
    addPhoto: vi.fn<(body: PhotoUploadBody) => Promise<PersonPhoto>>(),
    deletePhoto: vi.fn<(id: number) => Promise<unknown>>(),
    setPrincipalPhoto: vi.fn<(body: unknown) => Promise<unknown>>(),
  };
  const confirm = {
    confirmDelete: vi.fn<(question: string) => Promise<boolean>>(),
    confirm: vi.fn<(...texts: string[]) => Promise<boolean>>(),
  };
  const modals = { dismiss: vi.fn<() => Promise<boolean>>() };
  /** The modal element around the screen: the screen sets what may close it. */
  let host: Pick<HTMLIonModalElement, 'canDismiss'>;
  /** The screen's own back-button rules, by priority. */
  let backRules: Map<number, () => void>;
  const log = { error: vi.fn(), info: vi.fn() };
  const haptics = { lightTap: vi.fn() };

  beforeEach(() => {
    // Clears answers as well as calls, so one left over from an earlier test cannot leak in. The
    // defaults below must come after it. The camera, the side dialog and the plain confirm get no
    // default: a test that reaches them sets its own answer.
    vi.resetAllMocks();
    events = [];
    uploads = [];
    // Must exist before the module is configured, because the provider below takes this very
    // object. The modal writes its canDismiss into it, and the closing tests read it back from
    // here.
    host = { canDismiss: true };
    backRules = new Map();
    // The prefix makes shrunk data recognisable: a camera picture 'AAA' has to arrive at the
    // server as 'smallAAA', and an upload of plain 'AAA' would show that the shrinking was
    // skipped.
    normalizer.normalize.mockImplementation((data) => Promise.resolve(`small${data}`));
    // The request is recorded and its promise handed back unsettled, so the photo stays in its
    // sending state until the test answers.
    details.addPhoto.mockImplementation((body) => {
      const answer = deferred<PersonPhoto>();
      uploads.push({ body, answer });
      events.push(`upload ${body.foto}`);
      return answer.promise;
    });
    details.deletePhoto.mockResolvedValue(null);
    details.setPrincipalPhoto.mockResolvedValue(null);
    confirm.confirmDelete.mockResolvedValue(true);
    modals.dismiss.mockResolvedValue(true);

    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideIonicAngular(),
        { provide: CameraService, useValue: camera },
        { provide: HapticsService, useValue: haptics },
        { provide: PictureNormalizer, useValue: normalizer },
        { provide: PhotoSideDialog, useValue: sideDialog },
        { provide: PersonDetailsService, useValue: details },
        { provide: ConfirmService, useValue: confirm },
        { provide: ModalController, useValue: modals },
        { provide: IonModalToken, useValue: host },
        {
          provide: BackButtonService,
          useValue: {
            // Rules are keyed by priority, and the returned function takes the rule out again.
            // That is what lets a test see that destroying the modal leaves no rule behind.
            register: (rule: () => void, priority: number) => {
              backRules.set(priority, rule);
              return () => backRules.delete(priority);
            },
          },
        },
        ...recordedFeedback(events),
        { provide: LogService, useValue: log },
        { provide: SwiperLoader, useValue: { load: () => Promise.resolve() } },
        // The photos are kept in an outbox in memory, for a signed-in user, always online.
        { provide: RECORD_PLACE, useValue: new MemoryRecordPlace() },
        {
          provide: DEVICE_SIGNALS,
          useValue: {
            // Reports a connection, and the two listeners are never called back. No sending is
            // therefore set off by a change of network or by the app coming to the foreground; a
            // test that wants another round kicks the sender itself.
            connected: () => Promise.resolve(true),
            onConnection: () => () => undefined,
            onForeground: () => () => undefined,
          },
        },
      ],
    });
    // Cleared before and after, so that nothing kept in localStorage passes from one test to
    // another, even when a test fails halfway.
    localStorage.clear();
  });

  afterEach(() => localStorage.clear());

  // Notices are entries such as 'danger: Foto inválida'. Entries such as 'busy on' or 'upload
  // smallAAA' have no such prefix and are left out.
  const isNotice = (event: string) => /^(success|danger|warning): /.test(event);
  /** The notices shown, in order. */
  const shown = () => events.filter(isNotice);
  /** Runs `look` as each notice comes up, to see what the screen held at that moment. */
  function atEachNotice(look: () => void): void {
    // Bound before push is replaced below. Calling events.push from inside the replacement would
    // call the replacement again without end.
    const record = events.push.bind(events);
    // Not enumerable: `events` still equals a plain list of the same entries.
    Object.defineProperty(events, 'push', {
      // The override sits on this one array, which the feedback fakes already hold, so their
      // entries pass through it. The next test starts with a new array and is not affected.
      value: (...items: string[]) => {
        // The look comes before the entry is recorded, so the test sees the screen's state at the
        // time of the notice, not after whatever follows it.
        if (items.some(isNotice)) look();
        return record(...items);
      },
    });
  }

  async function open(photosList: PersonPhoto[] = []): Promise<void> {
    // A user is signed in before the component exists, because photos are kept for a signed-in
    // user. The expiry of 9e9 seconds lies more than two centuries after 1970, so the token does
    // not run out during a test. Calling open twice in one test builds a second modal over the
    // same outbox, which is how reopening is tested.
    TestBed.inject(StorageService).setStorage(accessToken({ id: 3, exp: 9e9 }), 'r', 'e', []);
    fixture = TestBed.createComponent(PersonPhotoModal);
    fixture.componentRef.setInput('person', PERSON);
    fixture.componentRef.setInput('photosList', photosList);
    modal = fixture.componentInstance;
    await fixture.whenStable();
  }

  /** Takes a picture with the given camera data and files it under `side`. */
  async function capture(data: string, side: Position): Promise<void> {
    // Both answers are good for one call, so captures can follow one another with different
    // pictures and sides. They must be queued before addPhoto, which asks the camera and then the
    // side dialog. Awaiting the method itself, not a click, means the photo has been handled when
    // this returns.
    camera.getPicture.mockResolvedValueOnce(data);
    sideDialog.choose.mockResolvedValueOnce(side);
    await modal.addPhoto();
    await fixture.whenStable();
  }

  // A function, not a constant: the fixture is replaced at each open, and the helpers built on
  // this must look at the latest one.
  const root = (): HTMLElement => fixture.nativeElement;
  /** Ionic moves a button's aria-label onto the native button inside it. */
  const button = (scope: Element, label: string): HTMLElement => {
    // The label has to be looked up inside the shadow root, while the ion-button itself is
    // returned. A missing button throws with its label, which reads better in a failed test than a
    // click on undefined.
    const found = [...scope.querySelectorAll<HTMLElement>('ion-button')].find(
      (b) => b.shadowRoot?.querySelector('button')?.getAttribute('aria-label') === label,
    );
    if (!found) throw new Error(`no button "${label}"`);
    return found;
  };
  const slides = () => [...root().querySelectorAll('swiper-slide')];
  const positions = () => slides().map((s) => s.querySelector('h3')?.textContent?.trim());
  const sources = () => slides().map((s) => s.querySelector('img')?.getAttribute('src'));
  // A slide without the state element counts as 'sent', since a stored photo shows no upload
  // state. The other values are the texts the user reads.
  const states = () =>
    slides().map((s) => s.querySelector('.upload-state')?.textContent?.trim() ?? 'sent');
  const boxes = () =>
    slides().map((s) => {
      // A photo still to be sent has no checkbox, because it cannot be made the principal one yet.
      // 'no box' keeps that apart from a box that is there and unticked.
      const box = s.querySelector('ion-checkbox') as HTMLIonCheckboxElement | null;
      return box ? box.checked : 'no box';
    });
  // Undefined means that the button is not on screen, which happens when there is nothing to send.
  // That differs from a button that is shown but disabled while an upload is under way.
  const saveButton = () =>
    [...root().querySelectorAll('ion-button')].find((b) =>
      b.textContent?.includes('Salvar fotos'),
    ) as HTMLIonButtonElement | undefined;

  describe('opening', () => {
    it('shows front, left and right photos in that order and leaves other positions behind', async () => {
      // The list mixes the sides and has two photos for the front and two for the left, so both
      // rules show: sides come as front, left, right, and photos of one side keep the order they
      // were given in. Hence 1, 5, 3, 6, 2. The lower-case 'frente' does not equal FRONT and gets
      // no slide.
      const given = [
        stored(1, FRONT, true),
        stored(2, RIGHT),
        stored(3, LEFT),
        stored(4, 'frente'),
        stored(5, FRONT),
        stored(6, LEFT),
      ];
      // Taken before opening, because the modal removes entries from this same array and index 3
      // would no longer point at it.
      const odd = given[3];
      await open(given);

      expect(positions()).toEqual([FRONT, FRONT, LEFT, LEFT, RIGHT]);
      expect(sources()).toEqual([1, 5, 3, 6, 2].map((id) => `/files/fotos/${id}.jpg`));
      expect(boxes()).toEqual([true, false, false, false, false]);
      // The entries were moved out of the handed-over list: only the odd one is left there.
      expect(given).toEqual([odd]);
      expect(saveButton()).toBeUndefined();
    });

    it('without photos shows the empty heading and neither carousel nor send button', async () => {
      await open([]);

      expect(root().querySelector('h2')?.textContent?.trim()).toBe('Nenhuma foto cadastrada!');
      expect(root().querySelector('swiper-container')).toBeNull();
      expect(saveButton()).toBeUndefined();
    });
  });

  describe('capture', () => {
    it('adds the shrunk picture at the end, not sent, and shows the send button', async () => {
      // The stored photos are front and right, and the new one is a front photo. If it were sorted
      // in at once it would stand second; the test expects it third.
      await open([stored(1, FRONT), stored(2, RIGHT)]);
      camera.getPicture.mockResolvedValueOnce('BIG');
      sideDialog.choose.mockResolvedValueOnce(FRONT);
      button(root(), 'Adicionar foto').click();
      await vi.waitFor(() => expect(slides()).toHaveLength(3));

      expect(camera.getPicture).toHaveBeenCalledWith(cameraOptionsFor(false));
      expect(normalizer.normalize).toHaveBeenCalledWith('BIG');
      // A new photo stays at the end until the next regrouping.
      expect(positions()).toEqual([FRONT, RIGHT, FRONT]);
      expect(sources()[2]).toBe(`${JPEG_PREFIX}smallBIG`);
      expect(states()).toEqual(['sent', 'sent', 'Aguardando envio']);
      expect(boxes()).toEqual([false, false, 'no box']);
      expect(root().querySelector('h2')).toBeNull();
      expect(saveButton()?.textContent).toContain('Salvar fotos');
      expect(shown()).toEqual([]);
      expect(haptics.lightTap).toHaveBeenCalledTimes(1);
    });

    it.each([
      {
        case: 'the phone camera left without a picture',
        // Leaving the camera is reported in two forms: here an error with the plugin's code, in
        // the next row an exception known by its message. Both are an ordinary end, so neither is
        // logged or shown, and the side is not asked after.
        camera: () =>
          Promise.reject(
            Object.assign(new Error('process canceled'), { code: 'OS-PLUG-CAMR-0006' }),
          ),
        dialogs: 0,
        shows: [],
        logged: false,
      },
      {
        case: 'the web camera cancelled',
        camera: () => Promise.reject(new CapacitorException('User cancelled photos app')),
        dialogs: 0,
        shows: [],
        logged: false,
      },
      {
        case: 'the camera failing',
        // The same class of exception as the cancelled web camera, with another message. The class
        // alone therefore cannot tell a cancel from a failure; this one has to be shown and
        // logged.
        camera: () => Promise.reject(new CapacitorException('Camera unavailable')),
        dialogs: 0,
        shows: [`danger: ${FALLBACK.camera}`],
        logged: true,
      },
      {
        case: '"Cancelar" in the side dialog',
        // Here a picture had been taken and is given up, so the user is told, but as a warning and
        // without a log entry, since nothing failed.
        side: () => Promise.resolve(null),
        shows: ['warning: Operação cancelada'],
        logged: false,
      },
      {
        case: 'the side dialog failing to open',
        side: () => Promise.reject(new Error('overlay failed')),
        shows: [`danger: ${FALLBACK.camera}`],
        logged: true,
      },
      {
        case: 'a picture that cannot be decoded',
        // The side dialog is still expected to open once in this row: a picture that cannot be
        // shrunk does not keep the question about its side from being asked.
        normalize: () => Promise.reject(new DOMException('The source image could not be decoded.')),
        shows: [`danger: ${FALLBACK.camera}`],
        logged: true,
      },
    ])('$case keeps the photos unchanged', async (row) => {
      await open([stored(1, FRONT)]);
      // Rows name just the step that goes wrong. The other steps get an answer that works: 'DATA'
      // from the camera and FRONT from the dialog.
      camera.getPicture.mockImplementationOnce(row.camera ?? (() => Promise.resolve('DATA')));
      sideDialog.choose.mockImplementationOnce(row.side ?? (() => Promise.resolve(FRONT)));
      if (row.normalize) normalizer.normalize.mockImplementationOnce(row.normalize);

      await modal.addPhoto();
      await fixture.whenStable();

      expect(sideDialog.choose).toHaveBeenCalledTimes(row.dialogs ?? 1);
      expect(shown()).toEqual(row.shows);
      expect(log.error).toHaveBeenCalledTimes(row.logged ? 1 : 0);
      expect(positions()).toEqual([FRONT]);
      expect(saveButton()).toBeUndefined();
      expect(haptics.lightTap).not.toHaveBeenCalled();
    });
  });

  describe('keeping on the phone', () => {
    it.each([
      {
        case: 'a full outbox',
        failure: new OutboxFullError(),
        notice:
          'danger: Limite de envios pendentes atingido: envie ou descarte os envios pendentes antes de tirar mais fotos.',
      },
      {
        case: 'a phone store that fails',
        failure: new KeepFailedError(new DOMException('full', 'QuotaExceededError')),
        notice: 'danger: Não foi possível guardar no aparelho: a foto não foi salva.',
      },
    ])('$case refuses the photo with its notice, and the photos stay as they were', async (row) => {
      await open([stored(1, FRONT)]);
      // Spied on after opening, so the modal has started normally and the failure hits the keeping
      // of the new photo alone. capture awaits addPhoto, so the modal must turn the rejection into
      // a notice itself; letting it through would fail the test here.
      vi.spyOn(TestBed.inject(OutboxService), 'holdPhoto').mockRejectedValueOnce(row.failure);
      await capture('NOPE', LEFT);

      expect(shown()).toEqual([row.notice]);
      expect(sources()).toEqual(['/files/fotos/1.jpg']);
      expect(saveButton()).toBeUndefined();
    });
  });

  it.each([
    { name: 'photos loaded', known: true, ids: [1] },
    { name: 'photos never loaded on this phone', known: false, ids: null },
  ])(
    'a photo taken with $name keeps which photos of its side were there',
    async ({ known, ids }) => {
      // The steps of open are repeated because photosKnown must be set before the first rendering.
      // The two rows differ in what may be claimed: with the photos loaded, a front photo keeps
      // [1], the front's id without the left side's 2; with the photos unknown it keeps null,
      // which is not the same as an empty list.
      TestBed.inject(StorageService).setStorage(accessToken({ id: 3, exp: 9e9 }), 'r', 'e', []);
      fixture = TestBed.createComponent(PersonPhotoModal);
      fixture.componentRef.setInput('person', PERSON);
      fixture.componentRef.setInput('photosList', [stored(1, FRONT), stored(2, LEFT)]);
      fixture.componentRef.setInput('photosKnown', known);
      modal = fixture.componentInstance;
      await fixture.whenStable();
      await capture('AAA', FRONT);
      expect(
        TestBed.inject(OutboxService)
          .items()
          .map((item) => item.kind === 'photo' && item.knownIds),
      ).toEqual([ids]);
    },
  );

  it('a queued photo of a collaborator added offline waits for the add, then for the connection once added', async () => {
    TestBed.inject(StorageService).setStorage(accessToken({ id: 3, exp: 9e9 }), 'r', 'e', []);
    const outbox = TestBed.inject(OutboxService);
    // The new collaborator has just the local id that the outbox gave out. The photo is held under
    // that id and then saved as queued, as though send had been pressed before the add was
    // answered.
    const add = await outbox.queueAdd({
      matricula: '7001',
      nome: 'Nova',
      email: '',
      apelido: '',
      codigoIdentificacao: null,
      idTipoIdentificacao: null,
      idVestivelIdentificacao: 0,
    });
    const local = { id: add.personId, nome: 'Nova', matricula: '7001' };
    const photo = await outbox.holdPhoto(local, FRONT, 'QUJD', []);
    await outbox.save({ ...photo, state: 'queued' });
    fixture = TestBed.createComponent(PersonPhotoModal);
    fixture.componentRef.setInput('person', local);
    fixture.componentRef.setInput('photosList', []);
    modal = fixture.componentInstance;
    await vi.waitFor(() => expect(slides()).toHaveLength(1));
    await fixture.whenStable();
    expect(states()).toEqual(['Aguardando o cadastro']);

    // The add answers with the server's id: the modal still holds the local one.
    await outbox.moveTo(local.id, 40);
    // The order matters: the photo is first moved to the server's id 40 and then the add is marked
    // as done. The modal's person input still carries the local id, so the photo must be found
    // again in spite of the move, and its text changes from waiting for the add to waiting for the
    // connection.
    await outbox.done(add.id);
    await fixture.whenStable();
    expect(states()).toEqual(['Aguardando conexão']);
  });

  describe('sending', () => {
    /** The `n`th upload, once the outbox has sent it: they go one after another. */
    async function upload(n: number) {
      // Counts from zero: upload(0) waits for the first request. Asking for upload(1) while the
      // first is unanswered would run into the time limit, because the second request is not made
      // until then.
      await vi.waitFor(() => expect(uploads.length).toBeGreaterThan(n));
      return uploads[n];
    }

    it('sends the photos one after another under one short busy indicator, with the shrunk data', async () => {
      await open([]);
      await capture('AAA', LEFT);
      await capture('BBB', FRONT);

      // Returns although no upload has been answered, since sending goes on in the outbox. If it
      // waited for the answers, this line would hang, as the test gives them further down.
      await modal.savePhotos();
      const first = await upload(0);
      await fixture.whenStable();
      // Both slides read as sending although one request has gone out: the text covers the photos
      // of this send that wait for their turn as well.
      expect(states()).toEqual(['Enviando...', 'Enviando...']);
      expect(uploads).toHaveLength(1);
      first.answer.resolve(answerFor(first.body, 10));
      // The first upload has to be answered before this one is awaited. By the time uploads[1] is
      // read in the argument the wait is over, so the entry exists.
      (await upload(1)).answer.resolve(answerFor(uploads[1].body, 11));
      await vi.waitFor(() => expect(shown()).toHaveLength(2));

      expect(uploads.map((u) => u.body)).toEqual([
        { idPessoa: 7, foto: 'smallAAA', posicao: LEFT },
        { idPessoa: 7, foto: 'smallBBB', posicao: FRONT },
      ]);
      // Compares the keys as an ordered list, which the equality check above does not do: objects
      // with the same fields in another order would pass it.
      expect(Object.keys(uploads[0].body)).toEqual(['idPessoa', 'foto', 'posicao']);
      // The indicator is gone while the answers are awaited.
      expect(events).toEqual([
        'busy on',
        'busy off',
        'upload smallAAA',
        'success: Foto adicionada com sucesso',
        'upload smallBBB',
        'success: Foto adicionada com sucesso',
      ]);
    });

    it('a phone store that fails as the send starts tells it, and the photo stays kept, not stuck sending', async () => {
      await open([]);
      await capture('AAA', LEFT);
      // Switched on after the capture, so the photo is already kept and the failure falls on the
      // write that starts the sending. No request may go out then. The photo ends as refused with
      // the general text, from where it can be sent again, not in a sending state that nothing
      // would end.
      (TestBed.inject(RECORD_PLACE) as MemoryRecordPlace).failWrites = true;
      await modal.savePhotos();
      await vi.waitFor(() => expect(shown()).toEqual(['danger: Houve um erro inesperado']));
      await fixture.whenStable();
      expect(states()).toEqual(['Recusado: Houve um erro inesperado']);
      expect(uploads).toEqual([]);
    });

    it('the answers end in the same slides, each stored record in its photo’s place', async () => {
      await open([stored(1, FRONT), stored(2, LEFT), stored(3, RIGHT)]);
      // Taken in the order right, front, left, on purpose unlike the order on screen. The uploads
      // go out as captured and get 10, 11 and 12, so the slides end as 1, 11 for the front, 2, 12
      // for the left and 3, 10 for the right. Records placed by order of arrival would give
      // another list.
      await capture('R', RIGHT);
      await capture('F', FRONT);
      await capture('L', LEFT);
      await modal.savePhotos();

      for (const i of [0, 1, 2]) {
        const next = await upload(i);
        next.answer.resolve(answerFor(next.body, 10 + i));
        await vi.waitFor(() => expect(shown()).toHaveLength(i + 1));
      }
      await fixture.whenStable();

      expect(sources()).toEqual([1, 11, 2, 12, 3, 10].map((id) => `/files/fotos/${id}.jpg`));
      expect(positions()).toEqual([FRONT, FRONT, LEFT, LEFT, RIGHT, RIGHT]);
      expect(states().every((s) => s === 'sent')).toBe(true);
      expect(shown()).toEqual(Array(3).fill('success: Foto adicionada com sucesso'));
      expect(saveButton()).toBeUndefined();
    });

    it('a refused photo shows "Recusado: " and the server’s text, and only it goes on the next press', async () => {
      await open([stored(1, FRONT), stored(3, RIGHT)]);
      await capture('LEFTPIC', LEFT);
      await capture('FRONTPIC', FRONT);
      await modal.savePhotos();
      // Filled at each notice with the state of the left photo. The expected pair of 'failed' says
      // two things: the slide already shows the refusal when its notice appears, and the success
      // of the other photo afterwards does not change it.
      const failedAtNotice: (string | null | undefined)[] = [];
      atEachNotice(() =>
        failedAtNotice.push(modal.slides().find((s) => s.photo.src.endsWith('LEFTPIC'))?.upload),
      );

      (await upload(0)).answer.reject(refusal('Foto inválida', 'outro texto'));
      (await upload(1)).answer.resolve(answerFor(uploads[1].body, 20));
      await vi.waitFor(() => expect(shown()).toHaveLength(2));
      await fixture.whenStable();

      expect(shown()).toEqual(['danger: Foto inválida', 'success: Foto adicionada com sucesso']);
      expect(failedAtNotice).toEqual(['failed', 'failed']);
      expect(positions()).toEqual([FRONT, FRONT, LEFT, RIGHT]);
      expect(sources()[1]).toBe('/files/fotos/20.jpg');
      expect(states()[2]).toBe('Recusado: Foto inválida');
      expect(saveButton()?.disabled).toBe(false);

      // The front photo is stored by now, so the third request is the refused left one again. That
      // its button is enabled, checked just above, is what makes this second press possible for
      // the user.
      await modal.savePhotos();
      await upload(2);
      expect(uploads.map((u) => u.body.foto)).toEqual([
        'smallLEFTPIC',
        'smallFRONTPIC',
        'smallLEFTPIC',
      ]);
    });

    // Status 0 is how Angular reports a request that got no answer; 503 is an answer that says the
    // server cannot serve now. Both count as passing trouble, so the photo is queued for later,
    // unlike the 400 of a refusal, which waits for the user.
    it.each([
      { case: 'no answer', failure: new HttpErrorResponse({ status: 0 }) },
      { case: 'a server fault', failure: new HttpErrorResponse({ status: 503, error: ['x'] }) },
    ])(
      'after $case the photos wait for the connection, with one warning, and closing does not ask',
      async ({ failure }) => {
        await open([]);
        await capture('ONE', FRONT);
        await capture('TWO', LEFT);
        await modal.savePhotos();
        // Only the first request is answered, yet both photos are expected to change to waiting.
        (await upload(0)).answer.reject(failure);
        await vi.waitFor(() =>
          expect(states()).toEqual(['Aguardando conexão', 'Aguardando conexão']),
        );

        expect(shown()).toEqual([
          'warning: Sem conexão: o envio ficou pendente e será feito quando a conexão voltar.',
        ]);
        // The second photo would fare no better: it waits behind the first, unsent.
        expect(uploads).toHaveLength(1);
        // Both photos are unsent, but they are queued and will go by themselves, so closing loses
        // nothing and needs no question.
        await modal.close();
        expect(confirm.confirm).not.toHaveBeenCalled();
        expect(modals.dismiss).toHaveBeenCalled();
      },
    );

    it('a queued photo the outbox sends by itself while the modal is open reads "Enviando..." and then takes its record', async () => {
      await open([]);
      await capture('LATER', FRONT);
      await modal.savePhotos();
      // A server fault: answered, so the next try needs no look at what the server holds.
      (await upload(0)).answer.reject(new HttpErrorResponse({ status: 503, error: ['x'] }));
      await vi.waitFor(() => expect(states()).toEqual(['Aguardando conexão']));

      // Not awaited, because the request it sets off is answered by this test a few lines below.
      // It stands for a round the outbox starts without the user pressing anything in the modal.
      void TestBed.inject(OutboxSender).kick(true);
      const again = await upload(1);
      await vi.waitFor(() => expect(states()).toEqual(['Enviando...']));
      again.answer.resolve(answerFor(again.body, 70));
      await vi.waitFor(() => expect(sources()).toEqual(['/files/fotos/70.jpg']));
      expect(states()).toEqual(['sent']);
    });

    it('a queued photo the outbox sends by itself and the server refuses reads "Recusado: " with its text', async () => {
      await open([]);
      await capture('LATER', FRONT);
      await modal.savePhotos();
      (await upload(0)).answer.reject(new HttpErrorResponse({ status: 503, error: ['x'] }));
      await vi.waitFor(() => expect(states()).toEqual(['Aguardando conexão']));

      // The refusal comes in a round the modal did not start, so its slide has to follow the
      // outbox's state and not the outcome of its own savePhotos.
      void TestBed.inject(OutboxSender).kick(true);
      (await upload(1)).answer.reject(refusal('Foto inválida'));
      await vi.waitFor(() => expect(states()).toEqual(['Recusado: Foto inválida']));
    });

    it('does not start again an upload under way, but does one that was refused', async () => {
      await open([]);
      await capture('ONE', FRONT);
      await modal.savePhotos();
      await fixture.whenStable();
      // With its single photo under way there is nothing left to send, so the button is shown but
      // disabled.
      expect(saveButton()?.disabled).toBe(true);

      await capture('TWO', RIGHT);
      // Pressed twice while the first photo is still unanswered. Without a check on the state,
      // 'smallONE' would go out again with each press; the list below must hold one request per
      // photo. After the refusal of the first, the later press sends that one and not the stored
      // second.
      await modal.savePhotos();
      await modal.savePhotos();
      (await upload(0)).answer.reject(refusal('Foto inválida'));
      (await upload(1)).answer.resolve(answerFor(uploads[1].body, 5));
      await vi.waitFor(() => expect(shown()).toHaveLength(2));
      expect(uploads.map((u) => u.body.foto)).toEqual(['smallONE', 'smallTWO']);

      await modal.savePhotos();
      await upload(2);
      expect(uploads.map((u) => u.body.foto)).toEqual(['smallONE', 'smallTWO', 'smallONE']);
    });

    it('the same picture filed under two sides keeps each side when one answer comes', async () => {
      await open([]);
      // The picture data is identical, so it cannot serve to tell the two photos apart when an
      // answer comes. An answer matched by data could replace the wrong slide or both; the test
      // expects the front one to become record 40 while the right one goes on sending.
      await capture('SAME', FRONT);
      await capture('SAME', RIGHT);
      await modal.savePhotos();

      (await upload(0)).answer.resolve(answerFor(uploads[0].body, 40));
      await vi.waitFor(() => expect(shown()).toHaveLength(1));
      await upload(1);
      await fixture.whenStable();

      expect(positions()).toEqual([FRONT, RIGHT]);
      expect(sources()).toEqual(['/files/fotos/40.jpg', `${JPEG_PREFIX}smallSAME`]);
      expect(states()).toEqual(['sent', 'Enviando...']);
    });

    it('a photo removed while it is being sent is not shown when its answer comes', async () => {
      await open([stored(1, FRONT)]);
      await capture('GONE', LEFT);
      await modal.savePhotos();
      const sending = await upload(0);
      // Waiting photos have no id from the server, so the modal takes the slide's full source,
      // prefix included, to say which one to remove. The request already sent is not called back.
      await modal.deleteNotSynced(`${JPEG_PREFIX}smallGONE`);

      sending.answer.resolve(answerFor(sending.body, 30));
      // The server did store the photo, so the success notice still comes, but the answer must not
      // bring back a slide the user has removed.
      await vi.waitFor(() => expect(shown()).toEqual(['success: Foto adicionada com sucesso']));
      await fixture.whenStable();

      expect(sources()).toEqual(['/files/fotos/1.jpg']);
      expect(saveButton()).toBeUndefined();
    });

    it('photos taken and not sent are there again, waiting, when the modal opens anew', async () => {
      await open([stored(1, FRONT)]);
      await capture('KEPT', LEFT);
      // The component goes away without close, so no question is asked and nothing is discarded.
      // The second open shares the test's outbox, from which the photo has to come back in the
      // same waiting state and without having been sent.
      fixture.destroy();

      await open([stored(1, FRONT)]);
      await vi.waitFor(() => expect(slides()).toHaveLength(2));
      expect(positions()).toEqual([FRONT, LEFT]);
      expect(sources()[1]).toBe(`${JPEG_PREFIX}smallKEPT`);
      expect(states()).toEqual(['sent', 'Aguardando envio']);
      expect(uploads).toEqual([]);
    });

    it('"Descartar" on closing removes the photos from the outbox too', async () => {
      await open([]);
      await capture('DROP', FRONT);
      // For this question true means discard and false means stay.
      confirm.confirm.mockResolvedValueOnce(true);
      await modal.close();
      fixture.destroy();

      await open([]);
      await fixture.whenStable();
      expect(slides()).toEqual([]);
    });
  });

  describe('deleting', () => {
    it.each([
      {
        case: 'confirmed',
        confirmed: true,
        // The rows vary the user's answer and the server's. The photo leaves the screen only in
        // the row where both agree; a refusal shows the server's text, an error without such a
        // list shows the general one, and a cancel leaves no trace in the events at all.
        server: () => Promise.resolve(null),
        left: [1, 3],
        events: ['busy on', 'success: Foto excluída com sucesso', 'busy off'],
      },
      {
        case: 'refused by the server',
        confirmed: true,
        server: () => Promise.reject(refusal('Foto não encontrada')),
        left: [1, 2, 3],
        events: ['busy on', 'danger: Foto não encontrada', 'busy off'],
      },
      {
        case: 'failing without a list',
        confirmed: true,
        server: () => Promise.reject(new Error('offline')),
        left: [1, 2, 3],
        events: ['busy on', `danger: ${FALLBACK.unexpected}`, 'busy off'],
      },
      {
        case: 'cancelled',
        confirmed: false,
        server: () => Promise.resolve(null),
        left: [1, 2, 3],
        events: [],
      },
    ])('a sent photo, $case', async (row) => {
      await open([stored(1, FRONT), stored(2, LEFT), stored(3, RIGHT)]);
      confirm.confirmDelete.mockResolvedValueOnce(row.confirmed);
      details.deletePhoto.mockImplementationOnce(row.server);

      button(slides()[1], 'Excluir foto').click();
      await vi.waitFor(() => expect(confirm.confirmDelete).toHaveBeenCalledWith(DELETE_QUESTION));
      // A cancelled deletion shows no indicator, so waiting for 'busy off' there would end in a
      // timeout.
      if (row.confirmed) await vi.waitFor(() => expect(events.at(-1)).toBe('busy off'));
      await fixture.whenStable();

      expect(details.deletePhoto).toHaveBeenCalledTimes(row.confirmed ? 1 : 0);
      if (row.confirmed) expect(details.deletePhoto).toHaveBeenCalledWith(2);
      expect(sources()).toEqual(row.left.map((id) => `/files/fotos/${id}.jpg`));
      // The notice is up before the indicator goes.
      expect(events).toEqual(row.events);
    });

    it('a deletion regroups the new photos waiting at the end', async () => {
      await open([stored(1, FRONT), stored(2, RIGHT)]);
      await capture('NEWFRONT', FRONT);

      await modal.deletePhoto(2);
      await fixture.whenStable();

      expect(sources()).toEqual(['/files/fotos/1.jpg', `${JPEG_PREFIX}smallNEWFRONT`]);
    });

    it('removing one waiting photo removes exactly that one, without server or notice', async () => {
      await open([stored(1, FRONT)]);
      await capture('P1', FRONT);
      await capture('P2', LEFT);
      await capture('P3', RIGHT);

      // With one stored photo first, index 2 is the second new one, P2. Taking the middle of three
      // shows that the removal goes by the photo and not by its place at either end.
      button(slides()[2], 'Excluir foto').click();
      await vi.waitFor(() => expect(slides()).toHaveLength(3));
      await vi.waitFor(() => expect(events.at(-1)).toBe('busy off'));

      expect(confirm.confirmDelete).toHaveBeenCalledWith(DELETE_QUESTION);
      expect(sources()).toEqual([
        '/files/fotos/1.jpg',
        `${JPEG_PREFIX}smallP1`,
        `${JPEG_PREFIX}smallP3`,
      ]);
      expect(details.deletePhoto).not.toHaveBeenCalled();
      expect(events).toEqual(['busy on', 'busy off']);

      // Sending afterwards proves that the removed photo has left the outbox too and not just the
      // screen: the requests are P1 and P3, with no gap or third one.
      await modal.savePhotos();
      await vi.waitFor(() => expect(uploads).toHaveLength(1));
      uploads[0].answer.resolve(answerFor(uploads[0].body, 8));
      await vi.waitFor(() => expect(uploads).toHaveLength(2));
      expect(uploads.map((u) => u.body)).toEqual([
        { idPessoa: 7, foto: 'smallP1', posicao: FRONT },
        { idPessoa: 7, foto: 'smallP3', posicao: RIGHT },
      ]);
    });

    it('a waiting photo whose removal is cancelled stays', async () => {
      await open([]);
      await capture('KEEP', FRONT);
      // Overrides the default of beforeEach, which confirms deletions.
      confirm.confirmDelete.mockResolvedValueOnce(false);

      await modal.deleteNotSynced(`${JPEG_PREFIX}smallKEEP`);
      await fixture.whenStable();

      expect(sources()).toEqual([`${JPEG_PREFIX}smallKEEP`]);
      expect(saveButton()).toBeDefined();
    });
  });

  describe('carousel', () => {
    const container = () => root().querySelector('swiper-container');

    /** Stands in for Swiper, which cannot start here: records the slide each carousel starts at. */
    class StartedCarousel extends HTMLElement {
      initialSlide?: number;
      startedAt?: number;
      initialize(): void {
        // Copies the value at the moment of starting. A slide number set after initialize would
        // leave startedAt at the old value, so the tests also prove that the modal sets it
        // beforehand.
        this.startedAt = this.initialSlide;
      }
    }
    beforeAll(() => {
      // An element name can be registered once per page and not taken back, and a second define
      // would throw.
      if (!customElements.get('swiper-container')) {
        customElements.define('swiper-container', StartedCarousel);
      }
    });
    /** The slide the carousel now on screen started at, once it has started. */
    const startedAt = () =>
      vi.waitFor(() => {
        // Stays undefined until initialize has been called, hence the wait. The container is
        // looked up anew at each try, since a change of photos replaces the element.
        const at = (container() as StartedCarousel | null)?.startedAt;
        expect(at).toBeTypeOf('number');
        return at;
      });

    it('starts at the photo just taken while it is there, else at the first slide', async () => {
      await open([stored(1, FRONT), stored(2, LEFT), stored(3, RIGHT)]);
      expect(await startedAt()).toBe(0);

      // Three stored photos fill the indexes 0 to 2, so the new one stands at 3 and the next at 4,
      // whatever their sides.
      await capture('NEW', FRONT);
      expect(await startedAt()).toBe(3);
      expect(sources()[3]).toBe(`${JPEG_PREFIX}smallNEW`);

      await capture('NEWER', LEFT);
      expect(await startedAt()).toBe(4);
      expect(sources()[4]).toBe(`${JPEG_PREFIX}smallNEWER`);

      // Regrouped by a deletion: the photo just taken is still the one shown, at its side.
      await modal.deletePhoto(2);
      await fixture.whenStable();
      expect(sources()[2]).toBe(`${JPEG_PREFIX}smallNEWER`);
      expect(await startedAt()).toBe(2);

      // Once stored, the server's record takes its place and the carousel starts at the first.
      await modal.savePhotos();
      await vi.waitFor(() => expect(uploads).toHaveLength(1));
      // The outbox sends in the modal's order: front first, then the left side's photo.
      uploads[0].answer.resolve(answerFor(uploads[0].body, 19));
      await vi.waitFor(() => expect(uploads).toHaveLength(2));
      uploads[1].answer.resolve(answerFor(uploads[1].body, 20));
      await vi.waitFor(() =>
        expect(shown()).toEqual([
          'success: Foto excluída com sucesso',
          'success: Foto adicionada com sucesso',
          'success: Foto adicionada com sucesso',
        ]),
      );
      await fixture.whenStable();
      expect(sources()[2]).toBe('/files/fotos/20.jpg');
      expect(await startedAt()).toBe(0);
    });

    it('stays the same while the entries do, and is built anew with all slides when they change', async () => {
      await open([stored(1, FRONT, true), stored(2, LEFT)]);
      // Keeps the element itself for the comparisons below. A ticked box must leave it in place,
      // or the user would be thrown back to the starting slide; a photo more must give a new
      // element holding all three slides.
      const first = container();

      (slides()[1].querySelector('ion-checkbox') as HTMLElement).click();
      await vi.waitFor(() => expect(details.setPrincipalPhoto).toHaveBeenCalled());
      await fixture.whenStable();
      expect(boxes()).toEqual([false, true]);
      expect(container()).toBe(first);

      await capture('NEW', RIGHT);
      expect(container()).not.toBe(first);
      expect(container()?.querySelectorAll('swiper-slide')).toHaveLength(3);
    });
  });

  describe('principal photo', () => {
    const box = (slide: number) => slides()[slide].querySelector('ion-checkbox') as HTMLElement;

    it('ticking one unticks the others; unticking leaves none; only the tapped photo is sent', async () => {
      const given = [stored(1, FRONT, true), stored(2, LEFT), stored(3, RIGHT)];
      // Keeps hold of the entries, while the modal gets a copy of the list. The modal empties the
      // list it is given but goes on using the same entry objects, so their flags can be read here
      // after each change.
      const [front, , right] = given;
      await open([...given]);

      box(2).click();
      await vi.waitFor(() =>
        expect(shown()).toEqual(['success: Foto principal editada com sucesso!']),
      );
      await fixture.whenStable();
      expect(boxes()).toEqual([false, false, true]);
      // The entries are shared with the details screen, whose avatar follows.
      expect([front.fotoPrincipal, right.fotoPrincipal]).toEqual([false, true]);

      // A tap on the ticked box takes the mark away and puts it on no other photo. The request is
      // for photo 3 once more, now with false; the photos that lost their mark are not sent
      // themselves.
      box(2).click();
      await vi.waitFor(() => expect(shown()).toHaveLength(2));
      await fixture.whenStable();
      expect(boxes()).toEqual([false, false, false]);

      expect(details.setPrincipalPhoto.mock.calls).toEqual([
        [{ id: 3, idPessoa: 7, fotoPrincipal: true }],
        [{ id: 3, idPessoa: 7, fotoPrincipal: false }],
      ]);
      const change = ['busy on', 'success: Foto principal editada com sucesso!', 'busy off'];
      // The notice comes before the indicator goes, so the last 'busy off' may still be due when
      // the notices are counted; waiting here avoids reading too early.
      await vi.waitFor(() => expect(events).toEqual([...change, ...change]));
    });

    it('a change event that only repeats the shown state sends nothing', async () => {
      await open([stored(1, FRONT, true), stored(2, LEFT)]);
      // Sends the checkbox's event with a value the slide already has: true for the ticked photo,
      // false for the other. A handler that trusted the event alone would post a change that
      // nobody made.
      const echo = (slide: number, checked: boolean) =>
        box(slide).dispatchEvent(
          new CustomEvent('ionChange', { detail: { checked, value: 'on' } }),
        );

      echo(0, true);
      echo(1, false);
      await fixture.whenStable();

      expect(details.setPrincipalPhoto).not.toHaveBeenCalled();
      expect(boxes()).toEqual([true, false]);
    });

    it.each([
      {
        case: 'a tick refused',
        failure: refusal('Sem permissão'),
        notice: 'Sem permissão',
        tap: 1,
      },
      {
        case: 'a tick with the server unreachable',
        failure: new HttpErrorResponse({ status: 0 }),
        tap: 1,
      },
      { case: 'an untick refused', failure: refusal('Não'), notice: 'Não', tap: 0 },
    ])('$case: the boxes and the shared flags go back', async (row) => {
      // Photo 1 is the principal one to begin with. Tapping box 1 ticks another photo, tapping box
      // 0 unticks the principal one, and after the refusal both must end where they started. A row
      // without its own notice expects the general text.
      const given = [stored(1, FRONT, true), stored(2, LEFT), stored(3, RIGHT)];
      // A copy of the list, since the modal takes the entries out of the one it is given and
      // `given` could not be read afterwards.
      const entries = [...given];
      await open(given);
      details.setPrincipalPhoto.mockRejectedValueOnce(row.failure);
      const flagsAtNotice: boolean[][] = [];
      // Notes the flags as the notice comes up. One row of [true, false, false] shows that they
      // were put back before the user was told, not after it.
      atEachNotice(() => flagsAtNotice.push(entries.map((p) => p.fotoPrincipal)));

      box(row.tap).click();
      await vi.waitFor(() => expect(events.at(-1)).toBe('busy off'));
      await fixture.whenStable();

      expect(events).toEqual([
        'busy on',
        `danger: ${row.notice ?? FALLBACK.unexpected}`,
        'busy off',
      ]);
      expect(details.setPrincipalPhoto).toHaveBeenCalledOnce();
      expect(boxes()).toEqual([true, false, false]);
      // The details screen holds these very entries: its picture reads the server's flags again,
      // already when the notice says why.
      expect(flagsAtNotice).toEqual([[true, false, false]]);
      expect(entries.map((p) => p.fotoPrincipal)).toEqual([true, false, false]);
    });

    it('after a refused change the next tap sends the change again', async () => {
      await open([stored(1, FRONT, true), stored(2, LEFT)]);
      // Refuses one call only; the second tap meets the default success. Both requests are
      // expected to be the same, which shows that the failed change was really undone: a flag left
      // ticked would have turned the second tap into an untick.
      details.setPrincipalPhoto.mockRejectedValueOnce(refusal('Sem permissão'));
      box(1).click();
      await vi.waitFor(() => expect(shown()).toHaveLength(1));
      await fixture.whenStable();

      box(1).click();
      await vi.waitFor(() => expect(shown()).toHaveLength(2));
      await fixture.whenStable();

      expect(details.setPrincipalPhoto.mock.calls).toEqual([
        [{ id: 2, idPessoa: 7, fotoPrincipal: true }],
        [{ id: 2, idPessoa: 7, fotoPrincipal: true }],
      ]);
      expect(boxes()).toEqual([false, true]);
    });
  });

  describe('closing', () => {
    const closeButton = () => button(root(), 'Fechar').click();
    /** The back button with a notice over the modal: Ionic leaves the press to the app's rules. */
    const backUnderNotice = async () => {
      const top = Math.max(...backRules.keys());
      // Above the details screen's rule, below the side menu and the dialogs over the modal.
      expect(top).toBeGreaterThan(90);
      expect(top).toBeLessThan(99);
      // Calls just the rule with the highest priority among those the modal registered.
      backRules.get(top)?.();
    };
    /** How Ionic closes the modal on the back button and the Escape key. */
    const backButton = async () => {
      const { canDismiss } = host;
      // The modal may have put a function in place of the plain true. The role 'backdrop' marks a
      // leave by the user, which is what makes it ask; dismissing follows here only if it says
      // yes.
      const allowed =
        typeof canDismiss === 'function' ? await canDismiss(undefined, 'backdrop') : canDismiss;
      if (allowed) await modals.dismiss();
    };
    // The arguments of the plain confirm, one list per question, so its length counts how often
    // the user was asked.
    const asked = () => confirm.confirm.mock.calls;
    const QUESTION = [
      UNSENT_QUESTION.header,
      UNSENT_QUESTION.message,
      UNSENT_QUESTION.stay,
      UNSENT_QUESTION.discard,
    ];

    /** Opens with one stored photo and takes one photo in the given upload state. */
    async function withPhoto(state: 'none' | 'waiting' | 'sending' | 'failed'): Promise<void> {
      // The states build on one another: waiting is taken and not sent, sending has its upload
      // left open, failed has it refused. Each early return leaves the photo at the state asked
      // for.
      await open([stored(1, FRONT)]);
      if (state === 'none') return;
      await capture('UNSENT', LEFT);
      if (state === 'waiting') return;
      await modal.savePhotos();
      if (state === 'failed') {
        await vi.waitFor(() => expect(uploads).toHaveLength(1));
        uploads[0].answer.reject(refusal('Falhou'));
        await vi.waitFor(() => expect(shown()).toEqual(['danger: Falhou']));
      }
      await fixture.whenStable();
    }

    it.each([
      { by: 'the close button', press: closeButton, state: 'none', asks: false },
      { by: 'the close button', press: closeButton, state: 'sending', asks: false },
      { by: 'the close button', press: closeButton, state: 'waiting', asks: true },
      { by: 'the close button', press: closeButton, state: 'failed', asks: true },
      { by: 'the back button', press: backButton, state: 'none', asks: false },
      { by: 'the back button', press: backButton, state: 'sending', asks: false },
      { by: 'the back button', press: backButton, state: 'waiting', asks: true },
      { by: 'the back button', press: backButton, state: 'failed', asks: true },
      { by: 'the back button under a notice', press: backUnderNotice, state: 'none', asks: false },
      {
        by: 'the back button under a notice',
        press: backUnderNotice,
        state: 'waiting',
        asks: true,
      },
    ] as const)('$by with a photo $state: asks $asks', async (row) => {
      await withPhoto(row.state);
      // Set for every row, so the modal closes whether or not it asks. What the rows compare is
      // the question; the dismissal must come once in each.
      confirm.confirm.mockResolvedValue(true);

      await row.press();
      await vi.waitFor(() => expect(modals.dismiss).toHaveBeenCalledOnce());

      expect(asked()).toEqual(row.asks ? [QUESTION] : []);
      expect(confirm.confirmDelete).not.toHaveBeenCalled();
    });

    it.each<{ by: string; press: () => void | Promise<void> }>([
      { by: 'the close button', press: closeButton },
      { by: 'the back button', press: backButton },
    ])('"Voltar" after $by keeps the modal with every photo', async (row) => {
      await withPhoto('waiting');
      const answer = deferred<boolean>();
      confirm.confirm.mockReturnValue(answer.promise);

      // Awaited while the question is still open. canDismiss must therefore answer no at once and
      // leave the closing to the modal after the user's choice; if it waited for that choice, this
      // line would hang, as the answer is given two lines below.
      await row.press();
      await vi.waitFor(() => expect(asked()).toHaveLength(1));
      answer.resolve(false);
      await fixture.whenStable();

      expect(modals.dismiss).not.toHaveBeenCalled();
      expect(sources()).toEqual(['/files/fotos/1.jpg', `${JPEG_PREFIX}smallUNSENT`]);
      expect(states()).toEqual(['sent', 'Aguardando envio']);
      expect(saveButton()?.disabled).toBe(false);
    });

    it('the back button under a busy indicator does nothing', async () => {
      await withPhoto('waiting');
      const answer = deferred<unknown>();
      // Keeps the deletion of photo 1 open and with it the busy indicator. The photo waiting to be
      // sent would otherwise make this press ask its question.
      details.deletePhoto.mockReturnValueOnce(answer.promise);
      // Kept without awaiting it: the promise cannot settle before the answer is resolved further
      // down.
      const deletion = modal.deletePhoto(1);
      await vi.waitFor(() => expect(events).toEqual(['busy on']));

      await backUnderNotice();
      await fixture.whenStable();

      expect(asked()).toEqual([]);
      expect(modals.dismiss).not.toHaveBeenCalled();

      // Once the indicator has gone, the same press asks again.
      answer.resolve(null);
      await deletion;
      confirm.confirm.mockResolvedValue(false);
      await backUnderNotice();
      await vi.waitFor(() => expect(asked()).toHaveLength(1));
    });

    it('the back-button rule goes with the modal', async () => {
      await withPhoto('none');
      // The rule is removed by the component's own destruction, without close being called. A rule
      // left behind would act on a modal that is gone.
      fixture.destroy();
      expect(backRules.size).toBe(0);
    });

    it('a second request while the question is open asks nothing more', async () => {
      await withPhoto('waiting');
      const answer = deferred<boolean>();
      confirm.confirm.mockReturnValue(answer.promise);

      closeButton();
      await vi.waitFor(() => expect(asked()).toHaveLength(1));
      // All three ways of closing are tried while the first question is unanswered. They must
      // neither ask again nor dismiss by themselves; the one answer then leads to one dismissal.
      await backButton();
      await backUnderNotice();
      closeButton();
      answer.resolve(true);

      await vi.waitFor(() => expect(modals.dismiss).toHaveBeenCalledOnce());
      expect(asked()).toHaveLength(1);
    });

    it('the app closing the modal itself (the login ended) is not held up by the question', async () => {
      await withPhoto('waiting');
      const { canDismiss } = host;

      // Called without a role, as opposed to the 'backdrop' of a press by the user. The answer
      // must be yes even though a photo is waiting, or the modal would stay open over a session
      // that has ended.
      expect(typeof canDismiss === 'function' && (await canDismiss(undefined, undefined))).toBe(
        true,
      );
      expect(asked()).toEqual([]);
    });

    it('"Descartar" drops the photos without sending them or a notice', async () => {
      await withPhoto('waiting');
      confirm.confirm.mockResolvedValue(true);

      closeButton();
      await vi.waitFor(() => expect(modals.dismiss).toHaveBeenCalledOnce());

      // No upload and no notice: the user chose this in the dialog and needs no further message.
      expect(details.addPhoto).not.toHaveBeenCalled();
      expect(shown()).toEqual([]);
    });
  });

  describe('capture quality and side tiles', () => {
    const quality = {
      prepare: vi.fn(),
      hintFor: vi.fn<(picture: string) => Promise<QualityHint | null>>(),
    };

    beforeEach(() => {
      // Runs after the outer beforeEach, whose reset would wipe this default. The override comes
      // after the module was configured and before open injects anything, which is the time when
      // providers can still be replaced.
      quality.hintFor.mockResolvedValue(null);
      TestBed.overrideProvider(PictureQualityService, { useValue: quality });
    });

    const tiles = () => [...root().querySelectorAll('app-photo-side-tiles li')];
    const tileOf = (side: string) => {
      // Finds the tile through the label of its button, so the helper depends on what a screen
      // reader is told and not on the order of the tiles.
      const found = tiles().find(
        (li) => li.querySelector('button')?.getAttribute('aria-label') === `Fotografar ${side}`,
      );
      if (!found) throw new Error(`no tile for ${side}`);
      return found as HTMLElement;
    };
    const tapTile = async (side: string) => {
      tileOf(side).querySelector('button')?.click();
      await fixture.whenStable();
    };
    // Gives the text of the warning mark, or null when the tile has none, so a test can check both
    // the presence of a mark and its wording.
    const mark = (side: string) =>
      tileOf(side).querySelector('.tile-warning[role="img"]')?.getAttribute('aria-label') ?? null;

    it('shows each side’s photo, sent or waiting, or "Falta", in the modal’s order', async () => {
      // The front has two stored photos and the principal one is the later of them. Its tile must
      // show 3 and not 2, the first in the list. The left side has just a waiting photo, which
      // counts as present.
      await open([stored(1, RIGHT), stored(2, FRONT), stored(3, FRONT, true)]);
      await capture('NEW', LEFT);

      expect(tiles().map((li) => li.querySelector('.tile-label')?.textContent?.trim())).toEqual([
        FRONT,
        LEFT,
        RIGHT,
      ]);
      expect(tileOf(FRONT).querySelector('img')?.getAttribute('src')).toBe('/files/fotos/3.jpg');
      expect(tileOf(LEFT).querySelector('img')?.getAttribute('src')).toBe(`${JPEG_PREFIX}smallNEW`);
      expect(tileOf(RIGHT).querySelector('img')?.getAttribute('src')).toBe('/files/fotos/1.jpg');

      await open([stored(1, RIGHT)]);
      expect(tileOf(FRONT).textContent).toContain('Falta');
      expect(tileOf(LEFT).textContent).toContain('Falta');
      expect(tileOf(RIGHT).querySelector('img')).not.toBeNull();
    });

    it('a tap on a tile files the photo under its side at once, with no side dialog', async () => {
      await open([stored(1, FRONT)]);
      camera.getPicture.mockResolvedValueOnce('BIG');

      // The tile already says which side is meant. No answer is prepared for the dialog, and the
      // test checks that it is not opened.
      await tapTile(RIGHT);
      await vi.waitFor(() => expect(slides()).toHaveLength(2));

      expect(quality.prepare).toHaveBeenCalled();
      expect(sideDialog.choose).not.toHaveBeenCalled();
      expect(positions()).toEqual([FRONT, RIGHT]);
      expect(states()).toEqual(['sent', 'Aguardando envio']);
      expect(tileOf(RIGHT).querySelector('img')?.getAttribute('src')).toBe(
        `${JPEG_PREFIX}smallBIG`,
      );
      expect(saveButton()).toBeDefined();
      expect(mark(RIGHT)).toBeNull();
      expect(shown()).toEqual([]);
      expect(haptics.lightTap).toHaveBeenCalledTimes(1);
    });

    it('a tile’s hint shows as a warning notice and as a mark named by the hint', async () => {
      await open([]);
      camera.getPicture.mockResolvedValueOnce('BIG');
      // Left open so that the time before the check ends can be looked at: the photo is already
      // filed under its side, the tile is marked busy, and no notice has come. A slow check thus
      // does not hold up the user.
      const hint = deferred<QualityHint | null>();
      quality.hintFor.mockReturnValueOnce(hint.promise);

      await tapTile(LEFT);
      // Filed before the check is done; the mark and the notice follow it.
      await vi.waitFor(() => expect(positions()).toEqual([LEFT]));
      expect(tileOf(LEFT).getAttribute('aria-busy')).toBe('true');
      expect(shown()).toEqual([]);

      hint.resolve(HINTS.blurred);
      await vi.waitFor(() => expect(shown()).toEqual([`warning: ${HINTS.blurred}`]));
      await fixture.whenStable();
      expect(mark(LEFT)).toBe(HINTS.blurred);
      expect(tileOf(LEFT).getAttribute('aria-busy')).toBe('false');
      // The check is given the camera's own picture, 'BIG', and not the shrunk 'smallBIG' that is
      // kept and sent.
      expect(quality.hintFor).toHaveBeenCalledWith('BIG');
    });

    it('the add button hands the hint to the side dialog, and the tile marks the photo', async () => {
      await open([]);
      quality.hintFor.mockResolvedValueOnce(HINTS.dark);

      await capture('BIG', FRONT);

      // The dialog gets the promise of a hint and not the finished hint, so it can open while the
      // check is still running. The cast is needed because the fake's type declares no parameters.
      const given = sideDialog.choose.mock.calls[0] as unknown as [Promise<QualityHint | null>];
      await expect(given[0]).resolves.toBe(HINTS.dark);
      await vi.waitFor(() => expect(mark(FRONT)).toBe(HINTS.dark));
      // The dialog has told it already: no notice.
      expect(shown()).toEqual([]);
    });

    it('a tile left without a picture files nothing and asks for no check', async () => {
      await open([]);
      camera.getPicture.mockRejectedValueOnce(new CapacitorException('User cancelled photos app'));

      await tapTile(FRONT);

      // With no picture there is nothing to file or to check, so the tile goes on saying that the
      // side is missing, and leaving the camera brings no notice.
      expect(slides()).toHaveLength(0);
      expect(quality.hintFor).not.toHaveBeenCalled();
      expect(tileOf(FRONT).textContent).toContain('Falta');
      expect(shown()).toEqual([]);
    });
  });
});
