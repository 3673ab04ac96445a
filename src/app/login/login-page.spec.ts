import { HttpErrorResponse } from '@angular/common/http';
import { Component, provideZonelessChangeDetection, signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
import { PlainScreen, screenAddress } from '../app/app-paths';
import { AppService } from '../app/app-service';
import { TokenAnswer } from '../models';
import { FirstScreenIdle } from '../services/first-screen-idle';
import { NETWORK_ONLINE } from '../services/kept/connection-state';
import { LogService } from '../services/log-service';
import { AppExitService } from '../services/platform/app-exit-service';
import { BackButtonService } from '../services/platform/back-button-service';
import { NATIVE_PLATFORM } from '../services/platform/key-value-store';
import { accessToken } from '../services/testing/access-token';
import { LoginPage } from './login-page';
import { LoginService } from './login-service';

@Component({ template: '' })
class BlankScreen {
  readonly screen = true;
}

const ORGS = [
  { idOrganizacao: 2, nome: 'Filial Norte' },
  { idOrganizacao: 1, nome: 'Obra Central' },
];
/**
 * The answer of a successful sign-in. One failure case below copies it and swaps only the access
 * token, so that token alone can be the cause of the failure.
 */
const GOOD_ANSWER: TokenAnswer = {
  access_token: accessToken({ id: 3, email: 'ana@quorvel.test', nome: 'Ana', exp: 4102444799 }),
  refresh_token: 'refresh-1',
  environment: 'stand-in',
  organizations: ORGS,
};

/**
 * Must run before the page is rendered, as it configures the providers. The request mock has no
 * answer of its own: a test that signs in gives it one first. The signals for network and route
 * start as online and at the sign-in screen, and can be changed while the page is open.
 */
function setUp() {
  const online = signal(true);
  const authenticate = vi.fn<LoginService['authenticate']>();
  const backRules: { rule: (next: () => void) => void; priority?: number }[] = [];
  const currentRoute = signal<string | null>('/login');
  const exit = vi.fn(async () => undefined);
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideIonicAngular({ useSetInputAPI: true }),
      provideRouter([
        { path: 'login', component: BlankScreen },
        { path: 'select-entity', component: BlankScreen },
      ]),
      { provide: LoginService, useValue: { authenticate } },
      { provide: NATIVE_PLATFORM, useValue: false },
      { provide: NETWORK_ONLINE, useValue: online },
      { provide: LogService, useValue: { error: vi.fn(), info: vi.fn() } },
      {
        provide: AppService,
        useValue: {
          currentRoute,
          // Navigates with the real router, so a test can tell a finished sign-in by the router's
          // address.
          goToRoot: (screen: PlainScreen) =>
            TestBed.inject(Router).navigateByUrl(screenAddress(screen)),
        },
      },
      { provide: AppExitService, useValue: { exit } },
      {
        provide: BackButtonService,
        useValue: {
          register: (rule: (next: () => void) => void, priority?: number) => {
            // Keeps the rule so that a test can call it as a press of the back button would.
            backRules.push({ rule, priority });
            return () => undefined;
          },
        },
      },
    ],
  });
  return { authenticate, backRules, currentRoute, exit, online, router: TestBed.inject(Router) };
}

/**
 * Angular being stable is not enough: Ionic's inputs draw their native field in their own time, so
 * this polls until the e-mail field exists.
 */
async function render(): Promise<ComponentFixture<LoginPage>> {
  const fixture = TestBed.createComponent(LoginPage);
  await fixture.whenStable();
  await vi.waitFor(() => expect(nativeInput(fixture, 'Email')).toBeTruthy());
  return fixture;
}

/**
 * The cast hides a null: before Ionic has drawn the field nothing is found, which is what the
 * polling in render relies on.
 */
function nativeInput(fixture: ComponentFixture<LoginPage>, placeholder: string) {
  return (fixture.nativeElement as HTMLElement).querySelector<HTMLInputElement>(
    `ion-input input[placeholder="${placeholder}"]`,
  ) as HTMLInputElement;
}

async function type(fixture: ComponentFixture<LoginPage>, placeholder: string, text: string) {
  const input = nativeInput(fixture, placeholder);
  input.value = text;
  // Setting a value from code fires no event, so without this one the page would not learn of the
  // text.
  input.dispatchEvent(new Event('input', { bubbles: true }));
  await fixture.whenStable();
}

/**
 * Takes the first ion-button on the page. The password toggle is a plain button and does not get
 * in the way, but an ion-button placed earlier would be picked instead.
 */
