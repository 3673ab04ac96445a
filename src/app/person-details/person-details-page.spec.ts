/*
 * Drives the person details screen through Angular's TestBed against a scripted server and checks
 * what it requests, shows and keeps. A World holds the answers and the log of events, requests and
 * notices; providersFor turns it into the screen's providers, and open creates the component and
 * calls the Ionic lifecycle hooks by hand, as no Ionic outlet does it here. A test changes an
 * answer or the network state, acts on the page, then compares the log, the page's signals and the
 * DOM. An answer must be set before the load that reads it, and the log is emptied before an
 * action whose own traffic is to be compared exactly.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap, provideRouter, Router } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { PERSON_DETAILS_ROUTE, personDetailsRoute } from '../app/app-paths';
import {
  Device,
  IdentificationType,
  Person,
  PersonIdentification,
  PersonPhoto,
  PersonRequest,
  Wearable,
} from '../models';
import { ListedPeopleService } from '../services/listed-people-service';
import { OutboxService } from '../services/outbox/outbox-service';
import { RECORD_PLACE } from '../services/platform/encrypted-store';
import { StorageService } from '../services/session/storage-service';
import { accessToken } from '../services/testing/access-token';
import { MemoryRecordPlace } from '../services/testing/memory-record-place';
import { DISCARD_QUESTION, ScreenBed } from '../services/testing/screen-bed';
import { BackButtonService } from '../services/platform/back-button-service';
import { PersonDetailsPage } from './person-details-page';
import { PersonDetailsService } from './person-details-service';
import { PersonPhotoModal } from './person-photo/person-photo-modal';

/**
 * The answer table is a Record over this union, so a name added here stops defaultAnswers from
 * compiling until it has an answer too.
 */
type Operation =
  | 'getPersonById'
  | 'getPhotosByPessoa'
  | 'getPersonIdentifications'
  | 'getIdentifications'
  | 'getWearables'
  | 'getAvailableDevices'
  | 'editPerson'
  | 'deletePersonIdentification';

/**
 * The order is part of what is tested: entry must make these calls in exactly this sequence. The
 * devices stay last because the refresh tests take slice(0, 5) as the sequence of a reload, which
 * leaves the devices out.
 */
const ENTRY: Operation[] = [
  'getPersonById',
  'getPhotosByPessoa',
  'getPersonIdentifications',
  'getIdentifications',
  'getWearables',
  'getAvailableDevices',
];

const wearables: Wearable[] = [
  { id: 1, titulo: 'Capacete' },
  { id: 2, titulo: 'Colete' },
];
/**
 * Tests choose these very objects and later compare with toBe, so a choice replaced by an equal
 * copy would fail. Neither code is the one that the identification records use, which lets a test
 * see a recorded beacon being appended.
 */
const free: Device[] = [{ instance: 'AC233F5A1B01' }, { instance: 'AC233F5A1B02' }];
const types: IdentificationType[] = [{ id: 1, titulo: 'Beacon' }];

/**
 * The extra fields are spread last, so they win over the defaults. A field given as undefined or
 * null also replaces its default, which is how the tests build a person without a mnemonic or
 * email.
 */
function person(extra: Partial<Person> = {}): Person {
  return {
    id: 5,
    nome: 'Carlos Eduardo',
    matricula: '1006',
    email: 'c@q.test',
    apelido: 'cadu',
    ...extra,
  };
}

/**
 * The address is built from the id, so the src found in the DOM tells which photo was chosen:
 * photo 12 gives /files/12.jpg.
 */
function photo(id: number, posicao: string, fotoPrincipal = false): PersonPhoto {
  return { id, idPessoa: 5, src: `/files/${id}.jpg`, fotoPrincipal, posicao };
}

/**
 * A refusal whose body is a plain list of texts, the shape from which the screen takes the first
 * text for its notice.
 */
function listFailure(...texts: string[]): HttpErrorResponse {
  return new HttpErrorResponse({ status: 400, error: texts });
}

/** What the fake server answers; a failure is thrown. */
type Answers = Record<Operation, unknown>;

/**
 * Builds a new table on each call, so an answer replaced in one test does not reach the next. The
 * arrays types, wearables and free are shared between the tables and must not be changed in place.
 */
function defaultAnswers(): Answers {
  return {
    getPersonById: person(),
    getPhotosByPessoa: [photo(11, 'Lado direito'), photo(12, 'Frente', true)],
    getPersonIdentifications: [] as PersonIdentification[],
    getIdentifications: types,
    getWearables: wearables,
    getAvailableDevices: free,
    editPerson: null,
    deletePersonIdentification: null,
  };
}

/** The screen's bed, with the photo modal, the back button and the list's rows. */
class World extends ScreenBed<Operation> {
  /**
   * Gets one entry per modal created, so its length also tells whether a modal was opened at all.
   */
  readonly modalProps: Record<string, unknown>[] = [];
  /**
   * Does nothing until a modal is created; the fake controller then puts that modal's resolver
   * here, and calling it plays the user closing the modal.
   */
  closeModal: () => void = () => undefined;
  /**
   * Holds the rule while one is registered and goes back to null when the function returned by
   * register runs, so a test can both fire the rule and see that it was withdrawn.
   */
  backRule: (() => void) | null = null;
  /** The people list's rows as the list left them. */
  readonly listed = new ListedPeopleService();

  constructor() {
    // The server answers on a later task, as a real one would, after the indicator is up.
    super(defaultAnswers(), 'task');
  }
}

/** The route's parameters as given, or the route table's own details route ('router'). */
type Opening = { idPerson: string; personName: string } | 'router';

/**
 * Builds the provider list around one World, so that the screen and the test share the same
 * service, list rows and modal log. With a parameter object the route is a bare snapshot and no
 * route table is needed; with 'router' the real details route is registered and the parameters
 * come from a parsed address.
 */
function providersFor(world: World, params: Opening) {
  return [
    ...world.providers(),
    { provide: PersonDetailsService, useValue: world.service() },
    { provide: RECORD_PLACE, useValue: new MemoryRecordPlace() },
    { provide: ListedPeopleService, useValue: world.listed },
    ...(params === 'router'
      ? [provideRouter([{ path: PERSON_DETAILS_ROUTE, component: PersonDetailsPage }])]
      : [
          provideRouter([]),
          {
            provide: ActivatedRoute,
            useValue: { snapshot: { paramMap: convertToParamMap(params) } },
          },
        ]),
    {
      provide: ModalController,
      useValue: {
        // The expectation sits inside the fake, so opening any other component makes create reject
        // instead of being logged as a photo modal.
        create: async (options: {
          component: unknown;
          componentProps: Record<string, unknown>;
        }) => {
          expect(options.component).toBe(PersonPhotoModal);
          world.modalProps.push(options.componentProps);
          // onDidDismiss hands out this promise, which stays pending until the test calls
          // closeModal. What the screen does after the modal closes therefore starts at a moment
          // the test picks.
          const closed = new Promise<void>((resolve) => (world.closeModal = resolve));
          return { present: async () => undefined, onDidDismiss: () => closed };
        },
      },
    },
    {
      provide: BackButtonService,
      useValue: {
        // Returns the function that withdraws the rule, which is how a test can tell that the
        // screen gave the back button up.
        register: (rule: () => void) => {
          world.backRule = rule;
          return () => (world.backRule = null);
        },
      },
    },
  ];
}

