/*
 * Walks the app through a lost and a returning network in a real browser and checks what it shows
 * from the data kept on the phone. The usual path is to read data online, cut the network, then
 * compare screens, bars, toasts and recorded requests. The cut comes in two forms: a dead zone
 * around a running page, and an init script that makes a fresh load start offline. When the
 * network is brought back, the API is opened before the online event goes out, because that event
 * is what starts the app's own requests.
 */
import type { BrowserContext, Page } from '@playwright/test';
import { drawPicture } from './photo-pictures.mjs';
import {
  API,
  apiPath,
  capturePhoto,
  doubleTextSize,
  expectLayoutFits,
  expect,
  expectNoSeriousA11yFindings,
  onShow,
  openPersonDetails,
  photosModal,
  pullToRefresh,
  SEED,
  signIn,
  SMALL_PHONE,
  signInTo,
  test,
  toast,
} from './fixtures';

const ORG = SEED.orgs.obraCentral.nome;
const { carlos, mariana } = SEED.people;
const NOTHING_KEPT = 'Sem conexão: estes dados ainda não foram carregados neste aparelho.';
const ROW_ONLY = 'Sem conexão: fotos e identificação ainda não carregadas neste aparelho.';
/** "Dados de HH:mm": read today. */
const READ_TODAY = /^Dados de \d\d:\d\d$/;

const people = (page: Page) => onShow(page, 'app-people-page');
const details = (page: Page) => onShow(page, 'app-person-details-page');
/**
 * Gives the lines of the bar, up to two: the connection state and the age of the data. Compared
 * with an array, toHaveText also checks how many there are, so ['Sem conexão'] fails if an age
 * line is shown as well.
 */
const bar = (screen: ReturnType<typeof onShow>) => screen.locator('app-connection-bar p');
const field = (page: Page, label: string) => details(page).getByLabel(label, { exact: true });
const row = (page: Page, nome: string) =>
  people(page).locator('.person-row').filter({ hasText: nome }).locator('h2').first();

/** Every API request the page sends from now on, by method and path. */
function recordApiRequests(page: Page): string[] {
  // The array is handed back empty and the listener goes on filling it, so callers compare it at
  // the end of their walk. A request that a route aborts is recorded too: an empty array means
  // that the app did not even try.
  const sent: string[] = [];
  page.on('request', (request) => {
    const path = apiPath(request);
    if (path !== undefined) sent.push(`${request.method()} ${path}`);
  });
  return sent;
}

const QUEUED = 'Sem conexão: o envio ficou pendente e será feito quando a conexão voltar.';

/** On the details screen: one photo taken and saved with "Salvar fotos", which queues it. */
async function queuePhoto(page: Page, seed: number) {
  await details(page).getByRole('button', { name: 'Fotos do colaborador' }).click();
  await expect(photosModal(page).getByText('Fotos', { exact: true })).toBeVisible();
  await capturePhoto(page, await drawPicture(page, { width: 400, height: 400, seed }), 'Frente');
  await photosModal(page).getByRole('button', { name: 'Salvar fotos' }).click();
  // The toast is awaited before the modal is closed, since closing with a photo that is taken but
  // not saved brings up a question instead.
  await expect(toast(page, QUEUED)).toBeVisible();
  await photosModal(page).getByRole('button', { name: 'Fechar' }).click();
  await expect(photosModal(page)).toHaveCount(0);
}

/** A dead zone: the browser reports no network and every API request is cut off. */
async function enterDeadZone(context: BrowserContext) {
  // The route is in place before the browser goes offline, so a request that the offline event
  // sets off is cut as well.
  await context.route(`**${API}/**`, (route) => route.abort('internetdisconnected'));
  await context.setOffline(true);
}

async function leaveDeadZone(context: BrowserContext) {
  // The reverse matters here: the app loads again on the online event, and with the route still up
  // that first request would be aborted.
  await context.unroute(`**${API}/**`);
  await context.setOffline(false);
}

/**
 * From the next load on, the phone reports no network from the start (as the network plugin
 * would) until the test says otherwise.
 */
async function startWithoutNetwork(page: Page) {
  // An init script runs before the app's own scripts on every later load, so the flag is true
  // again after each reload. The browser itself stays online, as setOffline would also cut the
  // load of the app's files from the network.
  await page.addInitScript(() => {
    const flag = window as Window & { quorvelOffline?: boolean };
    flag.quorvelOffline = true;
    Object.defineProperty(Navigator.prototype, 'onLine', {
      configurable: true,
      // Read anew at each access, so changing the flag is enough to turn navigator.onLine from
      // false to true in the running page.
      get: () => !flag.quorvelOffline,
    });
  });
}

/**
 * Every API request of `page` cut off, as with no network; the step returned lets them through
 * again. The route itself stays: taking it off while the app was loading code ahead now and then
 * left one of those loads hanging in the test browser, and the app waiting for it.
 */
