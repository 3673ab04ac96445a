/*
 * Drives the app through a request that hangs, notices that overlap in time, an expired login,
 * unknown addresses and a start with a stored login. Outcomes are steered from outside the app, by
 * route handlers over the API or by changes to localStorage, and judged by what the page shows
 * and, for the start tests, by the requests and scripts it loads. Order matters inside a test: a
 * handler goes in before the action whose request it should catch, and waiting for the loading
 * overlay to go keeps one action's effects out of the next.
 */
import type { Locator, Page } from '@playwright/test';
import {
  API,
  expect,
  onShow,
  openRowDetails,
  openPersonDetails,
  PEOPLE_LIST,
  SEED,
  shortenRequestLimits,
  signInTo,
  test,
  toast,
} from './fixtures';

/**
 * The leading ** matches any origin, so the pattern holds wherever the app is served; nothing
 * follows "Sign", so longer paths do not match.
 */
const SIGN = `**${API}/Sign`;
/**
 * The loading overlay has to be seen before this runs out and the notice is awaited after it, so
 * the value must leave time for the first and still end within the second's assertion timeout.
 */
const LIMIT_MS = 2_500;

/**
 * Reaches the native input inside ion-input, because fill and toHaveValue work on a real form
 * field and not on the element around it.
 */
const loginField = (page: Page, placeholder: string) =>
  onShow(page, 'app-login-page').locator(`ion-input input[placeholder="${placeholder}"]`);
const entrar = (page: Page) =>
  onShow(page, 'app-login-page').getByRole('button', { name: 'Entrar' });

/** The box a notice takes on screen. */
const noticeBox = (page: Page, text: string): Locator =>
  page
    .locator('ion-toast')
    .filter({ has: page.locator('.toast-message', { hasText: text }) })
    .locator('.toast-wrapper');

/**
 * boundingBox gives null for an element that is not visible; throwing here names the cause instead
 * of letting the position arithmetic fail on null.
 */
async function boxOf(box: Locator) {
  const found = await box.boundingBox();
  if (!found) throw new Error('the notice is not on screen');
  return found;
}

test.describe('a request that never answers', () => {
  // The limits are shortened before the test's first navigation, so the app already starts with
  // them.
  test.beforeEach(async ({ page }) => {
    await shortenRequestLimits(page, { request: LIMIT_MS, photoUpload: LIMIT_MS });
  });

  test('a sign-in fails at its time limit; the form keeps what was typed and works again', async ({
    page,
  }) => {
    // The handler neither fulfils, continues nor aborts, so the request stays open until the app's
    // own limit ends it.
    await page.route(SIGN, () => undefined); // taken, never answered
    await page.goto('/login');
    await loginField(page, 'Email').fill(SEED.email);
    await loginField(page, 'Senha').fill(SEED.password);
    await entrar(page).click();

    await expect(page.locator('ion-loading')).toHaveCount(1);
    // No text on screen; a name for screen readers.
    await expect(page.getByRole('dialog', { name: 'Carregando...' })).toBeVisible();
    // The pattern matches one non-blank character, so the overlay may hold white space but no
    // visible word.
    await expect(page.locator('ion-loading')).not.toContainText(/\S/);
    await expect(toast(page, 'Houve um erro inesperado')).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(page).toHaveURL(/\/login$/);
    await expect(loginField(page, 'Email')).toHaveValue(SEED.email);
    await expect(loginField(page, 'Senha')).toHaveValue(SEED.password);

    // With the handler gone the next click reaches the server. Nothing is typed again, so arriving
    // at the next page proves that the kept values are still the ones sent.
    await page.unroute(SIGN);
    await entrar(page).click();
    await expect(page).toHaveURL(/\/select-entity$/);
  });

  test('a save at its time limit is kept for later with its notice; the edited data stays', async ({
    page,
  }) => {
    await openPersonDetails(page, SEED.people.mariana.nome);
    const details = onShow(page, 'app-person-details-page');
    const name = details.getByLabel('Nome completo:', { exact: true });
    const salvar = details.getByRole('button', { name: 'Salvar' });
    const saves = `**${API}/Pessoa`;
    // Only the PUT is left hanging. Other methods on the same address fall back to the next
    // handler or the network, so reads there still work.
    await page.route(saves, (route) =>
      route.request().method() === 'PUT' ? undefined : route.fallback(),
    );

    await name.fill('Mariana Costa Lima');
    await salvar.click();

    await expect(page.locator('ion-loading')).toHaveCount(1);
    await expect(
      toast(page, 'Sem conexão: o envio ficou pendente e será feito quando a conexão voltar.'),
    ).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(name).toHaveValue('Mariana Costa Lima');
    await expect(details.locator('ion-title')).toContainText('Pendente');

    // Saved online at last: the kept update has nothing left to do and goes.
    await page.unroute(saves);
    // The name is not touched between the two saves, so this also proves that the form can be sent
    // again without a new edit.
    await salvar.click();
    await expect(toast(page, 'Colaborador editado com sucesso!')).toBeVisible();
    await expect(name).toHaveValue('Mariana Costa Lima');
    await expect(details.locator('ion-title')).not.toContainText('Pendente');
  });
});

