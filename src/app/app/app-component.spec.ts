/*
 * Drives AppComponent through its start and its side menu with the real router, login guard and
 * storage service over localStorage, while status bar, splash, log, feedback and kept answers are
 * replaced by recorders. setUp configures the test bed and hands back those recorders, with a
 * function that releases the platform's readiness; start creates the component, releases it and
 * waits for the result. Any login state a test needs goes into the store between the two: the test
 * bed must be configured before a service is injected, and the first navigation already runs
 * during start.
 */
import { Component, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import {
  provideRouter,
  RouteReuseStrategy,
  Router,
  withDisabledInitialNavigation,
} from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { Platform } from '@ionic/angular/platform';
import { provideIonicAngular } from '@ionic/angular/provide';
import { LogService } from '../services/log-service';
import { NATIVE_PLATFORM } from '../services/platform/key-value-store';
import { SplashService } from '../services/platform/splash-service';
import { StatusBarService } from '../services/platform/status-bar-service';
import { StorageService } from '../services/session/storage-service';
import { accessToken, MINUTE, secondsAt } from '../services/testing/access-token';
import { whenIdle } from '../services/when-idle';
import { KEPT_ENTRIES } from '../services/kept/kept-answers';
import { keptKey } from '../services/kept/kept-copies';
import { memoryRecords } from '../services/testing/memory-records';
import { recordedFeedback } from '../services/testing/recorded-feedback';
import { AppComponent } from './app-component';
import { AppService } from './app-service';
import { authGuard } from './auth-guard';

/**
 * One screen serves every route, since these tests judge navigation by the URL alone.
 */
@Component({ template: '<p>tela</p>' })
class BlankScreen {
  readonly screen = true;
}

async function setUp(platformName = 'web') {
  // Status bar, splash, recording and router all write into this one list, which makes their order
  // relative to each other visible.
  const calls: string[] = [];
  const statusBar = {
    platform: platformName,
    setBackgroundColor: vi.fn(async (color: string) => void calls.push(`background ${color}`)),
    styleBlackOpaque: vi.fn(async () => void calls.push('black opaque')),
    styleBlackTranslucent: vi.fn(async () => void calls.push('black translucent')),
  };
  const splash = { hide: vi.fn(async () => void calls.push('splash hidden')) };
  const log = { error: vi.fn(), info: vi.fn() };
  // What the user would see; these ways to sign-in show no notice.
  const notices: string[] = [];
  const kept = memoryRecords();
  // The router's own initial navigation is switched off, so the first one comes from the
  // component's start. The empty path redirects to the people list, which is guarded; that is how
  // a signed-out start ends on sign-in.
  TestBed.configureTestingModule({
    imports: [AppComponent],
    providers: [
      provideZonelessChangeDetection(),
      provideIonicAngular({ useSetInputAPI: true }),
      { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
      provideRouter(
        [
          { path: 'login', component: BlankScreen },
          { path: '', redirectTo: 'people', pathMatch: 'full' },
          { path: 'people', component: BlankScreen, canActivate: [authGuard] },
          { path: 'select-entity', component: BlankScreen, canActivate: [authGuard] },
        ],
        withDisabledInitialNavigation(),
      ),
      { provide: NATIVE_PLATFORM, useValue: false },
      { provide: StatusBarService, useValue: statusBar },
      { provide: SplashService, useValue: splash },
      ...recordedFeedback(notices),
      { provide: LogService, useValue: log },
      { provide: KEPT_ENTRIES, useValue: kept },
    ],
  });
  // The side menu is a deferred block, whose part is compiled on request.
  await TestBed.compileComponents();
  // A promise runs its executor at once, so ready already holds the real resolver when setUp
  // returns. The empty function only gives the variable a value until then.
  let ready: () => void = () => undefined;
  const platformReady = new Promise<string>((resolve) => (ready = () => resolve('dom')));
  // Mocked before any component exists, so the start waits for the test and not for the real
  // platform.
  vi.spyOn(TestBed.inject(Platform), 'ready').mockReturnValue(platformReady);
  const router = TestBed.inject(Router);
  const app = TestBed.inject(AppService);
  // The original is bound before the spy replaces it. Calling app.startRecording from within the
  // mock would call the mock again without end.
  const startRecording = app.startRecording.bind(app);
  vi.spyOn(app, 'startRecording').mockImplementation(() => {
    calls.push('recording');
    startRecording();
  });
  // The router emits several events for each navigation; only the first is noted, marking the
  // moment navigation begins.
  router.events.subscribe(() => {
    if (!calls.includes('navigation')) calls.push('navigation');
  });
  return { calls, statusBar, splash, log, router, app, ready, notices, kept };
}

/**
 * Readiness is released after the component is created, as the start waits for it. Then the
 * component's own promise covers the startup steps, and whenStable the rendering that follows.
 */
async function start(ready: () => void) {
  const fixture = TestBed.createComponent(AppComponent);
  ready();
  await fixture.componentInstance.started;
  await fixture.whenStable();
  return fixture;
}

describe('AppComponent', () => {
  // The browser's real store is used, so it is cleared on both sides: a login left behind would
  // sign the next test in.
  beforeEach(() => localStorage.clear());
  afterEach(() => localStorage.clear());

  describe('start', () => {
    // Only Android gets a background colour and the opaque style, both before the translucent
    // style; the other two go straight to translucent.
    it.each([
      [
        'android',
        [
          'recording',
          'background #ED7420',
          'black opaque',
          'black translucent',
          'splash hidden',
          'navigation',
        ],
      ],
      ['ios', ['recording', 'black translucent', 'splash hidden', 'navigation']],
      ['web', ['recording', 'black translucent', 'splash hidden', 'navigation']],
    ])(
      'on %s: recording, then the status bar and splash once ready, then the first navigation',
      async (name, order) => {
        const { calls, ready } = await setUp(name);
        const fixture = TestBed.createComponent(AppComponent);
        // One turn of the microtask queue lets steps that do not wait for readiness show up. Only
        // the recording may have happened by now.
        await Promise.resolve();
        expect(calls).toEqual(['recording']);

        ready();
        await fixture.componentInstance.started;
        expect(calls).toEqual(order);
      },
    );

    it('with an empty store, the empty path ends on sign-in, without a word', async () => {
      const { router, app, ready, notices } = await setUp();
      await start(ready);
      expect(router.url).toBe('/login');
      expect(app.currentRoute()).toBe('/login');
      expect(notices).toEqual([]);
    });

    it('with a stored token whose expiry is past, the store is emptied and sign-in opens silently', async () => {
      const { router, ready, notices } = await setUp();
      // The expiry lies one minute before now. The token is stored before the start, so the first
      // navigation already meets it.
      TestBed.inject(StorageService).setStorage(
        accessToken({ exp: secondsAt(Date.now(), -MINUTE) }),
        'r',
        'e',
        [],
      );
      localStorage.setItem('SELECTED_ORGANIZATION', '{"idOrganizacao":1,"nome":"Obra Central"}');
      await start(ready);
      expect(router.url).toBe('/login');
      // A length of 0 means the selected organization went as well, not just the tokens.
      expect(localStorage.length).toBe(0);
      expect(notices).toEqual([]);
    });

    it('with a valid login state, the people list opens directly', async () => {
      const { router, app, ready } = await setUp();
      TestBed.inject(StorageService).setStorage(
        accessToken({ exp: secondsAt(Date.now(), 60 * MINUTE) }),
        'r',
        'e',
        [],
      );
      await start(ready);
      expect(router.url).toBe('/people');
      expect(app.currentRoute()).toBe('/people');
    });

    it('a failing status bar is logged and the app still opens', async () => {
      const { statusBar, splash, log, router, ready } = await setUp('android');
      // Replaces the mock for this test only. The background colour is the first status bar call
      // on Android, so the failure comes before the splash is hidden, and the splash must go away
      // all the same.
      statusBar.setBackgroundColor.mockRejectedValue(new Error('not implemented'));
      await start(ready);
      expect(splash.hide).toHaveBeenCalled();
      expect(log.error).toHaveBeenCalled();
      expect(router.url).toBe('/login');
    });
  });

  describe('side menu', () => {
    // Stores a login good for another hour, with no organizations. Call it after setUp and before
    // start.
    const signedIn = () =>
      TestBed.inject(StorageService).setStorage(
        accessToken({ exp: secondsAt(Date.now(), 60 * MINUTE) }),
        'r',
        'e',
        [],
      );
    // Built after the first screen behind the login check is in place, once the phone is idle.
    const builtMenu = (fixture: { nativeElement: HTMLElement }) =>
      vi.waitFor(() => {
        // waitFor repeats this callback until it stops throwing, so the expectation below is what
        // does the waiting; the menu has to be looked up afresh each time.
        const menu = fixture.nativeElement.querySelector('ion-menu');
        expect(menu).not.toBeNull();
        return menu as HTMLElement;
      });

    it('is not built on sign-in, where it is never shown', async () => {
      const { router, ready } = await setUp();
      const fixture = await start(ready);
      expect(router.url).toBe('/login');
      // Past the idle moment at which a signed-in start builds it.
      await new Promise<void>((resolve) => whenIdle(resolve));
      await fixture.whenStable();
      expect(fixture.nativeElement.querySelector('ion-menu')).toBeNull();
    });

    it('shows the header, the contact address, no page links and the action "Sair"', async () => {
      const { ready } = await setUp();
      signedIn();
      const fixture = await start(ready);
      const menu = await builtMenu(fixture);
      const headers = Array.from(menu.querySelectorAll('ion-list-header'));
      expect(headers.map((header) => header.textContent?.trim())).toEqual(['Quorvel', 'Ações']);
      expect(menu.querySelector('ion-note')?.textContent?.trim()).toBe('contato@quorvel.com.br');
      // Without page links there is no list for them: an empty list is no list to a screen reader.
      const lists = Array.from(menu.querySelectorAll('ion-list'));
      expect(lists).toHaveLength(1);
      expect(lists[0].querySelector('ion-list-header')?.textContent?.trim()).toBe('Ações');
      const actions = Array.from(lists[0].querySelectorAll('ion-item'));
      expect(actions.map((item) => item.textContent?.trim())).toEqual(['Sair']);
      expect(actions[0].querySelector('ion-icon')?.getAttribute('name')).toBe('log-out-outline');
    });

    it('"Sair" empties the whole store, removes that user’s kept answers and opens sign-in, without a word', async () => {
      const { router, ready, notices, kept } = await setUp();
      // The id 7 in the token is what ties this login to the kept answers stored below for user 7.
      TestBed.inject(StorageService).setStorage(
        accessToken({ id: 7, exp: secondsAt(Date.now(), 60 * MINUTE) }),
        'r',
        'e',
        [],
      );
      localStorage.setItem('SELECTED_ORGANIZATION', '{"idOrganizacao":1,"nome":"Obra Central"}');
      const copy = { readAt: 1, value: [] };
      // Organization 1 is the selected one and 2 is not. Both entries must go, so removal follows
      // the user, not the organization worked on.
      await kept.put(keptKey({ user: '7', organization: '1' }, 'people-Sem'), copy);
      await kept.put(keptKey({ user: '7', organization: '2' }, 'wearables'), copy);
      // Same organization and same list as the first entry but another user, so this one must
      // survive.
      const someoneElse = keptKey({ user: '8', organization: '1' }, 'people-Sem');
      await kept.put(someoneElse, copy);
      const fixture = await start(ready);
      expect(router.url).toBe('/people');

      const menu = await builtMenu(fixture);
      // This takes the first item of the last list, which is the sign-out entry only because no
      // organizations were stored. With two or more, the switch entry would come first.
      const sair = menu.querySelector('ion-list:last-of-type ion-item') as HTMLElement;
      sair.click();

      await vi.waitFor(() => expect(router.url).toBe('/login'));
      // Checked as soon as the URL has changed, without further waiting, so the store and the kept
      // answers must be emptied before sign-in opens.
      expect(localStorage.length).toBe(0);
      expect(notices).toEqual([]);
      expect([...kept.records.keys()]).toEqual([someoneElse]);
    });

    describe('the organization worked on', () => {
      // The ids are out of order, and most tests choose the middle entry, so a menu that simply
      // showed the first organization would fail.
      const ORGS = [
        { idOrganizacao: 2, nome: 'Filial Norte' },
        { idOrganizacao: 1, nome: 'Obra Central' },
        { idOrganizacao: 3, nome: 'Depósito Sul' },
      ];

      // Hides the outer helper of the same name within this group. It also stores the
      // organizations and the choice, where null means none is chosen.
      function signedIn(organizations: unknown[], chosen: (typeof ORGS)[number] | null) {
        const storage = TestBed.inject(StorageService);
        storage.setStorage(
          accessToken({ exp: secondsAt(Date.now(), 60 * MINUTE) }),
          'r',
          'e',
          organizations,
        );
        storage.setSelectedOrganization(chosen);
      }

      // Answers null when the element is absent, but an empty string when it is there without
      // text, so the checks for null demand that no element is left.
      const organizationName = (menu: HTMLElement) =>
        menu.querySelector('.menu-main .menu-organization')?.textContent?.trim() ?? null;
      const actions = (menu: HTMLElement) =>
        Array.from(menu.querySelectorAll('.menu-actions ion-item')).map((item) =>
          item.textContent?.trim(),
        );

      // The slices give Filial Norte with Obra Central, then Obra Central alone. The chosen one is
      // in all three lists, so the name stays the same and only the switch entry depends on the
      // count.
      it.each<[string, unknown[], string[]]>([
        ['three organizations', ORGS, ['Trocar organização', 'Sair']],
        ['two organizations', ORGS.slice(0, 2), ['Trocar organização', 'Sair']],
        ['one organization', ORGS.slice(1, 2), ['Sair']],
      ])('with %s: the name under the header; actions %j', async (_case, organizations, shown) => {
        const { ready } = await setUp();
        signedIn(organizations, ORGS[1]);
        const menu = await builtMenu(await start(ready));
        const header = menu.querySelector('.menu-main ion-list-header');
        // The name has to follow the header directly, not merely appear somewhere in the menu.
        expect(header?.nextElementSibling?.textContent?.trim()).toBe('Obra Central');
        expect(actions(menu)).toEqual(shown);
      });

      it('"Trocar organização" opens the organization screen; the name follows the next choice', async () => {
        const { router, ready } = await setUp();
        signedIn(ORGS, ORGS[1]);
        const fixture = await start(ready);
        const menu = await builtMenu(fixture);
        // Found by its text, not its position. Should it be missing, the icon expectation below
        // fails before the click is reached.
        const entry = Array.from(menu.querySelectorAll<HTMLElement>('.menu-actions ion-item')).find(
          (item) => item.textContent?.includes('Trocar organização'),
        );
        expect(entry?.querySelector('ion-icon')?.getAttribute('name')).toBe(
          'swap-horizontal-outline',
        );
        entry?.click();
        await vi.waitFor(() => expect(router.url).toBe('/select-entity'));

        // As the organization screen's "Confirmar" does.
        TestBed.inject(StorageService).setSelectedOrganization(ORGS[2]);
        await router.navigateByUrl('/people');
        await fixture.whenStable();
        // The menu element was looked up before the switch, so the name has to change in place and
        // not in a newly built menu.
        expect(organizationName(menu)).toBe('Depósito Sul');
      });

      it('shows no name while none is chosen, nor once signed out', async () => {
        const { router, ready } = await setUp();
        // A login with several organizations but no choice still builds the menu, just without a
        // name.
        signedIn(ORGS, null);
        const fixture = await start(ready);
        const menu = await builtMenu(fixture);
        expect(organizationName(menu)).toBeNull();

        TestBed.inject(StorageService).setSelectedOrganization(ORGS[0]);
        await router.navigateByUrl('/select-entity');
        await fixture.whenStable();
        expect(organizationName(menu)).toBe('Filial Norte');

        // Called directly instead of through the menu, so the test can await it and needs no
        // polling for the URL.
        await fixture.componentInstance.logout();
        await fixture.whenStable();
        expect(router.url).toBe('/login');
        expect(organizationName(menu)).toBeNull();
        // The menu built earlier stays in the page after signing out. The stored organizations are
        // gone with the login, so the switch entry disappears and one action remains.
        expect(actions(menu)).toEqual(['Sair']);
      });
    });
  });
});