/**
 * Opens the screen with route parameters given directly. Entering is awaited, so the loads and
 * their notices are already logged when this returns, and whenStable then lets the template catch
 * up. Answers and the network state must be set on the world before the call; a test that has to
 * act between configuring and creating the component repeats these steps itself.
 */
async function open(
  world = new World(),
  params = { idPerson: '5', personName: 'Carlos Eduardo' },
): Promise<{
  world: World;
  page: PersonDetailsPage;
  fixture: ComponentFixture<PersonDetailsPage>;
}> {
  TestBed.configureTestingModule({ providers: providersFor(world, params) });
  const fixture = TestBed.createComponent(PersonDetailsPage);
  const page = fixture.componentInstance;
  await page.ionViewWillEnter();
  page.ionViewDidEnter();
  await fixture.whenStable();
  return { world, page, fixture };
}

/**
 * Opens the screen as the list's tap or a reload would: the address the navigator writes for
 * the collaborator, read back by the navigator.
 */
async function openAtAddress(world: World, nome: string) {
  TestBed.configureTestingModule({ providers: providersFor(world, 'router') });
  const router = TestBed.inject(Router);
  // Turning the route into a string percent-encodes the name, and navigating by that string makes
  // the router parse it again. Passing the route commands straight to the router would skip the
  // round trip this is here to test.
  const address = router.serializeUrl(router.createUrlTree(personDetailsRoute(5, nome)));
  const harness = await RouterTestingHarness.create();
  // Naming the component makes the harness throw when the address leads to another one, and
  // returns the routed instance with its type.
  const page = await harness.navigateByUrl(address, PersonDetailsPage);
  await page.ionViewWillEnter();
  await harness.fixture.whenStable();
  return { page, fixture: harness.fixture, address };
}

function text(fixture: ComponentFixture<unknown>): string {
  return (fixture.nativeElement as HTMLElement).textContent ?? '';
}

/**
 * Expects exactly one button with this label, so a second or missing save button fails here and
 * not in a later check on the wrong element.
 */
function saveButton(fixture: ComponentFixture<unknown>): HTMLIonButtonElement {
  const buttons = Array.from(
    (fixture.nativeElement as HTMLElement).querySelectorAll('ion-button'),
  ).filter((b) => b.textContent?.includes('Salvar'));
  expect(buttons).toHaveLength(1);
  return buttons[0];
}

