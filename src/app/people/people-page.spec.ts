/*
 * Drives the people screen in the DOM and calls its Ionic lifecycle hooks by hand, since no Ionic
 * outlet is there to call them. Each request to the stubbed `PeopleService` stays open in
 * `requests` until a test settles it by its index through `answer` or `fail`, so the test chooses
 * the order in which loads end. Requests, busy changes and notices go into one shared `events`
 * list, which makes their order comparable. What the screen shows is read back from the rendered
 * elements by small readers such as `names`, `counts` and `heading`.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { provideZonelessChangeDetection, signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { Subject } from 'rxjs';
import { provideIonicAngular } from '@ionic/angular/provide';
import { AppService } from '../app/app-service';
import { SideMenu } from '../app/side-menu';
import { FRONT, PeopleFilter, Person } from '../models';
import { UnexpectedAnswerError } from '../services/api';
import { OutboxService } from '../services/outbox/outbox-service';
import { StorageService } from '../services/session/storage-service';
import { accessToken } from '../services/testing/access-token';
import { MemoryRecordPlace } from '../services/testing/memory-record-place';
import { RequestTimeoutError } from '../services/session/request-time-limit';
import { ListedPeopleService } from '../services/listed-people-service';
import { AppExitService } from '../services/platform/app-exit-service';
import { BackButtonService } from '../services/platform/back-button-service';
import { RECORD_PLACE } from '../services/platform/encrypted-store';
import { NetworkStatusService } from '../services/platform/network-status-service';
import { Deferred, deferred } from '../services/testing/deferred';
import { provideMemoryKept } from '../services/testing/memory-records';
import { recordedFeedback } from '../services/testing/recorded-feedback';
import { FirstPeopleLoad } from './first-people-load';
import { PeoplePage } from './people-page';
import { PeopleService } from './people-service';

/**
 * The registration number is 1000 plus the id, so id 1 gets '1001'; tests that look for that text
 * rely on it. `extra` is spread last and can replace the other fields.
 */
function person(id: number, nome: string, extra: Partial<Person> = {}): Person {
  return { id, nome, matricula: String(1000 + id), ...extra };
}

const SEM_HEADING = 'Colaboradores pendentes de cadastramento de foto e identificação:';
const SEM_FOTO_HEADING = 'Colaboradores pendentes de cadastramento de foto:';
const TODOS_HEADING = 'Todos os colaboradores cadastrados:';

/**
 * Two of the three names contain "ana" when case is ignored, "Mariana" inside the word and "ANA"
 * in capitals, while "Bruno" does not. The search tests count on this split, as in "2 de 3".
 */
const FIRST_ROWS = [person(1, 'Mariana Costa'), person(2, 'ANA PAULA SOUZA'), person(3, 'Bruno')];

