/*
 * Drives the add-collaborator screen as a rendered component and checks what the user sees, what
 * is sent and where the screen goes next. `World` stands in for the service: it answers the three
 * operations from a table and logs events, notices, questions and routes, which the tests read
 * back. `open` builds the module around a world, creates the page and runs its entry hook, so
 * answers that concern the first load must be set before it. The helpers then type into the
 * rendered fields, while beacon and wearable choices are set straight on the page's form signals.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { Device, PersonRequest, Wearable } from '../models';
import { personDetailsRoute } from '../app/app-paths';
import { OutboxService } from '../services/outbox/outbox-service';
import { RECORD_PLACE } from '../services/platform/encrypted-store';
import { RequestTimeoutError } from '../services/session/request-time-limit';
import { StorageService } from '../services/session/storage-service';
import { accessToken } from '../services/testing/access-token';
import { MemoryRecordPlace } from '../services/testing/memory-record-place';
import { DISCARD_QUESTION, ScreenBed } from '../services/testing/screen-bed';
import { PersonAddPage } from './person-add-page';
import { PersonAddService } from './person-add-service';
import { SideMenu } from '../app/side-menu';

/**
 * The service methods the page calls; these names are also the keys of `World`'s answers and
 * appear in its event log.
 */
type Operation = 'getAvailableDevices' | 'getWearables' | 'addPerson';

/**
 * Three identifier lengths, for the short label: it is what follows the first eight characters, so
 * these give `1B01`, `1B` and an empty label.
 */
const devices: Device[] = [
  { instance: 'AC233F5A1B01' },
  { instance: 'AC233F5A1B' },
  { instance: 'AC233F5A' },
];
/**
 * The ids are not the array positions: choosing `wearables[1]` must send 3, so a mix-up of index
 * and id would show.
 */
const wearables: Wearable[] = [
  { id: 1, titulo: 'Capacete' },
  { id: 3, titulo: 'Pulseira' },
];

/**
 * Adds to the shared screen bed the answers this screen needs and a record of router navigations.
 * A test changes an entry of `answers` to an error to make that operation fail.
 */
class World extends ScreenBed<Operation> {
  /**
   * Command arrays given to the router, which is how details are opened. Moves to the list are
   * found in `routes` instead, so a test can tell the two ways out apart.
   */
  readonly navigations: unknown[][] = [];

  constructor() {
    // The created person's name differs from the typed `Ana Lima`, so a test can see that the
    // details open with the server's answer and not with the form's content.
    const answers = {
      getAvailableDevices: devices,
      getWearables: wearables,
      addPerson: { id: 41, nome: 'Nome do Servidor', matricula: '2001' },
    };
    super(answers, 'microtask');
  }

  /** The bodies of the creations sent. */
  get bodies(): PersonRequest[] {
    // `PersonRequest` is only asserted here, not checked; the tests compare the fields themselves.
    return this.sentWith('addPerson') as PersonRequest[];
  }
}

/**
 * The default world is built anew on each call, so no answers or logs pass from one test to the
 * next. `signedIn` matters only to tests that need the outbox to keep something.
 */
async function open(world = new World(), signedIn = false) {
  // Cleared before any service is created, so none can start from what an earlier test stored.
  localStorage.clear();
  TestBed.configureTestingModule({
    providers: [
      ...world.providers(),
      { provide: PersonAddService, useValue: world.service() },
      { provide: RECORD_PLACE, useValue: new MemoryRecordPlace() },
      {
        provide: Router,
        useValue: {
          // Resolving to true tells the page the navigation succeeded; with false it would go on
          // to the list as its fallback.
          navigate: async (commands: unknown[]) => {
            world.navigations.push(commands);
            return true;
          },
        },
      },
    ],
  });
  // Has to follow `configureTestingModule`, since injecting creates the module, and precede the
  // page. The expiry, in seconds as tokens count it, lies centuries ahead.
  if (signedIn) {
    TestBed.inject(StorageService).setStorage(accessToken({ id: 3, exp: 9e9 }), 'r', 'e', []);
  }
  const fixture = TestBed.createComponent(PersonAddPage);
  const page = fixture.componentInstance;
  // No Ionic outlet hosts the page here, so the entry hook that loads the lists is called by hand.
  await page.ionViewWillEnter();
  await fixture.whenStable();
  return { world, page, fixture };
}