describe('PersonDetailsPage', () => {
  // Some tests sign a user in through the storage service. Whatever that leaves in localStorage
  // would otherwise decide how a later test's save behaves, since one of them relies on nobody
  // being signed in.
  afterEach(() => localStorage.clear());

  describe('entry', () => {
    it('runs the six loads one after the other, each under its own busy indicator', async () => {
      const { world } = await open();
      const calls = world.events.filter((e) => /^(start|end) /.test(e));
      // Strict pairs of start and end prove the loads do not overlap: two loads running together
      // would log two starts in a row.
      expect(calls).toEqual(ENTRY.flatMap((op) => [`start ${op}`, `end ${op}`]));
      // Each step's own indicator is up before its answer arrives, and every one goes away.
      const shownAt = world.events.flatMap((e, at) => (e === 'busy on' ? [at] : []));
      const answeredAt = ENTRY.map((op) => world.events.indexOf(`end ${op}`));
      expect(shownAt).toHaveLength(ENTRY.length);
      // Pairs the n-th indicator with the n-th load. Since the loads run in order, an indicator
      // raised late would have a position after its own answer.
      shownAt.forEach((at, step) => expect(at).toBeLessThan(answeredAt[step]));
      expect(world.events.filter((e) => e === 'busy off')).toHaveLength(ENTRY.length);
      // Half of the loads take the person's id and the others take no argument. The id goes out as
      // the number 5 although the route parameter is the text '5'.
      expect(world.sent.filter((s) => s.argument !== undefined).map((s) => s.argument)).toEqual([
        5, 5, 5,
      ]);
    });

    it('fills the form from the person and shows the picture by the picture rule', async () => {
      const { page, fixture } = await open();
      expect(page.form.personForm.getRawValue()).toEqual({
        code: '1006',
        name: 'Carlos Eduardo',
        nickname: 'cadu',
        email: 'c@q.test',
      });
      const img = (fixture.nativeElement as HTMLElement).querySelector('.avatar img');
      // Photo 12 is second in the answer but is the main one and the front view, so a screen that
      // just took the first photo would show 11 and fail.
      expect(img?.getAttribute('src')).toBe('/files/12.jpg');
      expect(saveButton(fixture).disabled).toBe(false);
    });

    // The first four loads share the general text, while the wearables and the devices have
    // wording of their own.
    it.each([
      ['getPersonById', 'Houve um erro inesperado'],
      ['getPhotosByPessoa', 'Houve um erro inesperado'],
      ['getPersonIdentifications', 'Houve um erro inesperado'],
      ['getIdentifications', 'Houve um erro inesperado'],
      ['getWearables', 'Houve um erro inesperado ao obter os vestíveis'],
      ['getAvailableDevices', 'Houve um erro inesperado ao obter os beacons disponíveis'],
    ] as [Operation, string][])(
      'a failed %s shows its own fallback and the rest still runs',
      async (failing, fallback) => {
        const world = new World();
        // The body is an object and not a list of texts, so 'x' must not reach the user and the
        // load's own fallback is shown.
        world.answers[failing] = new HttpErrorResponse({ status: 500, error: { message: 'x' } });
        await open(world);
        // The full sequence shows that the failing load neither stopped the ones after it nor was
        // tried again.
        expect(world.calls()).toEqual(ENTRY);
        expect(world.notices()).toEqual([`danger: ${fallback}`]);
        expect(world.events.filter((e) => e === 'busy on')).toHaveLength(6);
        expect(world.events.filter((e) => e === 'busy off')).toHaveLength(6);
      },
    );

    it('shows the first text of a refusal list', async () => {
      const world = new World();
      world.answers.getWearables = listFailure('Sem permissão', 'outro');
      await open(world);
      expect(world.notices()).toEqual(['danger: Sem permissão']);
    });

    it('after a failed person load keeps the form empty with its messages showing', async () => {
      const world = new World();
      world.answers.getPersonById = new Error('network down');
      const { fixture } = await open(world);
      // Email is missing from these messages because an empty email is accepted; the other three
      // fields are required.
      for (const message of [
        'O campo "Matrícula" é obrigatório!',
        'O campo "Nome completo" é obrigatório!',
        'O campo "Mnemônico" é obrigatório!',
      ]) {
        expect(text(fixture)).toContain(message);
      }
      expect(saveButton(fixture).disabled).toBe(true);
    });

    it('shows the required-field messages while the person is still loading', async () => {
      const world = new World();
      let release: () => void = () => undefined;
      // Holds back the person request alone, so the screen can be looked at while its first load
      // is still open.
      const gate = new Promise<void>((resolve) => (release = resolve));
      // The original method is taken out before it is replaced, and bound because it is then
      // called without its object. Calling world.call from inside the replacement would loop.
      const call = world.call.bind(world);
      world.call = (operation, argument) =>
        operation === 'getPersonById'
          ? gate.then(() => call(operation, argument))
          : call(operation, argument);
      TestBed.configureTestingModule({
        providers: providersFor(world, { idPerson: '5', personName: 'Carlos' }),
      });
      const fixture = TestBed.createComponent(PersonDetailsPage);
      // Kept as a promise and not awaited, since it cannot settle before release is called below.
      const entry = fixture.componentInstance.ionViewWillEnter();
      await fixture.whenStable();
      expect(text(fixture)).toContain('O campo "Matrícula" é obrigatório!');
      expect(text(fixture)).not.toContain('O email fornecido não é válido!');
      release();
      await entry;
      await fixture.whenStable();
      expect(text(fixture)).not.toContain('obrigatório');
    });

    it('an answer of the wrong shape for the photos counts as a failure, lists kept', async () => {
      const world = new World();
      // The answer is an array as expected, but its items are not photos, so checking only for an
      // array would let it through. It must end like a failed load: a notice, no photos, and the
      // generic picture.
      world.answers.getPhotosByPessoa = [null, 3];
      const { page, fixture } = await open(world);
      expect(world.notices()).toEqual(['danger: Houve um erro inesperado']);
      expect(page.personPhotos()).toEqual([]);
      expect(
        (fixture.nativeElement as HTMLElement).querySelector('.avatar img')?.getAttribute('src'),
      ).toBe('assets/generic-user.png');
    });

    it('an empty or missing mnemonic leaves the field empty and Salvar disabled', async () => {
      const world = new World();
      // A null mnemonic must become an empty field that fails as required, while an empty email
      // must not be reported as malformed.
      world.answers.getPersonById = person({ apelido: null, email: '' });
      const { fixture } = await open(world);
      expect(text(fixture)).toContain('O campo "Mnemônico" é obrigatório!');
      expect(text(fixture)).not.toContain('O email fornecido não é válido!');
      expect(saveButton(fixture).disabled).toBe(true);
    });

    // The separators have a meaning of their own in an address and would split or cut a name that
    // was not encoded. The double space and the capitals check that the name is not tidied up, and
    // '50%2F50' checks that it is decoded only once: a second decoding would turn it into '50/50'.
    it.each([
      'Maria da Silva/Souza',
      ...[';', '/', '?', ':', '@', '&', '=', '+', '$', ',', '#'].map((mark) => `Ana${mark}Lima`),
      'ÂNGELA  MARTINS',
      '100% certo',
      '50%2F50 (sócio)',
    ])('titles %j exactly as the list row showed it', async (nome) => {
      const world = new World();
      const { page, fixture, address } = await openAtAddress(world, nome);
      // The address begins with a slash, so four pieces are an empty one and three segments. A
      // slash from the name left unencoded would make a fifth.
      expect(address.split('/')).toHaveLength(4);
      expect(world.sent[0]).toEqual({ operation: 'getPersonById', argument: 5 });
      expect(page.personName()).toBe(nome);
      expect(
        (fixture.nativeElement as HTMLElement).querySelector('ion-title')?.textContent?.trim(),
      ).toBe(nome);
    });

    it('an id that is not decimal digits sends no request and reports each load', async () => {
      // A lenient parse such as parseInt would read this as 5 and load a person nobody asked for.
      // The three loads that need the id must each fail with a notice instead, and the three that
      // need none still run.
      const { world } = await open(new World(), { idPerson: '5;drop', personName: 'X' });
      expect(world.calls()).toEqual(['getIdentifications', 'getWearables', 'getAvailableDevices']);
      expect(world.notices()).toHaveLength(3);
    });
  });

  describe('identification from the first record', () => {
    // The wearable id comes once as text and once as a number, and the text '2' must still find
    // the wearable whose id is the number 2. Only the first record decides the choice.
    const records: PersonIdentification[] = [
      { id: 70, codigo: 'AC233F5A2C99', idVestivel: '2' },
      { id: 71, codigo: 'AC233F5A3D00', idVestivel: 1 },
    ];

    it('chooses its beacon, appended as the last option, and its wearable', async () => {
      const world = new World();
      world.answers.getPersonIdentifications = records;
      const { page, fixture } = await open(world);
      expect(page.form.beaconSelected()).toEqual({ instance: 'AC233F5A2C99' });
      // The recorded beacon is not among the free devices, so without being appended it would be
      // chosen but have no option to show it.
      expect(page.devices().map((d) => d.instance)).toEqual([
        'AC233F5A1B01',
        'AC233F5A1B02',
        'AC233F5A2C99',
      ]);
      expect(page.form.vestivelSelected()?.titulo).toBe('Colete');
      // The block's first select is the one for beacons. Its options show the last four characters
      // of the code: AC233F5A2C99 reads 2C99.
      const options = (fixture.nativeElement as HTMLElement)
        .querySelectorAll('app-identification-block ion-select')[0]
        .querySelectorAll('ion-select-option');
      expect(Array.from(options, (o) => o.textContent?.trim())).toEqual(['1B01', '1B02', '2C99']);
      expect(saveButton(fixture).disabled).toBe(false);
    });

    it('with a wearable not in the list chooses none, asks for one and blocks Salvar', async () => {
      const world = new World();
      // No wearable has id 9. The beacon is still chosen, and a beacon without a wearable is a
      // state that must not be saved.
      world.answers.getPersonIdentifications = [{ id: 70, codigo: 'AC233F5A2C99', idVestivel: 9 }];
      const { page, fixture } = await open(world);
      expect(page.form.vestivelSelected()).toBeNull();
      expect(text(fixture)).toContain('Selecione um vestível!');
      expect(saveButton(fixture).disabled).toBe(true);
    });

    it('a person without identification shows no trash can and no wearable line', async () => {
      const { page, fixture } = await open();
      expect(page.form.beaconSelected()).toBeNull();
      const root = fixture.nativeElement as HTMLElement;
      expect(root.querySelector('ion-icon[name="trash-outline"]')).toBeNull();
      expect(text(fixture)).not.toContain('Vestível:');
      // Setting the signal plays the user picking a beacon. The trash can and the wearable line
      // depend on this choice and not on a stored record, as this person has none.
      page.form.beaconSelected.set(free[0]);
      await fixture.whenStable();
      expect(root.querySelector('ion-icon[name="trash-outline"]')).not.toBeNull();
      expect(text(fixture)).toContain('Vestível:');
      expect(text(fixture)).toContain('Selecione um vestível!');
      expect(saveButton(fixture).disabled).toBe(true);
    });
  });

  describe('save', () => {
    // The last column holds the part of the request that depends on the choices. Without a beacon
    // the code and the type go as null, but the wearable goes as 0.
    it.each([
      [
        'with a beacon',
        free[1],
        wearables[0],
        { codigoIdentificacao: 'AC233F5A1B02', idTipoIdentificacao: 1, idVestivelIdentificacao: 1 },
      ],
      [
        'without a beacon',
        null,
        null,
        { codigoIdentificacao: null, idTipoIdentificacao: null, idVestivelIdentificacao: 0 },
      ],
    ])('sends the typed data %s and keeps what was typed', async (_case, beacon, wearable, id) => {
      const { world, page, fixture } = await open();
      page.form.personForm.patchValue({ name: 'Carlos E. Souza', email: '' });
      page.form.beaconSelected.set(beacon);
      page.form.vestivelSelected.set(wearable);
      // Cutting the length empties the same array the world writes to, so the list compared below
      // starts at the save.
      world.events.length = 0;
      await page.save();
      const edit = world.sent.find((s) => s.operation === 'editPerson');
      const body = edit?.argument as PersonRequest;
      expect(body).toEqual({
        id: 5,
        matricula: '1006',
        nome: 'Carlos E. Souza',
        email: '',
        apelido: 'cadu',
        ...id,
      });
      // toEqual ignores the order of keys, so the place of id needs its own check.
      expect(Object.keys(body)[0]).toBe('id');
      expect(world.taps).toBe(1);
      // The success notice comes while the save's indicator is still up, and the identifications
      // are read only after it has gone. A reload overlapping the save would change this order.
      expect(world.events).toEqual([
        'busy on',
        'start editPerson',
        'end editPerson',
        'success: Colaborador editado com sucesso!',
        'busy off',
        // Read again under its own indicator, as on entry.
        'start getPersonIdentifications',
        'busy on',
        'end getPersonIdentifications',
        'busy off',
      ]);
      await fixture.whenStable();
      expect(page.form.personForm.controls.name.value).toBe('Carlos E. Souza');
      // The title stays the name from the route, even after the name field was edited and saved.
      expect(page.personName()).toBe('Carlos Eduardo');
    });

    // Answers in which the server turned the request down. The list gives its own text; the 403
    // has no body and falls back to the text for editing.
    it.each([
      [listFailure('Matrícula já existe'), 'Matrícula já existe'],
      [new HttpErrorResponse({ status: 403 }), 'Houve um erro inesperado ao editar'],
    ])('a refusal shows its text and keeps the edits (%#)', async (failure, shown) => {
      const { world, page } = await open();
      page.form.personForm.patchValue({ code: '9999' });
      world.answers.editPerson = failure;
      await page.save();
      expect(world.notices()).toEqual([`danger: ${shown}`]);
      expect(page.form.personForm.controls.code.value).toBe('9999');
      expect(world.events.at(-1)).toBe('busy off');
      // With editPerson as the last call, a refused save does not go on to read the
      // identifications again.
      expect(world.calls().at(-1)).toBe('editPerson');
      expect(world.taps).toBe(0);
    });

    // Status 0 and 502 both count as the server not being reached, so the update is kept for
    // later. The 502 carries a list of texts like a refusal does, which shows that the status
    // decides and not the body.
    it.each([
      { case: 'no answer', failure: new HttpErrorResponse({ status: 0 }) },
      { case: 'a server fault', failure: new HttpErrorResponse({ status: 502, error: ['x'] }) },
    ])(
      'after $case the update is kept in the outbox, with the fields as read, and marked',
      async (row) => {
        const world = new World();
        world.answers.getPersonIdentifications = [
          { id: 70, codigo: 'AC233F5A2C99', idVestivel: 2 },
        ];
        TestBed.configureTestingModule({
          providers: providersFor(world, { idPerson: '5', personName: 'Carlos Eduardo' }),
        });
        // The outbox keeps nothing without a signed-in user, so the session is stored before the
        // component exists; open could not be used, as it leaves no room between the two steps. An
        // expiry of 9e9, in seconds as tokens count it, lies far in the future.
        TestBed.inject(StorageService).setStorage(accessToken({ id: 3, exp: 9e9 }), 'r', 'e', []);
        const fixture = TestBed.createComponent(PersonDetailsPage);
        const page = fixture.componentInstance;
        await page.ionViewWillEnter();
        await fixture.whenStable();
        page.form.personForm.patchValue({ code: '9999' });
        // Set after entry, so the loads succeed and the screen has values as read to keep beside
        // the edited ones.
        world.answers.editPerson = row.failure;

        await page.save();
        await fixture.whenStable();

        expect(world.notices()).toEqual([
          'warning: Sem conexão: o envio ficou pendente e será feito quando a conexão voltar.',
        ]);
        const kept = TestBed.inject(OutboxService).items();
        expect(kept).toHaveLength(1);
        // The request carries the typed '9999', while start keeps what the screen had read:
        // '1006', the recorded beacon and its wearable, the number 2 now being the text '2'.
        expect(kept[0]).toMatchObject({
          kind: 'data',
          personId: 5,
          request: { id: 5, matricula: '9999' },
          start: { matricula: '1006', codigoIdentificacao: 'AC233F5A2C99', idVestivel: '2' },
        });
        expect(text(fixture)).toContain('Pendente');

        // Saved online at last: the kept update would only undo it, and goes.
        world.answers.editPerson = null;
        await page.save();
        await fixture.whenStable();
        expect(TestBed.inject(OutboxService).items()).toEqual([]);
        expect(text(fixture)).not.toContain('Pendente');
        localStorage.clear();
      },
    );

    it('a collaborator added offline opens from the outbox under its local id, and a save goes with its add', async () => {
      const world = new World();
      // Read by the screen as it opens, once the add is kept under its local id.
      const params = { idPerson: '-1', personName: 'Nova Pessoa' };
      TestBed.configureTestingModule({ providers: providersFor(world, params) });
      TestBed.inject(StorageService).setStorage(accessToken({ id: 3, exp: 9e9 }), 'r', 'e', []);
      const outbox = TestBed.inject(OutboxService);
      // Queued before the component is created, because the person's local id exists only once the
      // add is kept.
      const add = await outbox.queueAdd({
        matricula: '3001',
        nome: 'Nova Pessoa',
        email: 'nova@quorvel.test',
        apelido: 'Nova',
        codigoIdentificacao: null,
        idTipoIdentificacao: null,
        idVestivelIdentificacao: 1,
      });
      // The fake route's parameter map reads from this same object, so changing it here reaches
      // the component created next. A new object would leave the screen with '-1'.
      params.idPerson = String(add.personId);
      const fixture = TestBed.createComponent(PersonDetailsPage);
      const page = fixture.componentInstance;
      await page.ionViewWillEnter();
      await fixture.whenStable();

      expect(page.form.personForm.controls.code.value).toBe('3001');
      // The server does not know a local id, so the three loads that would carry it must not be
      // sent.
      expect(world.calls()).not.toContain('getPersonById');
      expect(world.calls()).not.toContain('getPhotosByPessoa');
      expect(world.calls()).not.toContain('getPersonIdentifications');
      expect(text(fixture)).toContain('Pendente');

      page.form.personForm.patchValue({ name: 'Nova P. Silva' });
      await page.save();
      // The change is written into the waiting add, which localPerson then returns with the new
      // name. A separate edit would name a person the server does not have.
      expect(world.calls()).not.toContain('editPerson');
      expect(outbox.localPerson(add.personId)?.nome).toBe('Nova P. Silva');
      expect(world.notices()).toEqual([
        'warning: Sem conexão: o envio ficou pendente e será feito quando a conexão voltar.',
      ]);
      localStorage.clear();
    });

    it('an update the phone cannot keep says so, and keeps the edits on screen', async () => {
      const { world, page } = await open();
      page.form.personForm.patchValue({ code: '9999' });
      world.answers.editPerson = new HttpErrorResponse({ status: 0 });
      await page.save();
      // No user is signed in here, so the outbox has nowhere to keep it.
      expect(world.notices()).toEqual([
        'danger: Não foi possível guardar no aparelho: as alterações não foram salvas.',
      ]);
      expect(page.form.personForm.controls.code.value).toBe('9999');
    });

    it('reads the identifications again, so the trash deletes the record now held', async () => {
      const world = new World();
      world.answers.getPersonIdentifications = [{ id: 70, codigo: 'AC233F5A2C99', idVestivel: 2 }];
      const { page } = await open(world);
      page.form.beaconSelected.set(free[0]);
      page.form.vestivelSelected.set(wearables[0]);
      // The server replaced record 70 by a new one for the saved beacon.
      world.answers.getPersonIdentifications = [
        { id: 81, codigo: free[0].instance, idVestivel: 1 },
      ];
      // Emptied so that the first two entries below belong to the save and not to the entry loads.
      world.sent.length = 0;
      await page.save();
      expect(world.sent.map((s) => s.operation)).toEqual([
        'editPerson',
        'getPersonIdentifications',
      ]);
      expect(world.sent[1].argument).toBe(5);
      // The reload after a save refreshes the records but must not rebuild the choices, so the
      // very same objects are still chosen.
      expect(page.form.beaconSelected()).toBe(free[0]);
      expect(page.form.vestivelSelected()).toBe(wearables[0]);

      await page.deleteIdentification();
      // Record 70 no longer exists on the server at this point. Deleting by the list read on entry
      // would ask for 70 and not for 81.
      expect(world.sent.find((s) => s.operation === 'deletePersonIdentification')?.argument).toBe(
        81,
      );
      expect(world.notices().at(-1)).toBe('success: Identificação excluída com sucesso');
    });

    it('a failed reload after the save reports it; the save still counts', async () => {
      const { world, page } = await open();
      world.answers.getPersonIdentifications = new Error('down');
      world.events.length = 0;
      await page.save();
      // The save is reported as done before the reload fails, so the second notice does not take
      // the first one back.
      expect(world.notices()).toEqual([
        'success: Colaborador editado com sucesso!',
        'danger: Houve um erro inesperado',
      ]);
      expect(world.events.at(-1)).toBe('busy off');
    });

    it('sends nothing while a beacon is chosen without a wearable', async () => {
      const { world, page } = await open();
      page.form.beaconSelected.set(free[0]);
      // Calls the method directly, past the disabled button, so the check has to be in save
      // itself.
      await page.save();
      expect(world.calls()).not.toContain('editPerson');
    });
  });

  describe('refresh', () => {
    it('reloads all but the devices, puts the server values back and keeps the choices', async () => {
      const { world, page } = await open();
      page.form.personForm.patchValue({ name: 'edited' });
      page.form.beaconSelected.set(free[0]);
      page.form.vestivelSelected.set(wearables[1]);
      world.events.length = 0;
      const complete = vi.fn();
      await page.refresh({ complete });
      // The devices are not read again on a refresh, hence the first five calls only.
      expect(world.calls()).toEqual(ENTRY.slice(0, 5));
      // Pull-to-refresh discards typed text in favour of the server's values, while the beacon and
      // the wearable stay as chosen.
      expect(page.form.personForm.controls.name.value).toBe('Carlos Eduardo');
      expect(page.form.beaconSelected()).toBe(free[0]);
      expect(page.form.vestivelSelected()).toBe(wearables[1]);
      expect(complete).toHaveBeenCalledOnce();
    });

    it('ends the pull-to-refresh indicator also when every load fails', async () => {
      const { world, page } = await open();
      for (const op of ENTRY) world.answers[op] = new Error('down');
      const complete = vi.fn();
      await page.refresh({ complete });
      // Five notices and not six, because the failing devices load is not part of a refresh.
      expect(world.notices()).toHaveLength(5);
      expect(complete).toHaveBeenCalledOnce();
    });

    it('a failed person reload keeps the edits', async () => {
      const { world, page } = await open();
      page.form.personForm.patchValue({ name: 'edited' });
      world.answers.getPersonById = new Error('down');
      // The event argument is optional, so a refresh can also be started by code with no indicator
      // to end.
      await page.refresh();
      expect(page.form.personForm.controls.name.value).toBe('edited');
    });
  });

  describe('photo modal', () => {
    it('opens with the person and the list itself, and refreshes when it closes', async () => {
      const { world, page, fixture } = await open();
      const list = page.allPhotos;
      // The server sent 11 before 12; the list for the modal puts the main front photo first and
      // marks its photos as synced.
      expect(list.map((p) => p.id)).toEqual([12, 11]);
      expect(list.every((p) => p.synced === true)).toBe(true);
      ((fixture.nativeElement as HTMLElement).querySelector('.avatar') as HTMLElement).click();
      await vi.waitFor(() => expect(world.modalProps).toHaveLength(1));
      // The modal gets the screen's own array and not a copy, so toBe is needed here: an equal
      // copy would pass toEqual.
      expect(world.modalProps[0]['photosList']).toBe(list);
      expect(world.modalProps[0]['person']).toEqual(person());
      world.events.length = 0;
      // Replaced before closing, since closing is what starts the reload that reads it.
      world.answers.getPhotosByPessoa = [photo(11, 'Lado direito', true)];
      world.closeModal();
      await vi.waitFor(() => expect(world.calls()).toEqual(ENTRY.slice(0, 5)));
      // The calls being logged does not mean that the last answer has been applied, so the end of
      // the last indicator is awaited as well.
      await vi.waitFor(() => expect(world.events.at(-1)).toBe('busy off'));
      await fixture.whenStable();
      expect(
        (fixture.nativeElement as HTMLElement).querySelector('.avatar img')?.getAttribute('src'),
      ).toBe('/files/11.jpg');
    });

    it('keeps an odd position for the picture but never hands it to the modal', async () => {
      const world = new World();
      // The first photo has its position in lower case and arrives as not synced. It may still
      // serve as the picture, and synced is set to true whatever the answer said, but the list for
      // the modal leaves it out.
      world.answers.getPhotosByPessoa = [
        { ...photo(3, 'frente'), synced: false },
        photo(8, 'Lado direito'),
      ];
      const { page, fixture } = await open(world);
      expect(page.personPhotos().map((p) => [p.id, p.synced])).toEqual([
        [3, true],
        [8, true],
      ]);
      expect(page.allPhotos.map((p) => p.id)).toEqual([8]);
      expect(
        (fixture.nativeElement as HTMLElement).querySelector('.avatar img')?.getAttribute('src'),
      ).toBe('/files/3.jpg');
    });

    it('its closing keeps the fields changed and not saved; the others take the server values', async () => {
      const { world, page, fixture } = await open();
      page.form.personForm.patchValue({ name: 'Carlos E. Souza' });
      ((fixture.nativeElement as HTMLElement).querySelector('.avatar') as HTMLElement).click();
      await vi.waitFor(() => expect(world.modalProps).toHaveLength(1));
      // Both fields differ on the server. The name was edited here and must survive, while the
      // untouched email takes the new value; pull-to-refresh, in contrast, overwrites both.
      world.answers.getPersonById = person({ email: 'novo@q.test', nome: 'Carlos (servidor)' });
      world.events.length = 0;
      world.closeModal();
      await vi.waitFor(() => expect(world.calls()).toEqual(ENTRY.slice(0, 5)));
      await vi.waitFor(() => expect(world.events.at(-1)).toBe('busy off'));
      expect(page.form.personForm.getRawValue()).toEqual({
        code: '1006',
        name: 'Carlos E. Souza',
        nickname: 'cadu',
        email: 'novo@q.test',
      });
      // The kept name still differs from the server's, so leaving the screen afterwards must still
      // count it as a change.
      expect(page.form.hasChanges()).toBe(true);
    });

    it('a reload with no photos keeps the list handed over last', async () => {
      const { world, page } = await open();
      const list = page.allPhotos;
      world.answers.getPhotosByPessoa = [];
      await page.refresh();
      // An empty answer clears personPhotos but leaves the array for the modal untouched, down to
      // its identity.
      expect(page.allPhotos).toBe(list);
      expect(page.personPhotos()).toEqual([]);
    });

    it('without a loaded person only warns', async () => {
      const world = new World();
      world.answers.getPersonById = new Error('down');
      const { page } = await open(world);
      // The modal needs a person to work on, so with none loaded it is not even created.
      await page.presentModal();
      expect(world.modalProps).toHaveLength(0);
      expect(world.notices().at(-1)).toBe('warning: Colaborador não carregado');
    });
  });

  describe('deleteIdentification', () => {
    const records: PersonIdentification[] = [
      { id: 70, codigo: 'AC233F5A2C99', idVestivel: 2 },
      { id: 71, codigo: 'AC233F5A3D00', idVestivel: 1 },
    ];

    // Opens a person with two records and empties both logs, so the tests below see only the
    // traffic of the deletion. A test that changes an answer does so after this returns.
    async function identified() {
      const world = new World();
      world.answers.getPersonIdentifications = records;
      const opened = await open(world);
      world.events.length = 0;
      world.sent.length = 0;
      return opened;
    }

    it('deletes the first record, reloads the devices and clears the choices', async () => {
      const { world, page, fixture } = await identified();
      // Another beacon is chosen on purpose: the request must still name record 70, the first one
      // held, and not follow the choice.
      page.form.beaconSelected.set(free[1]);
      world.answers.getAvailableDevices = [{ instance: 'AC233F5A9999' }];
      await page.deleteIdentification();
      expect(world.questions).toEqual(['Tem certeza que deseja excluir a identificação?']);
      expect(world.sent.map((s) => [s.operation, s.argument])).toEqual([
        ['deletePersonIdentification', 70],
        ['getAvailableDevices', undefined],
      ]);
      expect(world.events.slice(0, 2)).toEqual(['busy on', 'start deletePersonIdentification']);
      expect(world.notices()).toEqual(['success: Identificação excluída com sucesso']);
      // One indicator is for the deletion and one for reading the devices again, which may now
      // offer the freed beacon.
      expect(world.events.filter((e) => e === 'busy on')).toHaveLength(2);
      expect(world.events.filter((e) => e === 'busy off')).toHaveLength(2);
      // Record 71 moves up to first place but is not chosen by itself; both choices end empty.
      expect(page.personIdentifications().map((r) => r.id)).toEqual([71]);
      expect(page.devices()).toEqual([{ instance: 'AC233F5A9999' }]);
      expect(page.form.beaconSelected()).toBeNull();
      expect(page.form.vestivelSelected()).toBeNull();
      await fixture.whenStable();
      expect(text(fixture)).not.toContain('Vestível:');
    });

    it('a failed device reload still counts the deletion', async () => {
      const { world, page } = await identified();
      const before = page.devices();
      world.answers.getAvailableDevices = new Error('down');
      await page.deleteIdentification();
      // The success notice comes after the devices were tried, so their failure is shown first.
      // The old device array stays in place and the choices are cleared all the same.
      expect(world.notices()).toEqual([
        'danger: Houve um erro inesperado ao obter os beacons disponíveis',
        'success: Identificação excluída com sucesso',
      ]);
      expect(page.devices()).toBe(before);
      expect(page.form.beaconSelected()).toBeNull();
    });

    it('a refused deletion keeps the record and both choices', async () => {
      const { world, page } = await identified();
      world.answers.deletePersonIdentification = listFailure('Identificação em uso');
      await page.deleteIdentification();
      expect(world.notices()).toEqual(['danger: Identificação em uso']);
      expect(page.personIdentifications()).toHaveLength(2);
      expect(page.form.beaconSelected()?.instance).toBe('AC233F5A2C99');
      expect(page.form.vestivelSelected()?.id).toBe(2);
      // After a refusal no beacon was freed, so the devices are not read again.
      expect(world.calls()).toEqual(['deletePersonIdentification']);
    });

    it('Cancelar changes nothing and sends nothing', async () => {
      const { world, page } = await identified();
      world.confirmAnswer = false;
      await page.deleteIdentification();
      expect(world.sent).toEqual([]);
      expect(page.form.beaconSelected()?.instance).toBe('AC233F5A2C99');
    });

    it('with nothing on record only clears the choice, without request or notice', async () => {
      const { world, page } = await open();
      page.form.beaconSelected.set(free[0]);
      page.form.vestivelSelected.set(wearables[0]);
      world.events.length = 0;
      await page.deleteIdentification();
      // No record means there is nothing to delete on the server, so no indicator, call or notice
      // may appear while the unsaved choice is cleared.
      expect(world.events).toEqual([]);
      expect(page.form.beaconSelected()).toBeNull();
      expect(page.form.vestivelSelected()).toBeNull();
    });
  });

  describe('next collaborator', () => {
    const row = (id: number, nome: string): Person => ({ id, nome, matricula: String(id) });
    const ROWS = [row(3, 'Ana'), row(5, 'Carlos Eduardo'), row(8, 'Zé Ávila/Souza & Filhos')];

    // Throws when the button is missing, so a test on its disabled state cannot pass or fail on a
    // null.
    function nextButton(fixture: ComponentFixture<unknown>): HTMLIonButtonElement {
      const found = (fixture.nativeElement as HTMLElement).querySelector<HTMLIonButtonElement>(
        'ion-header ion-button.next-person',
      );
      if (!found) throw new Error('no next button');
      return found;
    }

    it('opens the next row of the list in place of this screen, as a tap on it would', async () => {
      const world = new World();
      // Remembers the rows together with the one opened. Row 5 must match the id the screen is
      // opened with, as the next row is offered only from there.
      world.listed.remember(ROWS, ROWS[1]);
      const { fixture } = await open(world);
      const button = nextButton(fixture);
      // The toolkit hands the name on to the button inside.
      expect(button.shadowRoot?.querySelector('button')?.getAttribute('aria-label')).toBe(
        'Próximo colaborador',
      );
      expect(button.disabled).toBe(false);

      const router = TestBed.inject(Router);
      // Answers true without navigating, so this screen stays alive and its button can be checked
      // afterwards.
      const navigate = vi.spyOn(router, 'navigate').mockResolvedValue(true);
      button.click();
      await fixture.whenStable();
      // replaceUrl puts the next person in the place of this history entry, so stepping through
      // the list does not pile up screens to go back through.
      expect(navigate.mock.calls).toEqual([
        [personDetailsRoute(8, 'Zé Ávila/Souza & Filhos'), { replaceUrl: true }],
      ]);
      // The screen it opens is the list's row after this one.
      expect(world.listed.nextAfter(8)).toBeNull();
      // The list now stands on row 8, the last one, while this screen still shows person 5, so it
      // has no next row to offer.
      expect(button.disabled).toBe(true);
    });

    // The screen shows person 5 in each case. The first list ends with that person, the second
    // case remembers no list, and the third remembers row 3 as the one opened.
    it.each<[string, (listed: ListedPeopleService) => void]>([
      ['on the last row', (listed) => listed.remember(ROWS.slice(0, 2), ROWS[1])],
      ['when opened from elsewhere (a collaborator just added)', () => undefined],
      ['for another collaborator than the row opened', (listed) => listed.remember(ROWS, ROWS[0])],
    ])('is disabled %s', async (_case, arrange) => {
      const world = new World();
      arrange(world.listed);
      const { fixture } = await open(world);
      expect(nextButton(fixture).disabled).toBe(true);
    });
  });

  describe('leaving with changes not saved', () => {
    const ROWS: Person[] = [person(), { id: 8, nome: 'Ana', matricula: '8' }];
    // Takes the world too, because the back button's rule is held there and not on the page. The
    // rule returns no promise, which is why the tests wait for its effect instead of relying on
    // the await.
    type Way = (page: PersonDetailsPage, world: World) => unknown;
    const WAYS: [string, Way][] = [
      ['"Voltar"', (page) => page.goBack()],
      ['the back button', (_page, world) => world.backRule?.()],
      ['"Próximo colaborador"', (page) => page.openNext()],
    ];

    async function openFromList() {
      const world = new World();
      world.listed.remember(ROWS, ROWS[0]);
      const opened = await open(world);
      const navigate = vi.spyOn(TestBed.inject(Router), 'navigate').mockResolvedValue(true);
      /** Where the screen went: the list, or the next collaborator. */
      const left = () => [...world.routes, ...navigate.mock.calls.map((call) => String(call[0]))];
      return { ...opened, left };
    }

    it.each(WAYS)('%s with nothing changed leaves without asking', async (_way, leave) => {
      const { world, page, left } = await openFromList();
      await leave(page, world);
      await vi.waitFor(() => expect(left()).toHaveLength(1));
      expect(world.questions).toEqual([]);
    });

    it.each(WAYS)(
      '%s with a field changed asks; "Continuar editando" stays, "Descartar" leaves',
      async (_way, leave) => {
        const { world, page, left } = await openFromList();
        page.form.personForm.patchValue({ nickname: 'carlinhos' });
        world.discardAnswer = false;
        await leave(page, world);
        await vi.waitFor(() => expect(world.questions).toEqual([DISCARD_QUESTION]));
        // Staying must leave no trace in either way out, and the typed text must still be in its
        // field.
        expect(left()).toEqual([]);
        expect(page.form.personForm.controls.nickname.value).toBe('carlinhos');

        // The same exit is tried again, so an earlier "stay" must not block a later leave.
        // Discarding must also not save anything on the way.
        world.discardAnswer = true;
        await leave(page, world);
        await vi.waitFor(() => expect(left()).toHaveLength(1));
        expect(world.sent.filter((s) => s.operation === 'editPerson')).toEqual([]);
      },
    );

    it.each<[string, (page: PersonDetailsPage) => void, string[]]>([
      [
        'another beacon chosen',
        (page) => page.form.beaconSelected.set(free[1]),
        [DISCARD_QUESTION],
      ],
      [
        'a field typed over and put back',
        (page) => {
          // Typing over marks an Angular control as changed even when the old text is back.
          // Expecting no question here means that values are compared, not that mark.
          page.form.personForm.patchValue({ name: 'x' });
          page.form.personForm.patchValue({ name: 'Carlos Eduardo' });
        },
        [],
      ],
    ])('with %s asks: %j', async (_case, change, asked) => {
      const { world, page } = await open();
      change(page);
      await page.goBack();
      expect(world.questions).toEqual(asked);
    });

    // Both ways make the form equal to the values it is compared with: a save takes the typed ones
    // as the new starting point, a refresh puts the server's back.
    it.each<[string, (page: PersonDetailsPage) => Promise<void>]>([
      ['saved', (page) => page.save()],
      ['put back by pull-to-refresh', (page) => page.refresh({ complete: async () => undefined })],
    ])('leaves without asking once the changes are %s', async (_case, settle) => {
      const { world, page } = await open();
      page.form.personForm.patchValue({ nickname: 'carlinhos' });
      await settle(page);
      await page.goBack();
      expect(world.questions).toEqual([]);
      expect(world.routes).toEqual(['people']);
    });
  });

  describe('with no network', () => {
    // Months count from 0 in Date, so this is 3 January 2027 at 09:05 local time, the time the
    // kept data must later be labelled with.
    const NINE = new Date(2027, 0, 3, 9, 5).getTime();
    const ROW_ONLY = 'Sem conexão: fotos e identificação ainda não carregadas neste aparelho.';
    const NOTHING = 'Sem conexão: estes dados ainda não foram carregados neste aparelho.';

    beforeEach(() => {
      // Fakes the clock's reading alone. Timers stay real, because the fake server's delayed
      // answers and vi.waitFor would hang without them.
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(NINE);
    });
    afterEach(() => vi.useRealTimers());

    function bar(fixture: ComponentFixture<unknown>): string[] {
      const host = fixture.nativeElement as HTMLElement;
      return Array.from(host.querySelectorAll('app-connection-bar p')).map(
        (line) => line.textContent?.trim() ?? '',
      );
    }

    /** Opened online, with every answer kept. */
    async function openedBefore() {
      const opened = await open();
      // Answers may reach the store after the loads have returned. Going offline before all six
      // are kept would make the tests depend on timing.
      await vi.waitFor(() => expect(opened.world.kept.records.size).toBe(ENTRY.length));
      return opened;
    }

    it('shows every answer kept from the last opening, sending nothing, with no indicator or notice', async () => {
      const { world, page, fixture } = await openedBefore();
      // Changed on the server only: if any request went out, the new name would show up in the
      // form.
      world.answers.getPersonById = person({ nome: 'Outro Nome' });
      world.online.set(false);
      vi.setSystemTime(NINE + 30 * 60 * 1000);
      world.events.length = 0;

      await page.ionViewWillEnter();
      await fixture.whenStable();
      expect(world.events).toEqual([]);
      // It is 09:35 by now, but the line gives 09:05, the time the answers were kept.
      expect(bar(fixture)).toEqual(['Sem conexão', 'Dados de 09:05']);
      expect(page.form.personForm.getRawValue().name).toBe('Carlos Eduardo');
      expect(page.personPhotos().map((p) => p.id)).toEqual([11, 12]);
      expect(page.wearables()).toEqual(wearables);
      expect(page.devices()).toEqual(free);
      expect(saveButton(fixture).disabled).toBe(false);
    });

    it('a collaborator never opened here opens read only from its list row; photos can be taken', async () => {
      const world = new World();
      // A list row may lack the email and the mnemonic. The form shows what the row has and stays
      // closed, so that a partly known person is not saved.
      const row = person({ email: undefined, apelido: undefined });
      world.listed.remember([row], row);
      world.online.set(false);
      const { page, fixture } = await open(world);

      expect(world.calls()).toEqual([]);
      expect(world.notices()).toEqual([]);
      expect(text(fixture)).toContain(ROW_ONLY);
      expect(bar(fixture)).toEqual(['Sem conexão']);
      expect(page.form.personForm.getRawValue()).toMatchObject({
        code: '1006',
        name: 'Carlos Eduardo',
      });
      expect(page.form.personForm.disabled).toBe(true);
      expect(saveButton(fixture).disabled).toBe(true);
      const host = fixture.nativeElement as HTMLElement;
      expect((host.querySelector('.beacon-picker') as HTMLIonSelectElement).disabled).toBe(true);

      // Not awaited, because the modal is never closed in this test and its dismissal stays
      // pending.
      void page.presentModal();
      await vi.waitFor(() => expect(world.modalProps).toHaveLength(1));
      expect(world.modalProps[0]['person']).toEqual(row);
    });

    it('a collaborator neither kept nor listed says that nothing is on the phone yet', async () => {
      const world = new World();
      world.online.set(false);
      const { fixture } = await open(world);
      expect(world.calls()).toEqual([]);
      // With neither kept answers nor a list row there is not even a name to show, so this text
      // takes the place of the one about missing photos.
      expect(text(fixture)).toContain(NOTHING);
      expect(text(fixture)).not.toContain(ROW_ONLY);
    });

    it('pull to refresh ends at once with the warning and keeps what is shown', async () => {
      const { world, page } = await openedBefore();
      world.online.set(false);
      world.events.length = 0;
      let completed = 0;
      // Returns undefined while counting, so a second call to complete would be noticed as 2.
      await page.refresh({ complete: () => void completed++ });
      expect(completed).toBe(1);
      // The warning is the whole log: no load was started and no indicator shown.
      expect(world.events).toEqual(['warning: Sem conexão: os dados não puderam ser atualizados.']);
      expect(page.person()?.nome).toBe('Carlos Eduardo');
    });

    it('the network coming back loads the screen once by itself, and the form opens again', async () => {
      const world = new World();
      const row = person();
      world.listed.remember([row], row);
      world.online.set(false);
      const { page, fixture } = await open(world);
      expect(page.form.personForm.disabled).toBe(true);

      // No method of the page is called from here on; the change of the network state alone has to
      // start the loads.
      world.online.set(true);
      await vi.waitFor(() => expect(world.calls()).toEqual(ENTRY));
      await vi.waitFor(() => expect(page.form.personForm.disabled).toBe(false));
      await fixture.whenStable();
      expect(text(fixture)).not.toContain(ROW_ONLY);
      expect(bar(fixture)).toEqual([]);
      expect(saveButton(fixture).disabled).toBe(false);

      // The server's answers shown: the next return of the network sends nothing.
      world.online.set(false);
      // Lets the screen take note of being offline before the network returns. Setting both values
      // in a row could pass as no change at all.
      await fixture.whenStable();
      world.online.set(true);
      await fixture.whenStable();
      expect(world.calls()).toEqual(ENTRY);
    });

    it('online, a load failing for a network reason shows its kept answer with its notice', async () => {
      const { world, page, fixture } = await openedBefore();
      // On the next day a time alone would mislead, so the line is expected with its date, 03/01
      // 09:05.
      vi.setSystemTime(new Date(2027, 0, 4, 10, 0));
      // Only the photos fail. The person's new answer is used, so fresh and kept data stand side
      // by side and the line says they may be out of date.
      world.answers.getPhotosByPessoa = new HttpErrorResponse({ status: 0 });
      world.answers.getPersonById = person({ nome: 'Nome Novo' });
      world.events.length = 0;
      await page.ionViewWillEnter();
      await fixture.whenStable();
      expect(page.person()?.nome).toBe('Nome Novo');
      expect(page.personPhotos().map((p) => p.id)).toEqual([11, 12]);
      expect(world.notices()).toEqual(['danger: Houve um erro inesperado']);
      expect(bar(fixture)).toEqual(['Dados de 03/01 09:05 — podem estar desatualizados.']);
    });
  });

  describe('back button', () => {
    it('leads to the people list while shown, and stops when the screen leaves', async () => {
      const { world, page } = await open();
      world.backRule?.();
      await vi.waitFor(() => expect(world.routes).toEqual(['people']));
      // The rule must be withdrawn here, or the back button would go on acting for a screen no
      // longer shown.
      page.ionViewWillLeave();
      expect(world.backRule).toBeNull();
    });
  });
});