describe('PeoplePage', () => {
  let fixture: ComponentFixture<PeoplePage>;
  let page: PeoplePage;
  let host: HTMLElement;
  /** Every request, busy indicator and notice, in order. */
  let events: string[];
  let requests: { filter: PeopleFilter; answer: Deferred<Person[]> }[];
  let backRules: { rule: (next: () => void) => void; priority: number }[];
  let exits: number;
  let currentRoute: ReturnType<typeof signal<string | null>>;
  /** Whether the phone reports a network, and each change of it. */
  let online: ReturnType<typeof signal<boolean>>;
  // Separate from `online`: emitting here does not move the signal, and a Subject replays nothing
  // to a later subscriber. A test that needs both sets the signal and then emits, as `goOffline`
  // does.
  let network: Subject<boolean>;

  beforeEach(async () => {
    online = signal(true);
    events = [];
    requests = [];
    backRules = [];
    exits = 0;
    currentRoute = signal<string | null>('/people');
    network = new Subject<boolean>();
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideIonicAngular({ useSetInputAPI: true }),
        provideRouter([{ path: '**', children: [] }]),
        {
          provide: PeopleService,
          useValue: {
            // The event is written as the call comes in, before any answer exists, so its place in
            // `events` tells whether the request went out before or after the busy indicator came
            // up.
            getPeople: (filter: PeopleFilter) => {
              events.push(`request ${filter}`);
              const answer = deferred<Person[]>();
              requests.push({ filter, answer });
              return answer.promise;
            },
          },
        },
        ...recordedFeedback(events),
        {
          provide: BackButtonService,
          useValue: {
            // The default of 100 applies when the page passes no priority, so the back button
            // test, which wants more than 100, fails for a page that leaves it out.
            register: (rule: (next: () => void) => void, priority = 100) => {
              backRules.push({ rule, priority });
              return () => undefined;
            },
          },
        },
        { provide: AppExitService, useValue: { exit: async () => void exits++ } },
        { provide: AppService, useValue: { currentRoute } },
        {
          provide: NetworkStatusService,
          useValue: { online, changes: network.asObservable(), settled: Promise.resolve() },
        },
        provideMemoryKept(),
        { provide: RECORD_PLACE, useValue: new MemoryRecordPlace() },
      ],
    });
    // The screen is created here but not yet shown. Loading starts when a test calls
    // `ionViewWillEnter`, so `requests` is still empty when the test body begins.
    fixture = TestBed.createComponent(PeoplePage);
    page = fixture.componentInstance;
    host = fixture.nativeElement as HTMLElement;
    await fixture.whenStable();
  });

  afterEach(() => {
    // Ionic puts alerts and modals into the document, outside the fixture's element, so destroying
    // the fixture would leave them behind. A dialog left over would be found by the next test's
    // `pickFilter`.
    document.querySelectorAll('ion-alert, ion-modal').forEach((overlay) => overlay.remove());
  });

  /** The listed rows' cards (not the hidden row the list measures). */
  function cards(): HTMLElement[] {
    return Array.from(host.querySelectorAll<HTMLElement>('.virtual-row .person-card'));
  }

  /** What a row shows: its name and its registration number. */
  function rows(): string[][] {
    return cards().map((card) =>
      Array.from(card.querySelectorAll('h2')).map((h) => h.textContent?.trim() ?? ''),
    );
  }

  function names(): string[] {
    // Relies on the name being the first `h2` of a card and the registration number the second.
    return rows().map(([nome]) => nome);
  }

  /** The texts of the error notices shown. */
  function notices(): string[] {
    // The prefix 'danger: ' is eight characters long, so 'danger: Indisponível' gives
    // 'Indisponível'. Warnings and busy events are filtered out.
    return events.filter((e) => e.startsWith('danger: ')).map((e) => e.slice(8));
  }

  /** The text shown when a search leaves no row. */
  function noMatch(): string {
    return host.querySelector('.no-match')?.textContent?.trim() ?? '';
  }

  function heading(): string {
    return host.querySelector('.heading')?.textContent?.trim() ?? '';
  }

  function counts(): string {
    return host.querySelector('.counts')?.textContent?.trim() ?? '';
  }

  async function answer(index: number, people: Person[]): Promise<void> {
    // `index` is the request's place in the order of sending. The request must have been sent
    // already, otherwise there is no entry to settle; hence the waits on `requests.length` before
    // many of the calls.
    requests[index].answer.resolve(people);
    await fixture.whenStable();
  }

  async function fail(index: number, failure: unknown): Promise<void> {
    requests[index].answer.reject(failure);
    await fixture.whenStable();
  }

  /** Shows the screen and answers its first load. */
  async function visitWith(people: Person[]): Promise<void> {
    // Only for the first load of a test: it waits for exactly one request and settles index 0. The
    // last wait needs a rendered row for each person, which an empty list meets at once.
    page.ionViewWillEnter();
    await vi.waitFor(() => expect(requests.length).toBe(1));
    await answer(0, people);
    await vi.waitFor(() => expect(rows().length).toBe(people.length));
  }

  async function typeSearch(text: string): Promise<void> {
    const input = host.querySelector<HTMLInputElement>('app-search-field input');
    if (!input) throw new Error('no search field');
    // Setting `value` from code fires no event, so the input event is sent by hand. It has to
    // bubble for listeners on elements around the input to hear it.
    input.value = text;
    input.dispatchEvent(new Event('input', { bubbles: true }));
    await fixture.whenStable();
  }

  function openPicker(): void {
    const opener = host.querySelector<HTMLButtonElement>('.filter-picker');
    if (!opener) throw new Error('no filter picker');
    opener.click();
  }

  /** What the filter picker shows: its label and the option it holds. */
  function picker(): string {
    // Runs of whitespace from the template are collapsed to one space, so label and option compare
    // as a single line such as 'Mostrar: Sem foto'.
    return host.querySelector('.filter-picker')?.textContent?.replace(/\s+/g, ' ').trim() ?? '';
  }

  /** Opens the filter picker, taps an option by its text and confirms with "Ok". */
  async function pickFilter(optionText: string): Promise<void> {
    openPicker();
    // The alert is presented asynchronously. Throwing while the option is not there makes
    // `waitFor` try again, and the returned button is then certain to exist.
    const radio = await vi.waitFor(() => {
      const found = Array.from(
        document.querySelectorAll<HTMLButtonElement>('ion-alert button.alert-radio-button'),
      ).find((b) => b.textContent?.trim() === optionText);
      if (!found) throw new Error(`no option ${optionText}`);
      return found;
    });
    radio.click();
    // "Cancelar" and "Ok" share the same class, so the button is picked by its text. Tapping the
    // radio alone does not confirm the choice.
    const ok = Array.from(
      document.querySelectorAll<HTMLButtonElement>('ion-alert button.alert-button'),
    ).find((b) => b.textContent?.trim() === 'Ok');
    if (!ok) throw new Error('no Ok button');
    ok.click();
    await fixture.whenStable();
  }

  describe('first showing at a start with a stored login', () => {
    /** The login check admitted the start route: the load began before the screen was made. */
    async function admittedAtStart(): Promise<void> {
      // Stands in for the login guard. The test's router has not navigated yet, which `admitted`
      // requires, and the request leaves in a promise callback after `settled`, so it has to be
      // waited for.
      TestBed.inject(FirstPeopleLoad).admitted('/people');
      await vi.waitFor(() => expect(requests).toHaveLength(1));
    }

    it('takes the load already under way: one request, under the usual indicator', async () => {
      await admittedAtStart();
      expect(events).toEqual(['request Sem']);

      page.ionViewWillEnter();
      // The request precedes 'busy on' here, the reverse of a usual load, because it was sent
      // before the screen was shown. A second 'request Sem' would mean that the held load was not
      // taken.
      await vi.waitFor(() => expect(events).toEqual(['request Sem', 'busy on']));
      await answer(0, FIRST_ROWS);
      await vi.waitFor(() => expect(names()).toEqual(FIRST_ROWS.map((p) => p.nome)));
      expect(heading()).toBe(SEM_HEADING);
      expect(events).toEqual(['request Sem', 'busy on', 'busy off']);

      // Shown again later (back from a collaborator), it asks anew.
      page.ionViewWillEnter();
      // The first showing emptied the held load, so this one finds nothing to take and sends its
      // own request.
      await vi.waitFor(() => expect(requests.map((r) => r.filter)).toEqual(['Sem', 'Sem']));
    });

    /** The screen made anew, as the navigation makes it once the list's code is in. */
    async function madeAgain(): Promise<void> {
      // `beforeEach` has already made a screen, at a time when no load was in hand. Only a new one
      // can find the answer as it is created; `FirstPeopleLoad` is provided in root and keeps its
      // held load when the fixture is destroyed.
      fixture.destroy();
      fixture = TestBed.createComponent(PeoplePage);
      page = fixture.componentInstance;
      host = fixture.nativeElement as HTMLElement;
      await fixture.whenStable();
    }

    it('an answer in before the screen is made fills it as it is made, with no indicator', async () => {
      await admittedAtStart();
      await answer(0, FIRST_ROWS);
      await madeAgain();
      await vi.waitFor(() => expect(names()).toEqual(FIRST_ROWS.map((p) => p.nome)));
      expect(heading()).toBe(SEM_HEADING);

      // Its showing asks nothing more; the next showing asks anew, as usual.
      page.ionViewWillEnter();
      await fixture.whenStable();
      // The rows came from the load begun early, so the list still holds that one request and no
      // busy event, even though the screen has now been shown.
      expect(events).toEqual(['request Sem']);
      page.ionViewWillEnter();
      await vi.waitFor(() => expect(requests.map((r) => r.filter)).toEqual(['Sem', 'Sem']));
      // The early request is cut off by `slice(1)`. What remains is the usual order again, with
      // the indicator up before the request goes out.
      expect(events.slice(1)).toEqual(['busy on', 'request Sem']);
    });

    // A failure counts as in hand just like an answer. When it is in before the screen is made
    // there is nothing to wait for and no indicator appears; when it comes later the indicator
    // goes on and off around it.
    it.each([
      { when: 'before the screen is made', early: true, indicator: [] },
      { when: 'while the screen waits', early: false, indicator: ['busy on', 'busy off'] },
    ])('a failure of that load $when is told as usual', async ({ early, indicator }) => {
      const failure = new HttpErrorResponse({ status: 500, error: ['Filtro indisponível'] });
      await admittedAtStart();
      if (early) {
        await fail(0, failure);
        await madeAgain();
      }
      page.ionViewWillEnter();
      if (!early) {
        await vi.waitFor(() => expect(events).toContain('busy on'));
        await fail(0, failure);
      }
      await vi.waitFor(() => expect(notices()).toEqual(['Filtro indisponível']));
      await vi.waitFor(() => expect(events.filter((e) => e.startsWith('busy'))).toEqual(indicator));
      // Still one request: the failure is reported from the held load, and the screen does not
      // quietly ask a second time.
      expect(requests).toHaveLength(1);
      expect(rows()).toEqual([]);
    });
  });

  describe('what the first frame leaves for later', () => {
    it('sets up the pull-to-refresh once the screen is in place and the phone is idle', async () => {
      await visitWith(FIRST_ROWS);
      // Loaded rows alone do not bring the refresher; it is absent until the screen has entered.
      expect(host.querySelector('ion-refresher')).toBeNull();

      page.ionViewDidEnter();
      await vi.waitFor(() => expect(host.querySelector('ion-refresher')).not.toBeNull());
      // A screen that comes back keeps the one it has.
      const refresher = host.querySelector('ion-refresher');
      page.ionViewWillEnter();
      page.ionViewDidEnter();
      await fixture.whenStable();
      // Compares the element itself, not just its presence, so a refresher that was removed and
      // built again would fail here.
      expect(host.querySelector('ion-refresher')).toBe(refresher);
    });

    it('shows the menu button, labelled, once the menu is to be built', async () => {
      await visitWith(FIRST_ROWS);
      expect(host.querySelector('ion-menu-button')).toBeNull();

      TestBed.inject(SideMenu).want();
      // The button takes the label onto the one it draws.
      const drawn = () =>
        host.querySelector('ion-menu-button')?.shadowRoot?.querySelector('button');
      // Until the button has drawn its shadow content, `drawn()` gives undefined or null, the
      // expectation fails and the wait tries again.
      await vi.waitFor(() => expect(drawn()?.getAttribute('aria-label')).toBe('Abrir menu'));
    });
  });

  describe('the "Pendente" mark', () => {
    it('shows on the rows with work waiting, and the row height then makes room for it', async () => {
      // The probe is the hidden row that the list measures to learn its row height. If it lacked
      // the mark while listed rows had one, the height would be taken from a row without that
      // mark.
      const probeMarked = () => host.querySelector('.row-probe .pending-mark') !== null;
      // `exp` is in seconds, and 9e9 lies far ahead, so the stored login does not run out during
      // the test. It is stored before the outbox is fetched and awaited.
      TestBed.inject(StorageService).setStorage(accessToken({ id: 3, exp: 9e9 }), 'r', 'e', []);
      const outbox = TestBed.inject(OutboxService);
      await outbox.ready();
      await visitWith(FIRST_ROWS);
      expect(probeMarked()).toBe(false);

      // The photo is held for the second person only, so exactly one card may carry the mark. The
      // mark appears with no new request and no new showing.
      await outbox.holdPhoto(FIRST_ROWS[1], FRONT, 'QUJD', []);
      await fixture.whenStable();
      const marked = cards().filter((card) => card.querySelector('.pending-mark'));
      expect(marked.map((card) => card.querySelector('.person-name')?.textContent)).toEqual([
        FIRST_ROWS[1].nome,
      ]);
      // The row that sets every row's height holds the mark as well.
      expect(probeMarked()).toBe(true);

      await outbox.discard();
      await fixture.whenStable();
      // With the outbox emptied no row is marked, and the probe gives up its mark too, so the rows
      // do not keep the taller height.
      expect(probeMarked()).toBe(false);
    });
  });

  describe('first visit', () => {
    it('loads "Sem" under its heading and shows name and registration of each row', async () => {
      // The heading is there before any load, since the screen starts on its first filter and does
      // not wait for an answer to name it.
      expect(heading()).toBe(SEM_HEADING);
      await visitWith(FIRST_ROWS);

      expect(requests.map((r) => r.filter)).toEqual(['Sem']);
      expect(rows()).toEqual([
        ['Mariana Costa', '1001'],
        ['ANA PAULA SOUZA', '1002'],
        ['Bruno', '1003'],
      ]);
      expect(picker()).toBe('Mostrar: Sem foto e sem identificação');
    });

    it('shows the heading and no rows for an empty answer', async () => {
      page.ionViewWillEnter();
      await vi.waitFor(() => expect(requests.length).toBe(1));
      await answer(0, []);
      expect(heading()).toBe(SEM_HEADING);
      expect(rows()).toEqual([]);
      // An empty list is no failed search, whatever is typed.
      await typeSearch('ana');
      expect(noMatch()).toBe('');
    });

    // A person without a `foto` field and one whose `foto` is null are told apart here because
    // either can come in the data; both must end at the same generic picture.
    it.each<[string, Partial<Person>, string]>([
      ['no photo record', {}, 'assets/generic-user.png'],
      ['a null photo', { foto: null }, 'assets/generic-user.png'],
      [
        'a photo',
        {
          foto: { id: 9, idPessoa: 1, src: '/files/9.jpg', fotoPrincipal: true, posicao: 'Frente' },
        },
        '/files/9.jpg',
      ],
    ])('shows for %s the picture %s, loaded lazily', async (_case, extra, src) => {
      await visitWith([person(1, 'Ana', extra)]);
      const picture = cards()[0].querySelector('img') as HTMLImageElement;
      expect(picture.getAttribute('src')).toBe(src);
      expect(picture.getAttribute('loading')).toBe('lazy');
      expect(picture.getAttribute('decoding')).toBe('async');
    });
  });

  describe('the load', () => {
    it('sets the heading before anything else and removes the busy indicator after the answer', async () => {
      await visitWith(FIRST_ROWS);
      // Emptied in place, not replaced: the feedback stubs were handed this very array, and a new
      // one would no longer receive their events.
      events.length = 0;

      await pickFilter('Sem foto');
      expect(heading()).toBe(SEM_FOTO_HEADING);
      // The new heading already stands over the rows of the filter before. They stay until the
      // answer lands, so the list does not go blank during a load.
      expect(names()).toEqual(FIRST_ROWS.map((p) => p.nome));
      await vi.waitFor(() => expect(requests.length).toBe(2));
      expect(events).toEqual(['busy on', 'request SemFoto']);

      await answer(1, [person(7, 'Gil')]);
      await vi.waitFor(() => expect(names()).toEqual(['Gil']));
      expect(events).toEqual(['busy on', 'request SemFoto', 'busy off']);
    });

    // Only an error body that is a list supplies the notice's text, and then just its first entry.
    // A plain string, an object, an unreachable server and an error that is not an HTTP one all
    // lead to the fallback text.
    it.each<[string, unknown, string]>([
      [
        'the first text of an error list',
        new HttpErrorResponse({ status: 500, error: ['Filtro indisponível', 'outro'] }),
        'Filtro indisponível',
      ],
      [
        'the fallback for a text body',
        new HttpErrorResponse({ status: 500, error: 'Internal Server Error' }),
        'Houve um erro inesperado',
      ],
      [
        'the fallback for an object body',
        new HttpErrorResponse({ status: 502, error: { message: 'bad gateway' } }),
        'Houve um erro inesperado',
      ],
      [
        'the fallback when the server is unreachable',
        new HttpErrorResponse({ status: 0, error: new ProgressEvent('error') }),
        'Houve um erro inesperado',
      ],
      [
        'the fallback for an answer that is not a list',
        new UnexpectedAnswerError('/api/v1/Mobile/Pessoa/SemFoto'),
        'Houve um erro inesperado',
      ],
    ])(
      'a failed load shows %s, keeps the rows and the new heading',
      async (_case, failure, text) => {
        await visitWith(FIRST_ROWS);

        await pickFilter('Sem foto');
        await vi.waitFor(() => expect(requests.length).toBe(2));
        await fail(1, failure);

        await vi.waitFor(() => expect(notices()).toEqual([text]));
        // A failure replaces neither the rows nor the chosen filter: rows of "Sem" remain while
        // heading and picker stay on "Sem foto".
        expect(names()).toEqual(FIRST_ROWS.map((p) => p.nome));
        expect(heading()).toBe(SEM_FOTO_HEADING);
        expect(picker()).toBe('Mostrar: Sem foto');
        // The notice is up before the indicator goes.
        expect(events.slice(-2)).toEqual([`danger: ${text}`, 'busy off']);

        // The failed filter is the one loaded again on the next visit.
        page.ionViewWillEnter();
        await vi.waitFor(() =>
          expect(requests.map((r) => r.filter)).toEqual(['Sem', 'SemFoto', 'SemFoto']),
        );
      },
    );

    it('leaves the list empty under the heading when the first load fails', async () => {
      page.ionViewWillEnter();
      await vi.waitFor(() => expect(requests.length).toBe(1));
      await fail(0, new HttpErrorResponse({ status: 500, error: ['Indisponível'] }));
      await vi.waitFor(() => expect(notices()).toEqual(['Indisponível']));
      expect(heading()).toBe(SEM_HEADING);
      expect(rows()).toEqual([]);
    });

    it('takes each answer when it arrives: loads are neither queued nor cancelled', async () => {
      await visitWith(FIRST_ROWS);
      await pickFilter('Todos');
      await pickFilter('Sem foto');
      await vi.waitFor(() =>
        expect(requests.map((r) => r.filter)).toEqual(['Sem', 'Todos', 'SemFoto']),
      );

      await answer(2, [person(20, 'Sem Foto Um')]);
      await vi.waitFor(() => expect(names()).toEqual(['Sem Foto Um']));
      await answer(1, [person(10, 'Todos Um'), person(11, 'Todos Dois')]);
      await vi.waitFor(() => expect(names()).toEqual(['Todos Um', 'Todos Dois']));
    });

    it.each<[string, (index: number) => Promise<void>]>([
      ['success', (index) => answer(index, [person(5, 'Nova')])],
      ['failure', (index) => fail(index, new HttpErrorResponse({ status: 500 }))],
    ])(
      'pull-to-refresh reloads the picked filter and ends its indicator after %s',
      async (_case, settle) => {
        await visitWith(FIRST_ROWS);
        await pickFilter('Todos');
        // Settles the picked filter's own load first, so that the refresh is request number 2 and
        // is the only load still open.
        await answer(1, FIRST_ROWS);
        let completed = 0;

        page.onRefresh({ complete: () => void completed++ });
        await vi.waitFor(() => expect(requests.length).toBe(3));
        expect(requests[2].filter).toBe('Todos');
        // The pull's indicator must stay until the load ends; completing it as soon as the request
        // was sent would fail here.
        expect(completed).toBe(0);

        await settle(2);
        await vi.waitFor(() => expect(completed).toBe(1));
        expect(events.at(-1)).toBe('busy off');
      },
    );
  });

  describe('with no network', () => {
    // Built from local time, and the screen is expected to show local time, so 09:05 holds in
    // whatever time zone the tests run.
    const NINE = new Date(2027, 0, 3, 9, 5).getTime();

    beforeEach(() => {
      // Only `Date` is faked. Timers stay real, so the waits, the rendering and Ionic's own delays
      // go on as usual. The outer `beforeEach` has made the screen by now, but the loads come
      // later and are stamped with this time.
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(NINE);
    });
    afterEach(() => vi.useRealTimers());

    function bar(): string[] {
      return Array.from(host.querySelectorAll('app-connection-bar p')).map(
        (line) => line.textContent?.trim() ?? '',
      );
    }

    function nothingKept(): string {
      return host.querySelector('.nothing-kept')?.textContent?.trim() ?? '';
    }

    async function goOffline(): Promise<void> {
      // The signal changes before the event goes out, so a listener that reads `online` while
      // handling the event sees the new state.
      online.set(false);
      network.next(false);
      await fixture.whenStable();
    }

    async function goOnline(): Promise<void> {
      online.set(true);
      network.next(true);
      await fixture.whenStable();
    }

    it('shows the rows read before with their time, sending nothing and showing no indicator', async () => {
      await visitWith(FIRST_ROWS);
      expect(bar()).toEqual([]);
      // The clock moves on one hour before the screen is shown again. The bar must still say
      // 09:05, the time the rows were read, and not 10:05, the time they are looked at.
      vi.setSystemTime(NINE + 60 * 60 * 1000);
      await goOffline();
      events.length = 0;

      page.ionViewWillEnter();
      await vi.waitFor(() => expect(bar()).toEqual(['Sem conexão', 'Dados de 09:05']));
      expect(names()).toEqual(FIRST_ROWS.map((p) => p.nome));
      expect(counts()).toBe('3 colaboradores');
      expect(events).toEqual([]);
    });

    it('another filter shows its own kept rows, or the nothing-kept text, the picker on it', async () => {
      await visitWith(FIRST_ROWS);
      await pickFilter('Todos');
      await answer(1, [person(10, 'Todos Um')]);
      await goOffline();
      events.length = 0;

      await pickFilter('Sem foto');
      await vi.waitFor(() =>
        expect(nothingKept()).toBe(
          'Sem conexão: estes dados ainda não foram carregados neste aparelho.',
        ),
      );
      expect(rows()).toEqual([]);
      expect(counts()).toBe('');
      expect(heading()).toBe(SEM_FOTO_HEADING);
      expect(picker()).toBe('Mostrar: Sem foto');
      expect(bar()).toEqual(['Sem conexão']);

      await pickFilter('Todos');
      await vi.waitFor(() => expect(names()).toEqual(['Todos Um']));
      expect(nothingKept()).toBe('');
      expect(heading()).toBe(TODOS_HEADING);
      // The two requests made while online are the only ones: switching between filters offline is
      // served from what was kept.
      expect(requests.length).toBe(2);
      expect(events).toEqual([]);
    });

    it('pull to refresh ends at once with the warning and keeps what is shown', async () => {
      await visitWith(FIRST_ROWS);
      await goOffline();
      let completed = 0;

      page.onRefresh({ complete: () => void completed++ });
      // No request is sent, so there is no answer to wait for; the pull's indicator has to be
      // ended all the same or it would hang.
      await vi.waitFor(() => expect(completed).toBe(1));
      expect(events.at(-1)).toBe('warning: Sem conexão: os dados não puderam ser atualizados.');
      expect(requests.length).toBe(1);
      expect(names()).toEqual(FIRST_ROWS.map((p) => p.nome));
    });

    it('the network coming back loads the kept filter once by itself, only while the list is shown', async () => {
      await visitWith(FIRST_ROWS);
      await goOffline();
      page.ionViewWillEnter();
      await vi.waitFor(() => expect(bar()).toEqual(['Sem conexão', 'Dados de 09:05']));

      await goOnline();
      await vi.waitFor(() => expect(requests.length).toBe(2));
      await answer(1, [person(9, 'Nova')]);
      await vi.waitFor(() => expect(names()).toEqual(['Nova']));
      // Rows fresh from the server need no bar, so both the offline line and the time line are
      // gone.
      expect(bar()).toEqual([]);

      // Showing the server's rows, or hidden behind another screen: nothing more is sent.
      await goOffline();
      await goOnline();
      page.ionViewWillLeave();
      await goOffline();
      page.ionViewWillEnter();
      // Being shown offline puts the kept copy on screen, the state that would be reloaded when
      // the network returns. Leaving before that return is what keeps the count at two.
      await vi.waitFor(() => expect(bar()[0]).toBe('Sem conexão'));
      page.ionViewWillLeave();
      await goOnline();
      expect(requests.length).toBe(2);
    });
  });

  describe('online, after a failure', () => {
    // In these three cases the server has not refused the request itself: no answer came, it was
    // unavailable, or time ran out. The kept copy is then shown; the refusal test below gives the
    // opposite case.
    it.each<[string, unknown]>([
      ['no answer', new HttpErrorResponse({ status: 0, error: new ProgressEvent('error') })],
      ['a 503', new HttpErrorResponse({ status: 503, error: ['Em manutenção'] })],
      ['the time limit', new RequestTimeoutError('/api/v1/Mobile/Pessoa/Sem', 60000)],
    ])(
      'for %s shows the kept rows under their time, with the failure notice',
      async (_c, failure) => {
        vi.useFakeTimers({ toFake: ['Date'] });
        vi.setSystemTime(new Date(2027, 0, 1, 18, 30));
        await visitWith(FIRST_ROWS);
        await pickFilter('Todos');
        await answer(1, [person(10, 'Todos Um')]);
        // "Sem" was read at 18:30 two calendar days earlier, so the line carries the day as well,
        // '01/01 18:30'. Rows read on the same day show just the hour, as '09:05' does in the
        // tests without a network.
        vi.setSystemTime(new Date(2027, 0, 3, 9, 0));

        await pickFilter('Sem foto e sem identificação');
        await fail(2, failure);
        await vi.waitFor(() => expect(names()).toEqual(FIRST_ROWS.map((p) => p.nome)));
        const line = host.querySelector('app-connection-bar .age-line');
        expect(line?.textContent?.trim()).toBe(
          'Dados de 01/01 18:30 — podem estar desatualizados.',
        );
        expect(line?.classList).toContain('stale');
        expect(events.filter((e) => e.startsWith('danger: ')).length).toBe(1);
        vi.useRealTimers();
      },
    );

    it('a refusal shows no kept copy: the rows stay as they were', async () => {
      await visitWith(FIRST_ROWS);
      await pickFilter('Todos');
      await answer(1, [person(10, 'Todos Um')]);
      await pickFilter('Sem foto e sem identificação');
      await fail(2, new HttpErrorResponse({ status: 404, error: ['Filtro desconhecido'] }));
      await vi.waitFor(() => expect(notices()).toEqual(['Filtro desconhecido']));
      expect(names()).toEqual(['Todos Um']);
      expect(host.querySelector('app-connection-bar .age-line')).toBeNull();
    });
  });

  describe('the filter picker', () => {
    it('sends no request when the value it holds is confirmed again', async () => {
      await visitWith(FIRST_ROWS);
      await pickFilter('Sem foto e sem identificação');
      expect(requests.map((r) => r.filter)).toEqual(['Sem']);

      await pickFilter('Sem identificação');
      await vi.waitFor(() =>
        expect(requests.map((r) => r.filter)).toEqual(['Sem', 'SemIdentificacao']),
      );
      await answer(1, []);
      // Confirmed a second time, now on a filter that was picked and not the starting one; the
      // comparison is with the value currently held.
      await pickFilter('Sem identificação');
      expect(requests.map((r) => r.filter)).toEqual(['Sem', 'SemIdentificacao']);
    });

    it('lists the four options in order in a dialog headed by the label, the held one checked', async () => {
      openPicker();
      const options = await vi.waitFor(() => {
        const found = Array.from(
          document.querySelectorAll<HTMLButtonElement>('ion-alert button.alert-radio-button'),
        ).map((b) => [b.textContent?.trim(), b.getAttribute('aria-checked')]);
        // An empty list would otherwise count as a result, so the wait is made to fail until the
        // alert has drawn its options.
        if (found.length === 0) throw new Error('no options yet');
        return found;
      });
      expect(options).toEqual([
        ['Sem foto e sem identificação', 'true'],
        ['Sem foto', 'false'],
        ['Sem identificação', 'false'],
        ['Todos', 'false'],
      ]);
      expect(document.querySelector('ion-alert .alert-title')?.textContent).toBe('Mostrar:');
      expect(
        Array.from(document.querySelectorAll('ion-alert button.alert-button')).map((b) =>
          b.textContent?.trim(),
        ),
      ).toEqual(['Cancelar', 'Ok']);
    });

    it('reloads the last chosen filter on a return, keeping picker, heading and search', async () => {
      await visitWith(FIRST_ROWS);
      await typeSearch('ana');
      await pickFilter('Todos');
      // The search typed under "Sem" applies to these four rows as well: "Bruno" drops out and the
      // other three contain "ana".
      await answer(1, [...FIRST_ROWS, person(4, 'Ana Lúcia')]);
      await vi.waitFor(() =>
        expect(names()).toEqual(['Mariana Costa', 'ANA PAULA SOUZA', 'Ana Lúcia']),
      );

      page.ionViewWillEnter();
      await vi.waitFor(() =>
        expect(requests.map((r) => r.filter)).toEqual(['Sem', 'Todos', 'Todos']),
      );
      expect(heading()).toBe(TODOS_HEADING);
      expect(picker()).toBe('Mostrar: Todos');
      expect(host.querySelector<HTMLInputElement>('app-search-field input')?.value).toBe('ana');
      // Rows of the last answer stay until the new one lands.
      expect(names()).toEqual(['Mariana Costa', 'ANA PAULA SOUZA', 'Ana Lúcia']);
    });
  });

  describe('the search field', () => {
    it('filters the loaded rows at every change without asking the server', async () => {
      await visitWith([...FIRST_ROWS, person(4, 'ÂNGELA MARTINS')]);
      expect(host.querySelector('app-search-field input')?.getAttribute('placeholder')).toBe(
        'Filtrar...',
      );

      await typeSearch('ana');
      await vi.waitFor(() => expect(names()).toEqual(['Mariana Costa', 'ANA PAULA SOUZA']));
      await typeSearch('âng');
      await vi.waitFor(() => expect(names()).toEqual(['ÂNGELA MARTINS']));
      // '1001' is the registration number of the first person, yet no row is left: the search
      // looks at names, not at numbers.
      await typeSearch('1001');
      await vi.waitFor(() => expect(names()).toEqual([]));
      await typeSearch('');
      await vi.waitFor(() =>
        expect(names()).toEqual([...FIRST_ROWS.map((p) => p.nome), 'ÂNGELA MARTINS']),
      );
      expect(requests.length).toBe(1);
    });

    it('shows the filtered rows as soon as the keystroke is handled, before the next frame', async () => {
      await visitWith(FIRST_ROWS);
      const input = host.querySelector('app-search-field input') as HTMLInputElement;
      input.value = 'ana';
      input.dispatchEvent(new Event('input', { bubbles: true }));
      // Nothing awaited: the rows of this very task are what the next frame paints.
      expect(names()).toEqual(['Mariana Costa', 'ANA PAULA SOUZA']);
    });

    it('says "Nenhum colaborador encontrado" while a search leaves no row, in a status region', async () => {
      await visitWith(FIRST_ROWS);
      // The status region is in the page, empty, before any search. Screen readers announce a
      // change of text inside such a region more dependably than a region added together with its
      // text.
      expect(host.querySelector('.no-match')?.getAttribute('role')).toBe('status');
      expect(noMatch()).toBe('');

      await typeSearch('zzz');
      expect(names()).toEqual([]);
      expect(noMatch()).toBe('Nenhum colaborador encontrado');
      await typeSearch('bru');
      expect(noMatch()).toBe('');
      // First brings the message back, so that clearing the field has something to remove.
      await typeSearch('xyz');
      await typeSearch('');
      expect(noMatch()).toBe('');
    });

    it('filters the rows of another filter by the search already typed', async () => {
      await visitWith(FIRST_ROWS);
      await typeSearch('ana');
      await pickFilter('Sem foto');
      // "Juliana" matches because the search finds text inside a word, as in "Mariana"; "Pedro" is
      // dropped although it was in the answer.
      await answer(1, [person(8, 'Juliana'), person(9, 'Pedro'), person(10, 'Ana')]);
      await vi.waitFor(() => expect(names()).toEqual(['Juliana', 'Ana']));
    });
  });

  describe('the counts line', () => {
    it('counts the loaded rows, and while a search is on the rows it shows of them', async () => {
      await visitWith(FIRST_ROWS);
      expect(counts()).toBe('3 colaboradores');

      await typeSearch('ana');
      expect(counts()).toBe('2 de 3 colaboradores');
      await typeSearch('zzz');
      expect(counts()).toBe('0 de 3 colaboradores');
      await typeSearch('');
      expect(counts()).toBe('3 colaboradores');

      await pickFilter('Sem foto');
      await answer(1, [person(8, 'Juliana')]);
      await vi.waitFor(() => expect(counts()).toBe('1 colaborador'));
      // One person is loaded and none is shown, and the noun stays singular because it follows the
      // loaded number.
      await typeSearch('x');
      expect(counts()).toBe('0 de 1 colaborador');
    });

    it('shows only while the rows are the answer to the filter of the heading', async () => {
      page.ionViewWillEnter();
      await vi.waitFor(() => expect(requests.length).toBe(1));
      // Nothing has answered yet: no rows to count.
      expect(counts()).toBe('');
      await answer(0, FIRST_ROWS);
      await vi.waitFor(() => expect(counts()).toBe('3 colaboradores'));

      // The heading speaks of "Todos" at once; the rows are still those of "Sem".
      await pickFilter('Todos');
      expect(heading()).toBe(TODOS_HEADING);
      expect(counts()).toBe('');
      await fail(1, new HttpErrorResponse({ status: 0, error: new ProgressEvent('error') }));
      await vi.waitFor(() => expect(notices()).toHaveLength(1));
      expect(names()).toEqual(FIRST_ROWS.map((p) => p.nome));
      expect(counts()).toBe('');
      // `counts()` gives an empty text for a missing line and for an empty one alike; this makes
      // sure that the line itself is gone.
      expect(host.querySelector('.counts')).toBeNull();

      // A return loads "Todos" again; its answer is counted.
      page.ionViewWillEnter();
      await vi.waitFor(() => expect(requests.length).toBe(3));
      await answer(2, [person(10, 'Todos Um'), person(11, 'Todos Dois')]);
      await vi.waitFor(() => expect(counts()).toBe('2 colaboradores'));

      // A failed reload of the same filter leaves its rows, still counted.
      page.ionViewWillEnter();
      await vi.waitFor(() => expect(requests.length).toBe(4));
      // Unlike after a change of filter, the count stays up during this reload: the rows on screen
      // already answer the filter in the heading.
      expect(counts()).toBe('2 colaboradores');
      await fail(3, new HttpErrorResponse({ status: 500 }));
      await vi.waitFor(() => expect(notices()).toHaveLength(2));
      expect(counts()).toBe('2 colaboradores');
    });

    it('writes large numbers in Brazilian form', async () => {
      const many = Array.from({ length: 10_000 }, (_, i) => person(i + 1, `Pessoa ${i + 1}`));
      // Not done with `visitWith`, which would wait for a rendered row for each of the 10,000
      // people.
      page.ionViewWillEnter();
      await vi.waitFor(() => expect(requests.length).toBe(1));
      await answer(0, many);
      await vi.waitFor(() => expect(counts()).toBe('10.000 colaboradores'));
      await typeSearch('pessoa 1');
      // The names that contain "pessoa 1" are those numbered 1, 10 to 19, 100 to 199, 1000 to 1999
      // and 10000, which makes 1 + 10 + 100 + 1000 + 1 = 1112.
      expect(counts()).toBe('1.112 de 10.000 colaboradores');
    });
  });

  describe('a load that failed', () => {
    /** The failed state's message and button, or nothing. */
    function failedState(): string[] {
      const shown = host.querySelector('.load-failed');
      if (!shown) return [];
      return Array.from(shown.querySelectorAll('p, ion-button')).map(
        (e) => e.textContent?.trim() ?? '',
      );
    }

    function retryButton(): HTMLElement {
      const button = host.querySelector<HTMLElement>('.load-failed ion-button');
      if (!button) throw new Error('no "Tentar de novo"');
      return button;
    }

    async function failFirstVisit(): Promise<void> {
      page.ionViewWillEnter();
      await vi.waitFor(() => expect(requests.length).toBe(1));
      // A plain error with no server text, so the notice uses the fallback wording. The wait that
      // follows makes sure the failed state is drawn before a test goes on.
      await fail(0, new Error('network down'));
      await vi.waitFor(() => expect(failedState()).not.toEqual([]));
    }

    it('with no rows says so instead of a count, and "Tentar de novo" loads the filter again', async () => {
      await failFirstVisit();
      expect(failedState()).toEqual([
        'Não foi possível carregar os colaboradores.',
        'Tentar de novo',
      ]);
      // A count would claim that nobody is registered, which is not known when the load failed.
      expect(host.querySelector('.counts')).toBeNull();
      expect(notices()).toEqual(['Houve um erro inesperado']);

      retryButton().click();
      await vi.waitFor(() => expect(requests.map((r) => r.filter)).toEqual(['Sem', 'Sem']));
      await answer(1, FIRST_ROWS);
      await vi.waitFor(() => expect(counts()).toBe('3 colaboradores'));
      expect(failedState()).toEqual([]);
    });

    it('an answer with no one is an empty organization, not a failure', async () => {
      await visitWith([]);
      // Zero rows after an answer give a count line, while zero rows after a failure give the
      // message and the retry button; the two must not be mixed up.
      await vi.waitFor(() => expect(counts()).toBe('Nenhum colaborador'));
      expect(failedState()).toEqual([]);
    });

    it('with the rows of a load before keeps them, without the failed state', async () => {
      await visitWith(FIRST_ROWS);
      await pickFilter('Sem foto');
      await fail(1, new Error('network down'));
      await vi.waitFor(() => expect(notices()).toHaveLength(1));
      // The failed state is for an empty screen. With earlier rows to show, the notice alone tells
      // of the failure.
      expect(names()).toEqual(['Mariana Costa', 'ANA PAULA SOUZA', 'Bruno']);
      expect(failedState()).toEqual([]);
    });

    it('loads once by itself when the network comes back', async () => {
      await failFirstVisit();
      // Only the change events are sent; the `online` signal stays true throughout. The second
      // `true` arrives with no loss of network in between and must not cause another request.
      network.next(false);
      network.next(true);
      network.next(true);
      await vi.waitFor(() => expect(requests).toHaveLength(2));
      await fixture.whenStable();
      expect(requests).toHaveLength(2);
      expect(requests[1].filter).toBe('Sem');
      await answer(1, FIRST_ROWS);
      await vi.waitFor(() => expect(rows()).toHaveLength(3));
      // Loaded now: a later return of the network asks nothing.
      network.next(true);
      await fixture.whenStable();
      expect(requests).toHaveLength(2);
    });

    // Counts the first failed visit and the retry, which make 2. If the retry fails too, the
    // return of the network that came during it is still owed a load, giving 3; if it succeeds
    // nothing is owed.
    it.each([
      ['fails', 3],
      ['succeeds', 2],
    ])(
      'when the network comes back during a load that then %s, loads %i times in all',
      async (outcome, total) => {
        await failFirstVisit();
        retryButton().click();
        await vi.waitFor(() => expect(requests).toHaveLength(2));
        network.next(true);
        if (outcome === 'fails') await fail(1, new Error('still down'));
        else await answer(1, FIRST_ROWS);
        await vi.waitFor(() => expect(requests).toHaveLength(total));
        await fixture.whenStable();
        expect(requests).toHaveLength(total);
      },
    );

    it.each<[string, () => Promise<void>]>([
      ['after a load that succeeded', () => visitWith(FIRST_ROWS)],
      [
        'while another screen is over the list',
        async () => {
          await failFirstVisit();
          page.ionViewWillLeave();
        },
      ],
    ])('does not load when the network comes back %s', async (_case, arrange) => {
      await arrange();
      network.next(true);
      // Gives a load that should not happen the time to show itself, since a count read right
      // after the event could miss it.
      await fixture.whenStable();
      expect(requests).toHaveLength(1);
    });
  });

  describe('the rows kept for the details screen', () => {
    it('a tap keeps the rows as shown, search included, and a return to the list drops them', async () => {
      const listed = TestBed.inject(ListedPeopleService);
      await visitWith([...FIRST_ROWS, person(4, 'Ana Lúcia')]);
      await typeSearch('ana');

      // The card is found by its text and the click goes to the row around it, which is the
      // element that opens the details.
      const opened = cards().find((card) => card.textContent?.includes('ANA PAULA SOUZA'));
      (opened?.closest('.person-row') as HTMLElement).click();
      // Bruno is hidden by the search: the row after ANA PAULA is Ana Lúcia.
      expect(listed.nextAfter(2)?.nome).toBe('Ana Lúcia');

      page.ionViewWillEnter();
      // Dropped as soon as the list is about to be shown again, before any new answer, so the
      // details screen cannot step through rows of an earlier visit.
      expect(listed.nextAfter(2)).toBeNull();
    });
  });

  describe('taps', () => {
    // Each name holds something a URL treats specially: a slash, two spaces in a row, or the signs
    // for percent, query, fragment and parameter. Put in without encoding, the slash alone would
    // split "Maria da Silva/Souza" into two segments.
    it.each(['Maria da Silva/Souza', 'José  de Araújo', '100% certo? #1 & cia'])(
      'a row opens the details of %j with the name as one intact segment',
      async (nome) => {
        await visitWith([person(42, nome)]);
        const router = TestBed.inject(Router);

        (host.querySelector('.virtual-row .person-row') as HTMLElement).click();
        await vi.waitFor(() => expect(router.url.startsWith('/person-details/')).toBe(true));

        const segments = router.parseUrl(router.url).root.children['primary'].segments;
        expect(segments.map((s) => s.path)).toEqual(['person-details', '42', nome]);
        // Reads the raw address as well: decoding its last piece once must give the name back, so
        // a name encoded twice would fail.
        expect(decodeURIComponent(router.url.split('/').at(-1) ?? '')).toBe(nome);
      },
    );

    it('the add button, labelled for screen readers, opens the add screen', async () => {
      const router = TestBed.inject(Router);
      const add = host.querySelector<HTMLButtonElement>(
        '.screen-toolbar button[aria-label="Adicionar colaborador"]',
      );
      if (!add) throw new Error('no add button');
      // The icon is hidden from screen readers, so the button is announced by its label and
      // nothing else.
      expect(add.querySelector('svg')?.getAttribute('aria-hidden')).toBe('true');
      add.click();
      await vi.waitFor(() => expect(router.url).toBe('/person-add'));
    });

    it('a picture shows the dialog with a hostile name as text, and opens the details too', async () => {
      // If the name were inserted as markup, the heading's text would be just "Eva" and the dialog
      // would contain a second picture. The checks on the `h2` and on the list of images catch
      // both.
      const hostile = '<img src=x onerror="window.hacked=1">Eva';
      await visitWith([person(5, hostile)]);
      const router = TestBed.inject(Router);

      const pictureButton = cards()[0].querySelector('.person-picture-button') as HTMLElement;
      expect(pictureButton.getAttribute('aria-label')).toBe(`Ver foto de ${hostile}`);
      pictureButton.click();

      const dialog = await vi.waitFor(() => {
        const found = document.querySelector('ion-modal app-view-photo-dialog');
        if (!found) throw new Error('no dialog');
        return found;
      });
      await vi.waitFor(() => expect(dialog.querySelector('h2')?.textContent).toBe(hostile));
      const pictures = Array.from(dialog.querySelectorAll('img'));
      expect(pictures.map((img) => [img.getAttribute('src'), img.getAttribute('alt')])).toEqual([
        ['assets/generic-user.png', hostile],
      ]);
      expect(
        Array.from(dialog.querySelectorAll('ion-button')).map((b) => b.textContent?.trim()),
      ).toEqual(['Ok']);
      // The tap on the picture also reaches the row, so the details open beneath while the dialog
      // stays up.
      await vi.waitFor(() =>
        expect(router.url).toBe(`/person-details/5/${encodeURIComponent(hostile)}`),
      );

      (dialog.querySelector('ion-button') as HTMLElement).click();
      await vi.waitFor(() => expect(document.querySelector('ion-modal')).toBeNull());
      // Closing the dialog leaves the address alone: it neither goes back to the list nor opens
      // the details again.
      expect(router.url).toBe(`/person-details/5/${encodeURIComponent(hostile)}`);
    });
  });

  describe('the back button', () => {
    it('is registered once, above the overlays and the menu, and closes the app only on "/people"', async () => {
      await visitWith(FIRST_ROWS);
      // A second showing, so a rule registered at each entry would be counted twice.
      page.ionViewWillEnter();
      expect(backRules.length).toBe(1);
      // Ionic handles the back button for overlays at priority 100 and for the menu at 99, and a
      // higher number is asked first.
      expect(backRules[0].priority).toBeGreaterThan(100);

      const passedOn: string[] = [];
      // The same rule meets each route in turn, so it must read the current route when the button
      // is pressed. "/people" comes first and last, which makes the two exits; the comparison is
      // exact, so "/people?x=1" and a null route are passed on.
      for (const route of [
        '/people',
        '/person-details/1/Ana',
        '/people?x=1',
        '/login',
        null,
        '/people',
      ]) {
        currentRoute.set(route);
        backRules[0].rule(() => passedOn.push(String(route)));
      }
      expect(exits).toBe(2);
      expect(passedOn).toEqual(['/person-details/1/Ana', '/people?x=1', '/login', 'null']);
    });
  });
});