function root(fixture: ComponentFixture<unknown>): HTMLElement {
  return fixture.nativeElement as HTMLElement;
}

/**
 * Finds the button by its text and throws when it is missing, so a test fails with a clear reason
 * rather than on a null access.
 */
function saveButton(fixture: ComponentFixture<unknown>): HTMLIonButtonElement {
  const button = Array.from(root(fixture).querySelectorAll('ion-button')).find((b) =>
    b.textContent?.includes('Salvar'),
  );
  if (!button) throw new Error('no Salvar button');
  return button;
}

/** Types into the field labelled `label` as the user would. */
async function type(fixture: ComponentFixture<unknown>, label: string, value: string) {
  // Compares the `label` property exactly, so callers pass the colon too: `Email:` matches,
  // `Email` does not.
  const input = Array.from(root(fixture).querySelectorAll('ion-input')).find(
    (i) => (i as HTMLIonInputElement).label === label,
  );
  if (!input) throw new Error(`no field ${label}`);
  // Setting the value from code does not make `ion-input` emit `ionInput`, so the event is
  // dispatched as well; without it the form would not learn of the text.
  input.value = value;
  input.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
  await fixture.whenStable();
}

/**
 * Fills just what Salvar needs. The e-mail stays untouched, which the request carries as an empty
 * string.
 */
async function fillRequired(fixture: ComponentFixture<unknown>) {
  await type(fixture, 'Matrícula:', '2001');
  await type(fixture, 'Nome completo:', 'Ana Lima');
  await type(fixture, 'Mnemônico:', 'ana');
}

/**
 * Kept in the order of the fields on the screen, as the screen-reader test picks messages by
 * position.
 */
const REQUIRED = [
  'O campo "Matrícula" é obrigatório!',
  'O campo "Nome completo" é obrigatório!',
  'O campo "Mnemônico" é obrigatório!',
];