function entrar(fixture: ComponentFixture<LoginPage>): HTMLIonButtonElement {
  return (fixture.nativeElement as HTMLElement).querySelector('ion-button') as HTMLIonButtonElement;
}

function toastTexts(): string[] {
  return Array.from(document.querySelectorAll('ion-toast')).map((t) => String(t.message));
}

describe('LoginPage', () => {
  beforeEach(() => localStorage.clear());
  // Overlays are looked up in the whole document rather than in the page, so one left behind would
  // be counted by the next test.
  afterEach(() => {
    localStorage.clear();
    document.querySelectorAll('ion-toast, ion-loading').forEach((overlay) => overlay.remove());
  });

  it('shows the card texts, the brand mark and the hidden password field', async () => {
    setUp();
    const fixture = await render();
    const page = fixture.nativeElement as HTMLElement;
    expect(page.querySelector('ion-card-subtitle')?.textContent?.trim()).toBe(
      'Bem-vindo ao Quorvel Mobile',
    );
    expect(page.querySelector('ion-card-title')?.textContent?.trim()).toBe(
      'Faça login no sistema para continuar',
    );
    expect(page.querySelector('img')?.getAttribute('src')).toBe('assets/marca_QV_transparente.png');
    // The e-mail keyboard comes from inputmode; type="email" would trim what was typed.
    expect(nativeInput(fixture, 'Email').inputMode).toBe('email');
    await vi.waitFor(() => expect(nativeInput(fixture, 'Senha').type).toBe('password'));
    expect(entrar(fixture).textContent?.trim()).toBe('Entrar');
  });

  it('our button in the password field shows and hides it, named for what it does next', async () => {
    setUp();
    const fixture = await render();
    const toggle = (fixture.nativeElement as HTMLElement).querySelector<HTMLButtonElement>(
      'ion-input button.password-toggle',
    );
    if (!toggle) throw new Error('no password toggle');
    // The pairs are the states before a tap: hidden, shown, hidden again. The label tells what the
    // next tap does, so it is the opposite of the field's present state.
    for (const [name, type] of [
      ['Mostrar senha', 'password'],
      ['Ocultar senha', 'text'],
      ['Mostrar senha', 'password'],
    ]) {
      await vi.waitFor(() => expect(nativeInput(fixture, 'Senha').type).toBe(type));
      expect(toggle.getAttribute('aria-label')).toBe(name);
      toggle.click();
      await fixture.whenStable();
    }
  });

  it('the footer shows the year at the time the screen was created', async () => {
    // Only Date is faked. The timers stay real, since the polling and Ionic's rendering depend on
    // them.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2031, 0, 1, 0, 0, 5));
    try {
      setUp();
      const fixture = await render();
      // The clock moves on to the following year after rendering; a footer that worked out its
      // year again would then show 2032.
      vi.setSystemTime(new Date(2032, 5, 1));
      await fixture.whenStable();
      expect((fixture.nativeElement as HTMLElement).querySelector('.footer')?.textContent).toBe(
        '© 2031 Quorvel',
      );
    } finally {
      // Restored even when an expectation fails, or the later tests would run with the faked date.
      vi.useRealTimers();
    }
  });

  // The address is judged as typed, without trimming, so one trailing blank makes a good address
  // invalid. The check is about form, not meaning: 300 passes inside an address literal. The
  // password need only be non-empty, so three blanks are enough.
  it.each([
    ['both fields empty', '', '', false],
    ['a plain address and a password', 'ana@quorvel.com', 'x', true],
    ['a domain without a dot', 'ana@quorvel', 'x', false],
    ['a dot before the at sign', 'ana.@quorvel.com', 'x', false],
    ['a last label of one letter', 'ana@quorvel.c', 'x', false],
    ['a blank in the local part', 'ana maria@quorvel.com', 'x', false],
    ['a letter outside ASCII', 'josé@quorvel.com', 'x', true],
    ['a quoted local part with a blank', '"ana maria"@quorvel.com', 'x', true],
    ['an address literal above 255', 'ana@[300.1.2.3]', 'x', true],
    ['a valid address followed by a blank', 'ana@quorvel.com ', 'x', false],
    ['a password of three blanks', 'ana@quorvel.com', '   ', true],
    ['no password', 'ana@quorvel.com', '', false],
    ['no address', '', 'segredo', false],
  ])('"Entrar" with %s ("%s" / "%s"): enabled %s', async (_case, email, password, enabled) => {
    setUp();
    const fixture = await render();
    // Checked before typing as well, so a button found enabled afterwards owes it to the entry.
    expect(entrar(fixture).disabled).toBe(true);
    await type(fixture, 'Email', email);
    await type(fixture, 'Senha', password);
    expect(entrar(fixture).disabled).toBe(!enabled);
  });

  it('the button is disabled again when the entry stops being valid', async () => {
    setUp();
    const fixture = await render();
    await type(fixture, 'Email', 'ana@quorvel.com');
    await type(fixture, 'Senha', 'segredo');
    expect(entrar(fixture).disabled).toBe(false);
    await type(fixture, 'Email', 'ana@quorvel');
    expect(entrar(fixture).disabled).toBe(true);
  });

  it('a successful sign-in sends the typed texts, stores the login state, empties the fields and opens the organization list', async () => {
    const { authenticate, router } = setUp();
    authenticate.mockResolvedValue(GOOD_ANSWER);
    // An organization left over from an earlier login, which the new sign-in has to drop.
    localStorage.setItem('SELECTED_ORGANIZATION', '{"idOrganizacao":9,"nome":"Antiga"}');
    const fixture = await render();
    await type(fixture, 'Email', 'ana@quorvel.test');
    // The blanks around the password are deliberate: they must reach the request untouched.
    await type(fixture, 'Senha', ' s3nha ');

    entrar(fixture).click();

    await vi.waitFor(() => expect(router.url).toBe('/select-entity'));
    expect(authenticate).toHaveBeenCalledTimes(1);
    // Comparing the serialized text also fixes the order of the keys and would reveal an extra
    // one.
    expect(JSON.stringify(authenticate.mock.calls[0][0])).toBe(
      '{"email":"ana@quorvel.test","password":" s3nha ","grantType":"password"}',
    );
    expect(localStorage.getItem('TOKEN')).toBe(GOOD_ANSWER.access_token);
    expect(localStorage.getItem('USER_ORGANIZATIONS')).toBe(JSON.stringify(ORGS));
    expect(localStorage.getItem('SELECTED_ORGANIZATION')).toBeNull();
    await fixture.whenStable();
    expect(nativeInput(fixture, 'Email').value).toBe('');
    expect(nativeInput(fixture, 'Senha').value).toBe('');
    expect(entrar(fixture).disabled).toBe(true);
    // The loading overlay may close a little after the navigation ends, hence the wait.
    await vi.waitFor(() => expect(document.querySelectorAll('ion-loading')).toHaveLength(0));
  });

  it('a sign-in that starts before the phone was idle has the next screens loaded at once', async () => {
    const { authenticate, router } = setUp();
    authenticate.mockResolvedValue(GOOD_ANSWER);
    const fixture = await render();
    const idle = TestBed.inject(FirstScreenIdle);
    await type(fixture, 'Email', 'ana@quorvel.test');
    await type(fixture, 'Senha', 'senha');
    // Makes sure idle was not reached by rendering and typing, so that the tap is what brings it
    // about below.
    expect(idle.reached()).toBe(false);

    entrar(fixture).click();

    // Read right after the click with no wait between: idle has to be declared within the tap's
    // own handling, not once the server has answered. Preloading of the screens waits for this
    // state.
    expect(idle.reached()).toBe(true);
    await vi.waitFor(() => expect(router.url).toBe('/select-entity'));
  });

  // The outcomes are functions so that a rejected promise is created only when the page asks for
  // it; one made with the table would be reported as unhandled. Of a list of texts from the server
  // just the first is shown, so "x" must not appear; the other failures share one general text.
  it.each([
    [
      'the server refuses with a list of texts',
      () =>
        Promise.reject(
          new HttpErrorResponse({ status: 401, error: ['E-mail ou senha inválidos', 'x'] }),
        ),
      'E-mail ou senha inválidos',
    ],
    [
      'the server cannot be reached',
      () => Promise.reject(new HttpErrorResponse({ status: 0, error: new ProgressEvent('error') })),
      'Houve um erro inesperado',
    ],
    [
      'the server refuses without a list',
      () => Promise.reject(new HttpErrorResponse({ status: 500, error: 'Bad Gateway' })),
      'Houve um erro inesperado',
    ],
    [
      'the answer holds a token that cannot be decoded',
      () => Promise.resolve({ ...GOOD_ANSWER, access_token: 'not-a-token' }),
      'Houve um erro inesperado',
    ],
    [
      'the answer is empty',
      () => Promise.resolve(null as unknown as TokenAnswer),
      'Houve um erro inesperado',
    ],
  ])(
    'when %s: the notice shows, the fields keep what was typed, nothing is stored',
    async (_case, outcome, text) => {
      const { authenticate, router } = setUp();
      authenticate.mockImplementation(outcome);
      const fixture = await render();
      await type(fixture, 'Email', 'ana@quorvel.test');
      await type(fixture, 'Senha', 'errada');

      entrar(fixture).click();

      // Compares the whole list, so a second toast would fail the test too.
      await vi.waitFor(() => expect(toastTexts()).toEqual([text]));
      await vi.waitFor(() => expect(document.querySelectorAll('ion-loading')).toHaveLength(0));
      expect(nativeInput(fixture, 'Email').value).toBe('ana@quorvel.test');
      expect(nativeInput(fixture, 'Senha').value).toBe('errada');
      expect(entrar(fixture).disabled).toBe(false);
      // The store was emptied before the test, so a single key written by a sign-in that failed
      // halfway would show here, as with the token that cannot be decoded.
      expect(localStorage.length).toBe(0);
      expect(router.url).not.toBe('/select-entity');
    },
  );

  it('with no network "Entrar" sends nothing, says so and keeps what was typed', async () => {
    const { authenticate, online, router } = setUp();
    authenticate.mockResolvedValue(GOOD_ANSWER);
    online.set(false);
    const fixture = await render();
    await type(fixture, 'Email', 'ana@quorvel.test');
    await type(fixture, 'Senha', 'segredo');

    entrar(fixture).click();
    await vi.waitFor(() => expect(toastTexts()).toEqual(['Sem conexão: conecte-se para entrar.']));
    expect(document.querySelector('ion-toast')?.getAttribute('color')).toBe('warning');
    expect(authenticate).not.toHaveBeenCalled();
    expect(document.querySelectorAll('ion-loading')).toHaveLength(0);
    expect(nativeInput(fixture, 'Email').value).toBe('ana@quorvel.test');

    // The same page is used again once the network is back: the refused tap must leave neither a
    // lock nor a changed entry behind, and the one request counted belongs to this second tap.
    online.set(true);
    entrar(fixture).click();
    await vi.waitFor(() => expect(router.url).toBe('/select-entity'));
    expect(authenticate).toHaveBeenCalledTimes(1);
  });

  it('a second tap while a sign-in is under way starts nothing', async () => {
    const { authenticate, router } = setUp();
    let answer: (value: TokenAnswer) => void = () => undefined;
    // The promise stays open until the test calls answer, which keeps the first sign-in under way
    // during the second tap.
    authenticate.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const fixture = await render();
    await type(fixture, 'Email', 'ana@quorvel.test');
    await type(fixture, 'Senha', 'segredo');

    entrar(fixture).click();
    await vi.waitFor(() => expect(authenticate).toHaveBeenCalledTimes(1));
    entrar(fixture).click();
    answer(GOOD_ANSWER);

    await vi.waitFor(() => expect(router.url).toBe('/select-entity'));
    // Counted after the navigation, so a request started late by the second tap would be included.
    expect(authenticate).toHaveBeenCalledTimes(1);
  });

  it('the enter key does not sign in', async () => {
    const { authenticate } = setUp();
    const fixture = await render();
    await type(fixture, 'Email', 'ana@quorvel.test');
    await type(fixture, 'Senha', 'segredo');

    for (const field of ['Email', 'Senha']) {
      // The event has to be cancelable, or defaultPrevented would stay false whatever the page
      // does.
      const enter = new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true });
      nativeInput(fixture, field).dispatchEvent(enter);
      // A key event made by a script does not submit a form by itself, so the missing request
      // alone would prove little; that the page cancels the key is the stronger check.
      expect(enter.defaultPrevented).toBe(true);
    }
    await fixture.whenStable();
    expect(authenticate).not.toHaveBeenCalled();
  });

  it.each([
    ['/login', true],
    ['/people', false],
    ['/select-entity', false],
    [null, false],
  ])('the back button on route %s closes the app: %s', async (route, closes) => {
    const { backRules, currentRoute, exit } = setUp();
    await render();
    expect(backRules).toHaveLength(1);
    // Changed after the page has registered its rule, so the rule must read the route at the time
    // of the press. Away from the sign-in screen, or with no route known yet, it has to pass the
    // press on through next instead of closing the app.
    currentRoute.set(route);
    const next = vi.fn();
    backRules[0].rule(next);
    expect(exit).toHaveBeenCalledTimes(closes ? 1 : 0);
    expect(next).toHaveBeenCalledTimes(closes ? 0 : 1);
  });
});