async function cutOffApi(page: Page): Promise<() => void> {
  let cut = true;
  // The handler looks at `cut` for each request, so the returned step takes effect from the next
  // one. Once open, fallback passes the request to another matching handler, if there is one,
  // before the network.
  await page.route(`**${API}/**`, (route) =>
    cut ? route.abort('internetdisconnected') : route.fallback(),
  );
  return () => (cut = false);
}

/** The phone reports the network back, with the API requests let through by `letThrough`. */
async function networkBackAfterStart(page: Page, letThrough?: () => void) {
  // Left out when the caller has already opened the API by other means.
  letThrough?.();
  await page.evaluate(() => {
    // The flag changes before the event is sent, so a listener that reads navigator.onLine finds
    // it true.
    (window as Window & { quorvelOffline?: boolean }).quorvelOffline = false;
    window.dispatchEvent(new Event('online'));
  });
}

/** Signs in with the network on and waits for the list's rows, read and kept. */
async function openListOnline(page: Page) {
  await signInTo(page, ORG);
  // A test that cut the network before this row appeared could find nothing kept, and would then
  // fail for the wrong reason.
  await expect(row(page, mariana.nome)).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

async function showEveryone(page: Page) {
  await people(page).locator('.filter-picker').click();
  await page.getByRole('radio', { name: 'Todos' }).click();
  await page.getByRole('button', { name: 'Ok' }).click();
  // Waits until the alert has left the page, so that it cannot cover what the test clicks next.
  await expect(page.locator('ion-alert')).toHaveCount(0);
}

test.describe('with no signal', () => {
  test('the list and a collaborator opened online stay on the phone and open in a dead zone', async ({
    page,
    context,
  }) => {
    await openPersonDetails(page, carlos.nome);
    await details(page).getByRole('button', { name: 'Voltar' }).click();
    await expect(row(page, carlos.nome)).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // Recording starts once the online reads are over, so the empty array expected below speaks of
    // the dead zone alone.
    const sent = recordApiRequests(page);

    await enterDeadZone(context);
    await expect(bar(people(page))).toHaveText(['Sem conexão']);
    // Counted over the whole page, not just the list: the lost connection must be announced by one
    // status element, not once per screen.
    await expect(page.getByRole('status').filter({ hasText: 'Sem conexão' })).toHaveCount(1);
    await pullToRefresh(page);
    await expect(toast(page, 'Sem conexão: os dados não puderam ser atualizados.')).toBeVisible();
    await expect(row(page, carlos.nome)).toBeVisible();

    await row(page, carlos.nome).click();
    await expect(field(page, 'Nome completo:')).toHaveValue(carlos.nome);
    await expect(field(page, 'Matrícula:')).toHaveValue(carlos.matricula);
    await expect(field(page, 'Email:')).toHaveValue(carlos.email ?? '');
    await expect(bar(details(page)).first()).toHaveText('Sem conexão');
    // The details now come from the kept copy, so a second line gives the time of reading. The
    // list had no such line above, because its rows were still those of the last online load.
    await expect(bar(details(page)).nth(1)).toHaveText(READ_TODAY);
    await expect(details(page).locator('ion-select.wearable-picker')).toContainText('Colete');
    await expect(details(page).getByRole('button', { name: 'Salvar' })).toBeEnabled();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // The pull to refresh raised one toast; a second would mean that opening kept details raises
    // its own.
    await expect(page.locator('ion-toast')).toHaveCount(1);
    await expectNoSeriousA11yFindings(page, 'details screen from what is kept');

    await details(page).getByRole('button', { name: 'Voltar' }).click();
    await expect(bar(people(page)).nth(1)).toHaveText(READ_TODAY);
    await expect(people(page).locator('.counts')).toHaveText(
      `${SEED.peopleOf(1).length} colaboradores`,
    );
    await expectNoSeriousA11yFindings(page, 'people list from what is kept');
    expect(sent).toEqual([]);

    // The network back: the list loads by itself and shows the server's rows again.
    const reloaded = page.waitForResponse((r) => r.url().endsWith(`${API}/Mobile/Pessoa/Todos`));
    // The wait for the response is already running at this point. The reload starts by itself on
    // the online event, and its answer could otherwise come before anyone listens.
    await leaveDeadZone(context);
    await reloaded;
    await expect(bar(people(page))).toHaveCount(0);
    await expect(page.getByRole('status').filter({ hasText: 'Sem conexão' })).toHaveCount(0);
  });

  test('a collaborator never opened here opens read only from its row, another filter from what is kept or nothing', async ({
    page,
    context,
  }) => {
    await openListOnline(page);
    await enterDeadZone(context);

    await showEveryone(page);
    await expect(people(page).getByText(NOTHING_KEPT)).toBeVisible();
    await expect(people(page).locator('.virtual-row')).toHaveCount(0);
    await expect(people(page).locator('.filter-picker')).toContainText('Todos');
    await expectNoSeriousA11yFindings(page, 'people list with nothing kept');

    // Back to the filter that was read online, whose kept rows are the way into the details.
    await people(page).locator('.filter-picker').click();
    await page.getByRole('radio', { name: 'Sem foto e sem identificação' }).click();
    await page.getByRole('button', { name: 'Ok' }).click();
    await row(page, mariana.nome).click();

    await expect(details(page).getByText(ROW_ONLY)).toBeVisible();
    await expect(field(page, 'Nome completo:')).toHaveValue(mariana.nome);
    await expect(field(page, 'Nome completo:')).toBeDisabled();
    await expect(details(page).getByRole('button', { name: 'Salvar' })).toBeDisabled();
    // One line only: there is no age to show, as the record itself was never read on this phone.
    await expect(bar(details(page))).toHaveText(['Sem conexão']);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(page.locator('ion-toast')).toHaveCount(0);
    await expectNoSeriousA11yFindings(page, 'details screen known only from its row');

    // Photos taken for it go to the outbox, and go when the network returns.
    await queuePhoto(page, 61);
    const upload = page.waitForResponse(
      (r) => r.request().method() === 'POST' && r.url().endsWith(`${API}/PessoaFotos`),
    );
    // The pattern ends in digits, so it takes the read of a single record and not the photo calls
    // or the lists. Both waits are set up before the network returns.
    const person = page.waitForResponse((r) => /\/api\/v1\/Pessoa\/\d+$/.test(r.url()));
    await leaveDeadZone(context);
    expect((await upload).ok()).toBe(true);
    await person;
    await expect(toast(page, 'Envios pendentes concluídos')).toBeVisible();

    // The details then show the server's state: the whole record, to be edited, and the photo.
    await expect(details(page).getByText(ROW_ONLY)).toHaveCount(0);
    // The email was not known from the row, so its value proves that the whole record has been
    // read.
    await expect(field(page, 'Email:')).toHaveValue(mariana.email ?? '');
    await expect(field(page, 'Nome completo:')).toBeEnabled();
    await expect(details(page).getByRole('button', { name: 'Salvar' })).toBeEnabled();
    await expect(bar(details(page))).toHaveCount(0);
    await pullToRefresh(page);
    await expect(details(page).locator('.avatar img')).not.toHaveAttribute(
      'src',
      'assets/generic-user.png',
    );
  });

  test('signing in needs the network', async ({ page, context }) => {
    await page.goto('/login');
    // Recording starts after the page has loaded, so only the attempt to sign in counts. The array
    // must stay empty: the app refuses before it sends anything.
    const sent = recordApiRequests(page);
    await enterDeadZone(context);
    await page.locator('ion-input input[placeholder="Email"]').fill(SEED.email);
    await page.locator('ion-input input[placeholder="Senha"]').fill(SEED.password);
    await page.getByRole('button', { name: 'Entrar' }).click();
    await expect(toast(page, 'Sem conexão: conecte-se para entrar.')).toBeVisible();
    await expect(page).toHaveURL(/\/login$/);
    await expectNoSeriousA11yFindings(page, 'sign-in screen with no network');
    expect(sent).toEqual([]);
  });

  test('a start without network opens the list from what is kept, and loads it when the network comes', async ({
    page,
  }) => {
    await openListOnline(page);

    // The order counts: the list is read online first, and the init script changes nothing until
    // the reload below.
    await startWithoutNetwork(page);
    const letThrough = await cutOffApi(page);
    const sent = recordApiRequests(page);
    await page.reload();
    await expect(row(page, mariana.nome)).toBeVisible();
    await expect(bar(people(page))).toHaveText(['Sem conexão', READ_TODAY]);
    await expect(page.locator('ion-toast')).toHaveCount(0);
    expect(sent).toEqual([]);

    const reloaded = page.waitForResponse((r) => r.url().endsWith(`${API}/Mobile/Pessoa/Sem`));
    await networkBackAfterStart(page, letThrough);
    await reloaded;
    await expect(bar(people(page))).toHaveCount(0);
  });

  test('the bars fit a small phone at doubled text', async ({ page }) => {
    await openListOnline(page);
    await page.setViewportSize(SMALL_PHONE);
    // Takes effect with the reload, like the offline flag. The list was read at normal size, and
    // only the screen built from kept data is measured.
    await page.addInitScript(doubleTextSize);
    await startWithoutNetwork(page);
    await cutOffApi(page);
    await page.reload();
    await expect(bar(people(page))).toHaveText(['Sem conexão', READ_TODAY]);
    await expectLayoutFits(page, 'people list from what is kept, doubled text');
    await expectNoSeriousA11yFindings(page, 'people list from what is kept, doubled text');
  });

  test('another user on the same phone reads nothing of what was kept for the first', async ({
    page,
    context,
  }) => {
    await openListOnline(page);
    // The first user's login runs out; what was kept for them stays on the phone.
    await page.evaluate(() => localStorage.setItem('EXPIRES_DATE', '2000-01-01T00:00:00+00:00'));
    // With the network on, the past date sends this reload to the login screen. In the nested
    // group below, the same date with no network leaves the list open.
    await page.reload();
    await expect(page).toHaveURL(/\/login$/);

    const { unico } = SEED.users;
    await signIn(page, unico.email, unico.password);
    await page.getByRole('radio', { name: ORG }).click();
    // Placed between the choice of organization and "Confirmar": signing in needs the network, but
    // the second user's first list read must fail, or there would be rows of their own to show.
    await enterDeadZone(context);
    await page.getByRole('button', { name: 'Confirmar' }).click();
    await expect(people(page).getByText(NOTHING_KEPT)).toBeVisible();
    await expect(people(page).locator('.virtual-row')).toHaveCount(0);
  });

  test.describe('a login whose token expired with no network', () => {
    /** Signed in, the list kept, then a start with no network after the token ran out. */
    async function startExpiredOffline(page: Page): Promise<() => void> {
      await openListOnline(page);
      await startWithoutNetwork(page);
      const letThrough = await cutOffApi(page);
      await page.evaluate(() => localStorage.setItem('EXPIRES_DATE', '2000-01-01T00:00:00+00:00'));
      await page.reload();
      await expect(row(page, mariana.nome)).toBeVisible();
      await expect(bar(people(page))).toHaveText(['Sem conexão', READ_TODAY]);
      await expect(page).toHaveURL(/\/people$/);
      // Handed to the caller, which can start recording requests before it lets the API through.
      return letThrough;
    }

    test('opens the list from what is kept and is refreshed when the network returns', async ({
      page,
    }) => {
      const letThrough = await startExpiredOffline(page);
      const sent = recordApiRequests(page);

      const list = page.waitForResponse((r) => r.url().endsWith(`${API}/Mobile/Pessoa/Sem`));
      await networkBackAfterStart(page, letThrough);
      expect((await list).ok()).toBe(true);
      // The refresh must happen once and come first: a list request sent ahead of it would carry
      // the expired token.
      expect(sent.filter((request) => request === 'POST /Sign')).toHaveLength(1);
      expect(sent[0]).toBe('POST /Sign');
      await expect(bar(people(page))).toHaveCount(0);
      await expect(page).toHaveURL(/\/people$/);
      // A later date shows that the new login was stored. A missing one parses to NaN, which fails
      // the comparison.
      expect(
        await page.evaluate(() => Date.parse(localStorage.getItem('EXPIRES_DATE') ?? '')),
      ).toBeGreaterThan(Date.now());
    });

    test('a refresh refused with 401 when the network returns ends the login; the outbox stays', async ({
      page,
      context,
    }) => {
      await openListOnline(page);
      await enterDeadZone(context);
      await row(page, mariana.nome).click();
      await expect(details(page).getByText(ROW_ONLY)).toBeVisible();
      await queuePhoto(page, 62);

      // Restarted later with no network, the token run out meanwhile.
      await startWithoutNetwork(page);
      await page.evaluate(() => localStorage.setItem('EXPIRES_DATE', '2000-01-01T00:00:00+00:00'));
      // The page load below needs the browser online. The context route still aborts the API, so
      // the queued photo cannot leave on the online event that this sets off.
      await context.setOffline(false);
      await page.goto('/people');
      await expect(row(page, mariana.nome)).toBeVisible();
      await expect(bar(people(page)).first()).toHaveText('Sem conexão · 1 envio pendente');

      // Page routes are asked before context routes, so the refusal is ready before the dead
      // zone's route comes off. From then on only the refresh is answered with 401, and other
      // requests reach the server.
      await page.route(`**${API}/Sign`, (route) =>
        route.fulfill({ status: 401, contentType: 'application/json', body: '["Token inválido"]' }),
      );
      await context.unroute(`**${API}/**`);
      await networkBackAfterStart(page);
      await expect(toast(page, 'Sua sessão expirou. Entre novamente.')).toBeVisible();
      await expect(page).toHaveURL(/\/login$/);
      // The refused login is wiped from the phone, while the outbox, checked after the next
      // sign-in, is not.
      expect(await page.evaluate(() => localStorage.getItem('TOKEN'))).toBeNull();

      // The same operator signs in again: the photo still waits to be sent.
      await page.unroute(`**${API}/Sign`);
      await signInTo(page, ORG);
      await expect(people(page).getByRole('button', { name: 'Envios pendentes: 1' })).toBeVisible();
    });
  });
});