test('notices up at the same time stack without covering each other', async ({ page }) => {
  // The counter goes into the answer's text, raised before use: the first refusal reads "Recusa 1"
  // and the next "Recusa 2", which lets the locators tell the two notices apart.
  let refusals = 0;
  await page.route(SIGN, (route) => route.fulfill({ status: 400, json: [`Recusa ${++refusals}`] }));
  await page.goto('/login');
  await loginField(page, 'Email').fill(SEED.email);
  await loginField(page, 'Senha').fill('senha-errada');

  await entrar(page).click();
  await expect(toast(page, 'Recusa 1')).toBeVisible();
  // The overlay must be gone before the second click, and that click must come while the first
  // notice is still up, or there is nothing to stack.
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await entrar(page).click();
  await expect(toast(page, 'Recusa 2')).toBeVisible();

  // Page coordinates grow downwards, so "above" means a smaller y. With the first notice at y 700
  // and the second at y 630 with height 56, the second ends at 686, which is less than 700, and
  // they do not touch.
  const [first, second] = [
    await boxOf(noticeBox(page, 'Recusa 1')),
    await boxOf(noticeBox(page, 'Recusa 2')),
  ];
  // The second sits above the first, whole and on screen.
  expect(second.y + second.height).toBeLessThan(first.y);
  // A tall stack could push the upper notice past the top edge, where y would be zero or negative.
  expect(second.y).toBeGreaterThan(0);
  // Still up after the measuring, so both boxes were taken while the two notices shared the
  // screen.
  await expect(toast(page, 'Recusa 1')).toBeVisible();

  // When the first closes, the second moves down into its place.
  await expect(toast(page, 'Recusa 1')).toHaveCount(0);
  // Polled because the move takes place some time after the first notice has gone.
  await expect
    .poll(async () => {
      const box = await boxOf(noticeBox(page, 'Recusa 2'));
      // Bottom edges are compared, as the two notices may differ in height, and rounded so that
      // fractions of a pixel do not matter. A first notice at y 700 with height 56 gives 756, the
      // value the second must reach.
      return Math.round(box.y + box.height);
    })
    .toBe(Math.round(first.y + first.height));
});

test('a request that finds the login expired opens sign-in with one warning', async ({ page }) => {
  await signInTo(page, SEED.orgs.obraCentral.nome);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  // Written into the running page without a reload, after the sign-in's loads are over, so the
  // next request is the one that meets the past date.
  await page.evaluate(() => localStorage.setItem('EXPIRES_DATE', '2020-01-01T00:00:00+00:00'));

  // Changing the filter makes the list ask the API again, which is the request that finds the
  // login expired.
  await onShow(page, 'app-people-page').locator('.filter-picker').click();
  await page.getByRole('radio', { name: 'Sem foto', exact: true }).click();
  await page.getByRole('button', { name: 'Ok', exact: true }).click();

  await expect(page).toHaveURL(/\/login$/);
  await expect(toast(page, 'Sua sessão expirou. Entre novamente.')).toBeVisible();
  // Counts toasts of whatever text, so a second notice beside the warning would fail here.
  await expect(page.locator('ion-toast')).toHaveCount(1);
  await expect(page.locator('ion-toast')).toHaveClass(/ion-color-warning/);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  // Not only the expiry date but everything stored must be gone. This reads once without retrying,
  // so it stands after the assertions that wait for the sign-in page.
  expect(await page.evaluate(() => localStorage.length)).toBe(0);
  // Waits for the warning to close by itself; left up, it could be mistaken for a notice of the
  // sign-out below.
  await expect(page.locator('ion-toast')).toHaveCount(0);

  // Signing in again and out with "Sair" says nothing.
  await signInTo(page, SEED.orgs.obraCentral.nome);
  await onShow(page, 'app-people-page').locator('ion-menu-button').click();
  await page.locator('ion-menu').getByText('Sair', { exact: true }).click();
  await expect(onShow(page, 'app-login-page')).toBeVisible();
  await expect(page.locator('ion-toast')).toHaveCount(0);
});