describe('PersonAddPage', () => {
  describe('entry', () => {
    it('loads devices then wearables under one busy indicator', async () => {
      const { world, page } = await open();
      // The exact sequence matters: the second load starts only after the first has ended, and the
      // indicator goes on and off once around both.
      expect(world.events).toEqual([
        'busy on',
        'start getAvailableDevices',
        'end getAvailableDevices',
        'start getWearables',
        'end getWearables',
        'busy off',
      ]);
      expect(page.devices()).toEqual(devices);
      expect(page.wearables()).toEqual(wearables);
    });

    it('with no network shows the lists kept from the last entry, without an indicator', async () => {
      // Only `Date` is faked, so real timers still run `vi.waitFor`. The clock stands at 9:05, the
      // time the connection bar is expected to show.
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(new Date(2027, 0, 3, 9, 5));
      const { world, page, fixture } = await open();
      // The lists may still be being written when entry ends. Going offline before both records
      // exist would leave the second entry with nothing to read.
      await vi.waitFor(() => expect(world.kept.records.size).toBe(2));
      world.online.set(false);
      world.events.length = 0;

      await page.ionViewWillEnter();
      await fixture.whenStable();
      // Neither an indicator nor a service call: with no network the lists come from the kept
      // records alone.
      expect(world.events).toEqual([]);
      expect(page.devices()).toEqual(devices);
      expect(page.wearables()).toEqual(wearables);
      const bar = Array.from(root(fixture).querySelectorAll('app-connection-bar p'));
      expect(bar.map((line) => line.textContent?.trim())).toEqual([
        'Sem conexão',
        'Dados de 09:05',
      ]);

      // Back online, the lists are loaded by themselves; what was typed stays.
      await fillRequired(fixture);
      // Coming back online triggers the page's `onReturn` handler, which reloads because the page
      // is visible and shows kept data. It calls the list load, not the entry hook, so the form is
      // not reset.
      world.online.set(true);
      await vi.waitFor(() => expect(world.events).toContain('end getWearables'));
      expect(page.form.personForm.getRawValue().name).toBe('Ana Lima');
      vi.useRealTimers();
    });

    it('a failed device load still loads the wearables', async () => {
      const world = new World();
      // An error object as the answer makes the operation fail with it. Its body is plain text
      // rather than a list, so the notice shows the fallback for devices, not `x`.
      world.answers.getAvailableDevices = new HttpErrorResponse({ status: 500, error: 'x' });
      const { page } = await open(world);
      expect(world.notices()).toEqual([
        'danger: Houve um erro inesperado ao obter os beacons disponíveis',
      ]);
      expect(page.devices()).toEqual([]);
      expect(page.wearables()).toEqual(wearables);
      expect(world.events.at(-1)).toBe('busy off');
    });

    it('a failed wearable load reports its own text', async () => {
      const world = new World();
      // Here the body is a list, so its first text replaces the fallback.
      world.answers.getWearables = new HttpErrorResponse({ status: 400, error: ['Sem vestíveis'] });
      await open(world);
      expect(world.notices()).toEqual(['danger: Sem vestíveis']);
    });

    it('shows the three required messages and no e-mail message, Salvar disabled', async () => {
      const { fixture } = await open();
      const shown = root(fixture).textContent ?? '';
      for (const message of REQUIRED) expect(shown).toContain(message);
      // The e-mail is optional: left empty, it is valid and shows no message.
      expect(shown).not.toContain('O email fornecido não é válido!');
      expect(saveButton(fixture).disabled).toBe(true);
    });

    it('ties each field to its message, which a screen reader reads with the field', async () => {
      const { fixture } = await open();
      // Follows each input's `aria-describedby` to the element it names. A missing element gives
      // undefined, so an expected empty string proves that the element is there and merely has no
      // text.
      const described = () =>
        Array.from(root(fixture).querySelectorAll('ion-input input'), (input) => {
          const id = input.getAttribute('aria-describedby') ?? '';
          return document.getElementById(id)?.textContent?.trim();
        });
      // Four inputs: the three required ones with their messages, then the e-mail with an empty
      // one.
      expect(described()).toEqual([...REQUIRED, '']);
      await type(fixture, 'Matrícula:', '2001');
      await type(fixture, 'Email:', 'ana@');
      expect(described()).toEqual([
        '',
        REQUIRED[1],
        REQUIRED[2],
        'O email fornecido não é válido!',
      ]);
    });

    it('labels each device by its short label', async () => {
      const { fixture } = await open();
      const options = root(fixture).querySelectorAll('ion-select-option');
      expect(Array.from(options, (o) => o.textContent?.trim())).toEqual(['1B01', '1B', '']);
    });

    it('coming back empties the form and the choices and reloads both lists', async () => {
      const { world, page, fixture } = await open();
      await fillRequired(fixture);
      page.form.beaconSelected.set(devices[0]);
      page.form.vestivelSelected.set(wearables[0]);
      // Emptied in place, so that only the events of the second entry are compared below.
      world.events.length = 0;
      await page.ionViewWillEnter();
      await fixture.whenStable();
      // `reset` leaves null in the controls, not an empty string.
      expect(page.form.personForm.getRawValue()).toEqual({
        code: null,
        name: null,
        nickname: null,
        email: null,
      });
      expect(page.form.beaconSelected()).toBeNull();
      expect(page.form.vestivelSelected()).toBeNull();
      expect(world.events.filter((e) => e.startsWith('start'))).toEqual([
        'start getAvailableDevices',
        'start getWearables',
      ]);
      expect(saveButton(fixture).disabled).toBe(true);
    });
  });

  describe('header', () => {
    it('shows the menu button only with the side menu', async () => {
      const { fixture } = await open();
      expect(root(fixture).querySelector('ion-menu-button')).toBeNull();
      // Asking for the menu changes a signal the page reads, so the button appears on the page
      // already open.
      TestBed.inject(SideMenu).want();
      await fixture.whenStable();
      expect(root(fixture).querySelector('ion-menu-button')).not.toBeNull();
    });
  });

  describe('form', () => {
    // Nothing is trimmed, neither for the required check nor in the request: a single space
    // satisfies the field and ` x ` keeps both its spaces.
    it('blanks count as filled and are sent as typed', async () => {
      const { world, page, fixture } = await open();
      await type(fixture, 'Matrícula:', ' ');
      await type(fixture, 'Nome completo:', '   ');
      await type(fixture, 'Mnemônico:', ' x ');
      expect(root(fixture).textContent).not.toContain('obrigatório');
      expect(saveButton(fixture).disabled).toBe(false);
      await page.salvar();
      expect(world.bodies[0]).toMatchObject({ matricula: ' ', nome: '   ', apelido: ' x ' });
    });

    it('an invalid e-mail shows its message and blocks Salvar until emptied', async () => {
      const { world, page, fixture } = await open();
      await fillRequired(fixture);
      await type(fixture, 'Email:', 'ana@');
      expect(root(fixture).textContent).toContain('O email fornecido não é válido!');
      expect(saveButton(fixture).disabled).toBe(true);
      // Emptying the field makes it valid again, so `salvar` gets past its `canSave` check and
      // sends an empty string.
      await type(fixture, 'Email:', '');
      expect(root(fixture).textContent).not.toContain('O email fornecido não é válido!');
      await page.salvar();
      expect(world.bodies[0].email).toBe('');
    });

    // The two choices depend on each other in one direction: without a beacon no wearable is
    // needed, but a beacon alone makes the form unsavable.
    it('a beacon without a wearable asks for one and blocks Salvar', async () => {
      const { page, fixture } = await open();
      await fillRequired(fixture);
      page.form.beaconSelected.set(devices[0]);
      await fixture.whenStable();
      expect(root(fixture).textContent).toContain('Selecione um vestível!');
      expect(saveButton(fixture).disabled).toBe(true);
      page.form.vestivelSelected.set(wearables[1]);
      await fixture.whenStable();
      expect(root(fixture).textContent).not.toContain('Selecione um vestível!');
      expect(saveButton(fixture).disabled).toBe(false);
    });

    it('the enter key in a field does not save', async () => {
      const { world, fixture } = await open();
      await fillRequired(fixture);
      const input = root(fixture).querySelector('ion-input') as HTMLElement;
      input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
      input.dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter', bubbles: true }));
      await fixture.whenStable();
      // Dispatched key events do not set off a browser's own form submission, so the absence of a
      // `form` element is checked too: without one, Enter has nothing to submit.
      expect(root(fixture).querySelector('form')).toBeNull();
      expect(world.bodies).toEqual([]);
    });
  });

  describe('salvar', () => {
    // Each row holds a title, the two choices and the identification fields expected. With no
    // beacon the code and type are null but the wearable is 0; with one, the type is 1 and the
    // wearable is its id, 3.
    it.each([
      [
        'without a beacon',
        null,
        null,
        { codigoIdentificacao: null, idTipoIdentificacao: null, idVestivelIdentificacao: 0 },
      ],
      [
        'with a beacon',
        devices[0],
        wearables[1],
        { codigoIdentificacao: 'AC233F5A1B01', idTipoIdentificacao: 1, idVestivelIdentificacao: 3 },
      ],
    ])(
      '%s sends the body without id and opens the server record',
      async (_c, beacon, wearable, id) => {
        const { world, page, fixture } = await open();
        await fillRequired(fixture);
        page.form.beaconSelected.set(beacon);
        page.form.vestivelSelected.set(wearable);
        world.events.length = 0;
        await page.salvar();
        const body = {
          matricula: '2001',
          nome: 'Ana Lima',
          email: '',
          apelido: 'ana',
          ...id,
        };
        expect(world.bodies).toEqual([body]);
        // `toEqual` overlooks keys whose value is undefined, so the key names are compared as
        // well: this would catch an `id: undefined`, and a changed order.
        expect(Object.keys(world.bodies[0])).toEqual(Object.keys(body));
        expect(world.notices()).toEqual(['success: Colaborador adicionado com sucesso!']);
        expect(world.navigations).toEqual([['/person-details', 41, 'Nome do Servidor']]);
        expect(world.events.at(-1)).toBe('busy off');
        // The tap follows a successful answer, so a refused creation leaves the count at 0.
        expect(world.taps).toBe(1);
      },
    );

    it('a refusal shows its first text and keeps the form and choices', async () => {
      // A 400 is an answer the server has given, so the creation is refused and not kept for
      // later: the user corrects the form and tries again.
      const world = new World();
      world.answers.addPerson = new HttpErrorResponse({
        status: 400,
        error: ['Matrícula já cadastrada', 'outra'],
      });
      const { page, fixture } = await open(world);
      await fillRequired(fixture);
      page.form.beaconSelected.set(devices[0]);
      page.form.vestivelSelected.set(wearables[0]);
      await page.salvar();
      expect(world.notices()).toEqual(['danger: Matrícula já cadastrada']);
      expect(world.navigations).toEqual([]);
      expect(page.form.personForm.controls.code.value).toBe('2001');
      // `toBe` asks for the very same object: the choice was left alone, not rebuilt.
      expect(page.form.beaconSelected()).toBe(devices[0]);
      expect(page.form.vestivelSelected()).toBe(wearables[0]);
      expect(world.events.at(-1)).toBe('busy off');
      expect(world.taps).toBe(0);
    });

    it('a refusal without a list shows the fallback and opens nothing', async () => {
      const world = new World();
      // With no body there is no text to show, so the operation's own fallback is used.
      world.answers.addPerson = new HttpErrorResponse({ status: 409 });
      const { page, fixture } = await open(world);
      await fillRequired(fixture);
      await page.salvar();
      expect(world.notices()).toEqual(['danger: Houve um erro inesperado']);
      expect(world.navigations).toEqual([]);
    });

    // With no answer the add may be on the server already: it is looked for before it goes again.
    it.each([
      { case: 'cannot be reached', failure: new HttpErrorResponse({ status: 0 }), uncertain: true },
      {
        case: 'does not answer in time',
        failure: new RequestTimeoutError('/pessoa', 30_000),
        uncertain: true,
      },
      {
        case: 'fails',
        failure: new HttpErrorResponse({ status: 500, error: ['x'] }),
        uncertain: false,
      },
    ])(
      'a server that $case keeps the collaborator in the outbox and opens it under a local id',
      async (row) => {
        const world = new World();
        world.answers.addPerson = row.failure;
        // Signed in, as the outbox needs a user to keep the collaborator for.
        const { page, fixture } = await open(world, true);
        await fillRequired(fixture);
        await page.salvar();

        // `salvar` throws the failure on after keeping the request, yet this single warning is all
        // the user sees, even for the 500 whose body has a text of its own.
        expect(world.notices()).toEqual([
          'warning: Sem conexão: o envio ficou pendente e será feito quando a conexão voltar.',
        ]);
        const [kept] = TestBed.inject(OutboxService).items();
        // `uncertain` is true for status 0 and for the timeout, where the server may have acted
        // unseen, and false for the 500, which is an answer.
        expect(kept).toMatchObject({
          kind: 'add',
          request: world.bodies[0],
          uncertain: row.uncertain,
        });
        // The local id is below zero. `openCreated` lets it through, as it turns away only zero
        // and values that are not safe integers.
        expect(kept.personId).toBeLessThan(0);
        expect(world.navigations).toEqual([
          personDetailsRoute(kept.personId, world.bodies[0].nome),
        ]);
      },
    );

    it('a new collaborator the phone cannot keep says so and opens nothing', async () => {
      const world = new World();
      world.answers.addPerson = new HttpErrorResponse({ status: 0 });
      const { page, fixture } = await open(world);
      await fillRequired(fixture);
      await page.salvar();
      // No user is signed in here, so the outbox has nowhere to keep it.
      expect(world.notices()).toEqual([
        'danger: Não foi possível guardar no aparelho: as alterações não foram salvas.',
      ]);
      expect(world.navigations).toEqual([]);
    });

    // No id, no name, and an id that is text: each fails the check in `openCreated`. The person
    // was created all the same, so success is still reported and the list opens instead of the
    // details.
    it.each([[{ nome: 'Sem id' }], [{ id: 41 }], [{ id: '41; x', nome: 'Texto' }]])(
      'an answer without a usable id and name %j goes to the list',
      async (answer) => {
        const world = new World();
        world.answers.addPerson = answer;
        const { page, fixture } = await open(world);
        await fillRequired(fixture);
        await page.salvar();
        expect(world.notices()).toEqual(['success: Colaborador adicionado com sucesso!']);
        expect(world.navigations).toEqual([]);
        expect(world.routes).toEqual(['people']);
      },
    );
  });

  describe('deleteIdentification', () => {
    // Confirming clears both choices together; declining leaves both. Neither reaches the service,
    // since nothing has been saved yet.
    it.each([
      [true, null, null],
      [false, devices[0], wearables[0]],
    ])(
      'confirmed %s: beacon %j, wearable %j, nothing sent',
      async (confirmed, beacon, wearable) => {
        const { world, page } = await open();
        page.form.beaconSelected.set(devices[0]);
        page.form.vestivelSelected.set(wearables[0]);
        world.confirmAnswer = confirmed;
        world.events.length = 0;
        await page.deleteIdentification();
        expect(page.form.beaconSelected()).toEqual(beacon);
        expect(page.form.vestivelSelected()).toEqual(wearable);
        expect(world.events).toEqual([]);
      },
    );
  });

  describe('close', () => {
    // Clicks the header button that holds the close icon, so the template's binding is tested
    // along with the method.
    function close(fixture: ComponentFixture<unknown>): void {
      (
        root(fixture).querySelector('ion-icon[name="close"]')?.closest('ion-button') as HTMLElement
      ).click();
    }

    it('with nothing filled in returns to the list at once, without saving', async () => {
      const { world, fixture } = await open();
      close(fixture);
      // The click does not hand back the promise of `close`, so the route has to be waited for.
      await vi.waitFor(() => expect(world.routes).toEqual(['people']));
      expect(world.questions).toEqual([]);
      expect(world.bodies).toEqual([]);
    });

    // Each change is a function because it needs the page and fixture, which exist only once the
    // test runs.
    it.each<[string, (page: PersonAddPage, fixture: ComponentFixture<unknown>) => Promise<void>]>([
      ['a field typed in', (_page, fixture) => type(fixture, 'Nome completo:', 'Ana')],
      ['a beacon chosen', async (page) => page.form.beaconSelected.set(devices[0])],
    ])('with %s asks first', async (_case, change) => {
      const world = new World();
      world.discardAnswer = false;
      const { page, fixture } = await open(world);
      await change(page, fixture);
      close(fixture);
      // Waiting for the question first gives the empty `routes` below its meaning: the page has by
      // then got as far as asking.
      await vi.waitFor(() => expect(world.questions).toEqual([DISCARD_QUESTION]));
      // "Continuar editando": the screen stays as it was.
      expect(world.routes).toEqual([]);
      expect(page.form.hasChanges()).toBe(true);

      // The same page is closed again with the other answer, showing that a declined discard does
      // not block a later one.
      world.discardAnswer = true;
      close(fixture);
      await vi.waitFor(() => expect(world.routes).toEqual(['people']));
      expect(world.bodies).toEqual([]);
    });

    // The field now holds an empty string where the reset form held null; `hasChanges` must take
    // the two as equal, or the user would be asked about nothing.
    it('a field typed in and emptied again counts as nothing filled in', async () => {
      const { world, fixture } = await open();
      await type(fixture, 'Nome completo:', 'Ana');
      await type(fixture, 'Nome completo:', '');
      close(fixture);
      await vi.waitFor(() => expect(world.routes).toEqual(['people']));
      expect(world.questions).toEqual([]);
    });
  });
});