test.describe('an address outside the route table', () => {
  test('signed out, it leads through the login check to sign-in', async ({ page }) => {
    await page.goto('/nao-existe');
    await expect(page).toHaveURL(/\/login$/);
    await expect(entrar(page)).toBeVisible();
  });

  test('signed in, it leads to the people list', async ({ page }) => {
    await signInTo(page, SEED.orgs.obraCentral.nome);
    // A path of several segments, unlike the single one above. The navigation loads the app anew,
    // so the login has to come from storage.
    await page.goto('/nao-existe/de/todo');
    await expect(page).toHaveURL(/\/people$/);
    await expect(onShow(page, 'app-people-page')).toBeVisible();
  });
});

test.describe('a start with a stored login', () => {
  /** Signs in, then opens the app anew with the login kept, counting the list loads sent. */
  async function startAgain(page: Page): Promise<string[]> {
    await signInTo(page, SEED.orgs.obraCentral.nome);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    const loads: string[] = [];
    // Attached once the sign-in's own loads have ended, so those are not counted.
    page.on('request', (request) => {
      const path = new URL(request.url()).pathname;
      if (PEOPLE_LIST.test(path)) loads.push(path);
    });
    await page.goto('/');
    // The array is handed over while the listener still fills it: callers see later loads in the
    // same array.
    return loads;
  }

  test('lists the rows after one request', async ({ page }) => {
    const loads = await startAgain(page);
    await expect(page).toHaveURL(/\/people$/);
    await expect(onShow(page, 'app-people-page')).toContainText(SEED.people.mariana.nome);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // Compared as a whole list after the overlay has gone, so a repeated load fails as surely as a
    // missing one.
    expect(loads).toEqual([`${API}/Mobile/Pessoa/Sem`]);

    // Back from a collaborator, the list loads anew as on every showing.
    await openRowDetails(page, SEED.people.mariana.nome);
    await page.goBack();
    await expect(page).toHaveURL(/\/people$/);
    // The address changes before the request need have been sent, hence the poll.
    await expect.poll(() => loads.length).toBe(2);
  });

  test("asks at once for the list's code; a start without a login does not", async ({ page }) => {
    /** The scripts the page was sent, each with its answer's status. */
    const scripts = (): Promise<string[]> =>
      page.evaluate(() =>
        (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
          .filter((entry) => entry.name.endsWith('.js'))
          .map((entry) => `${new URL(entry.name).pathname} ${entry.responseStatus}`),
      );
    // Reduced to paths so that they can be compared with the script entries above. evaluateAll
    // does not wait for elements, so callers must first wait for the page to settle.
    const asked = (): Promise<string[]> =>
      page
        .locator('link[rel="modulepreload"]')
        .evaluateAll((links) =>
          links.map((link) => new URL((link as HTMLLinkElement).href).pathname),
        );

    await startAgain(page);
    await expect(onShow(page, 'app-people-page')).toContainText(SEED.people.mariana.nome);
    const listCode = await asked();
    // The list's own file and the parts it imports, each one found.
    expect(listCode.length).toBeGreaterThan(1);
    // Other scripts may be present too. Each preloaded file must appear with its status, as
    // "/list.js 200"; one that was not found would read "/list.js 404" and not match.
    expect(await scripts()).toEqual(expect.arrayContaining(listCode.map((f) => `${f} 200`)));

    await page.evaluate(() => localStorage.clear());
    await page.goto('/');
    await expect(page).toHaveURL(/\/login$/);
    // Waits for the form to show first: an empty list of links read too early would pass without
    // proving anything.
    await expect(onShow(page, 'app-login-page').locator('ion-input').first()).toBeVisible();
    expect(await asked()).toEqual([]);
  });

  test('a failed first load shows the notice and leaves the screen usable', async ({ page }) => {
    await signInTo(page, SEED.orgs.obraCentral.nome);
    // Set after signing in, so the failure is aimed at the load of the new start.
    await page.route(PEOPLE_LIST, (route) =>
      route.fulfill({
        status: 500,
        contentType: 'application/json',
        body: '["Lista indisponível"]',
      }),
    );
    await page.goto('/');
    await expect(toast(page, 'Lista indisponível')).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(onShow(page, 'app-people-page').locator('app-search-field')).toBeVisible();
  });
});
