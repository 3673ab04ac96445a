/*
 * Drives the app in a browser through signing in, being refused, signing out and having a token
 * refreshed, and checks what the screen shows, what requests went out and what localStorage holds.
 * Small helpers look the form's fields and button up within the login page on show, and a tiny
 * reader copies the store out of the browser for comparison. Where a test needs a particular
 * request or answer, it starts waiting before the click that causes it. The last group runs under
 * its own server setting for the token lifetime, so that a refresh falls due right after sign-in.
 */
import type { Locator, Page, Request } from '@playwright/test';
import {
  API,
  chooseOrganization,
  expect,
  expectHitArea,
  expectNoSeriousA11yFindings,
  onShow,
  SEED,
  signIn,
  test,
} from './fixtures';

/**
 * The leading ** stands for whatever origin precedes the API path. The pattern has to match up to
 * the end of the URL, so an address with a query string would not be caught.
 */
const SIGN = `**${API}/Sign`;

/**
 * Reaches the native input inside ion-input, because fill, press and the value and type checks act
 * on that element and not on its wrapper. The locator is resolved anew at each use, so it may be
 * built before the page shows.
 */
function emailField(page: Page): Locator {
  return onShow(page, 'app-login-page').locator('ion-input input[placeholder="Email"]');
}

function passwordField(page: Page): Locator {
  return onShow(page, 'app-login-page').locator('ion-input input[placeholder="Senha"]');
}

function entrar(page: Page): Locator {
  return onShow(page, 'app-login-page').getByRole('button', { name: 'Entrar' });
}

/**
 * Spreads the store into a plain object inside the browser, as only serializable data comes back
 * from evaluate. An empty store gives {}, and values stay raw strings, so callers parse those that
 * hold JSON. The page must already be on the app's origin.
 */
function storedEntries(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => ({ ...localStorage }));
}

/**
 * Replaces whatever both fields held and leaves the form unsent; the tests click the button
 * themselves.
 */
async function fill(page: Page, email: string, password: string): Promise<void> {
  await emailField(page).fill(email);
  await passwordField(page).fill(password);
}

test.describe('sign-in', () => {
  test('our button in the password field shows and hides what was typed', async ({ page }) => {
    await page.goto('/');
    await passwordField(page).fill(SEED.password);
    const screen = onShow(page, 'app-login-page');
    const show = screen.getByRole('button', { name: 'Mostrar senha', exact: true });
    await expect(passwordField(page)).toHaveAttribute('type', 'password');
    await expectHitArea(show, 'the password toggle');
    // The button's accessible name changes with its state, so after this click `show` matches
    // nothing until the password is hidden again; `hide` finds the button in between.
    await show.click();
    await expect(passwordField(page)).toHaveAttribute('type', 'text');
    await expect(passwordField(page)).toHaveValue(SEED.password);
    const hide = screen.getByRole('button', { name: 'Ocultar senha', exact: true });
    // Focus has to stay on the toggle, so that a keyboard user can press it again without
    // searching for it.
    await expect(hide).toBeFocused();
    await expectNoSeriousA11yFindings(page, 'sign-in, password shown');
    await hide.click();
    await expect(passwordField(page)).toHaveAttribute('type', 'password');
    await expect(show).toBeVisible();

    // Shown or hidden, the password typed is the one sent.
    await show.click();
    await emailField(page).fill(SEED.email);
    await entrar(page).click();
    await expect(page).toHaveURL(/\/select-entity$/);
  });

  test('the first start lands on sign-in with an empty form', async ({ page }) => {
    await page.goto('/');

    await expect(page).toHaveURL(/\/login$/);
    const card = onShow(page, 'app-login-page').locator('ion-card');
    await expect(card.locator('img')).toHaveAttribute('src', 'assets/marca_QV_transparente.png');
    await expect(card.locator('img')).toHaveJSProperty('complete', true);
    await expect(card).toContainText('Bem-vindo ao Quorvel Mobile');
    await expect(card).toContainText('Faça login no sistema para continuar');
    await expect(emailField(page)).toHaveValue('');
    await expect(passwordField(page)).toHaveValue('');
    await expect(passwordField(page)).toHaveAttribute('type', 'password');
    await expect(entrar(page)).toBeDisabled();
    await expect(onShow(page, 'app-login-page').locator('.footer')).toHaveText(
      `© ${new Date().getFullYear()} Quorvel`,
    );
    // Merely opening the app must write nothing to the store; any key added at start-up would fail
    // here.
    expect(await storedEntries(page)).toEqual({});
    // Shown as written, not in capitals.
    await expect(entrar(page)).toHaveCSS('text-transform', 'none');
    await expectNoSeriousA11yFindings(page, 'sign-in');
  });

  test('a wrong password shows the first text of the server and keeps the fields', async ({
    page,
  }) => {
    await page.goto('/login');
    await fill(page, SEED.email, 'senha-errada');
    // Registered before the click, since an answer that arrived before the wait began would be
    // missed and the test would time out.
    const answer = page.waitForResponse((r) => r.url().endsWith(`${API}/Sign`));
    await entrar(page).click();

    const refusal = await answer;
    expect(refusal.status()).toBeGreaterThanOrEqual(400);
    const texts = (await refusal.json()) as string[];
    // The refusal's body is a JSON array of texts. The comparison covers the toast's full text, so
    // showing the second text as well would fail.
    await expect(page.locator('ion-toast .toast-message')).toHaveText(texts[0]);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(page).toHaveURL(/\/login$/);
    await expect(emailField(page)).toHaveValue(SEED.email);
    await expect(passwordField(page)).toHaveValue('senha-errada');
    expect(await storedEntries(page)).toEqual({});
  });

  test('with the server unreachable the fallback text shows and the fields stay', async ({
    page,
  }) => {
    // An aborted request has neither status nor body, so there is no server text to show and the
    // app must fall back on its own.
    await page.route(SIGN, (route) => route.abort());
    await page.goto('/login');
    await fill(page, SEED.email, SEED.password);
    await entrar(page).click();

    await expect(page.locator('ion-toast .toast-message')).toHaveText('Houve um erro inesperado');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(page).toHaveURL(/\/login$/);
    await expect(emailField(page)).toHaveValue(SEED.email);
    await expect(passwordField(page)).toHaveValue(SEED.password);
    await expect(entrar(page)).toBeEnabled();
  });

  test('the enter key does not sign in', async ({ page }) => {
    // Filled by a listener attached before the page opens, so no sign-in request can slip past the
    // count.
    const signIns: Request[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith(`${API}/Sign`)) signIns.push(r);
    });
    await page.goto('/login');
    await fill(page, SEED.email, SEED.password);
    await passwordField(page).press('Enter');
    await emailField(page).press('Enter');

    // Then a real tap: its request is the first and only one.
    await entrar(page).click();
    await expect(page).toHaveURL(/\/select-entity$/);
    // Checked only after the click has led to the next screen: by then a request set off by either
    // Enter would have been recorded too, making the length 2 or more. Counting straight after the
    // key presses could pass too early.
    expect(signIns).toHaveLength(1);
  });

  test('a sign-in sends the typed texts only, without a token, even over an old login state', async ({
    page,
  }) => {
    await page.goto('/login');
    // Planted once the app is already running on the login page, so the sign-in request is made
    // with a leftover token in the store.
    await page.evaluate(() => localStorage.setItem('TOKEN', 'old.token.value'));
    await fill(page, SEED.email, SEED.password);
    const sent = page.waitForRequest((r) => r.url().endsWith(`${API}/Sign`));
    await entrar(page).click();

    const request = await sent;
    // Comparing the raw text also pins the order of the keys and rules out any extra field, such
    // as a leftover of the earlier login.
    expect(request.postData()).toBe(
      JSON.stringify({ email: SEED.email, password: SEED.password, grantType: 'password' }),
    );
    // headerValue gives null when the header is absent, so this fails even for an empty header.
    expect(await request.headerValue('authorization')).toBeNull();
    await expect(page).toHaveURL(/\/select-entity$/);
  });

  test('sign-in, organization, "Sair": the store is emptied and sign-in shows empty fields', async ({
    page,
  }) => {
    await page.goto('/');
    await signIn(page);
    // With an array, toHaveText checks the number of rows and their order as well as their texts.
    await expect(onShow(page, 'app-select-entity-page').getByRole('radio')).toHaveText(
      SEED.operadorOrgNames,
    );
    await chooseOrganization(page, SEED.orgs.obraCentral.nome);
    await expect(onShow(page, 'app-people-page').locator('.screen-title .title-text')).toHaveText(
      'Colaboradores',
    );
    const signedIn = await storedEntries(page);
    // Sorted because the order of keys in localStorage is not guaranteed. The list is exact, so a
    // key newly stored by the app has to be added here.
    expect(Object.keys(signedIn).sort()).toEqual([
      'AUTH_TIME',
      'ENVIRONMENT',
      'EXPIRES_DATE',
      'REFRESH_TOKEN',
      'SELECTED_ORGANIZATION',
      'TOKEN',
      'USER',
      'USER_ORGANIZATIONS',
    ]);
    expect(JSON.parse(signedIn['SELECTED_ORGANIZATION'])).toEqual(SEED.orgs.obraCentral);
    expect(JSON.parse(signedIn['USER'])).toMatchObject({
      email: SEED.email,
      name: 'Operador Teste',
    });

    // A key the app did not write. The store is expected to be {} after "Sair", so removing just
    // the app's own keys would not be enough.
    await page.evaluate(() => localStorage.setItem('other-code', 'x'));
    await onShow(page, 'app-people-page').getByRole('button', { name: 'Abrir menu' }).click();
    const menu = page.locator('ion-menu');
    await expect(menu).toContainText('Quorvel');
    await expect(menu).toContainText('contato@quorvel.com.br');
    await expect(menu).toContainText('Ações');
    await expectNoSeriousA11yFindings(page, 'side menu');
    await menu.getByText('Sair').click();

    await expect(page).toHaveURL(/\/login$/);
    await expect(menu).not.toBeVisible();
    expect(await storedEntries(page)).toEqual({});
    await expect(emailField(page)).toHaveValue('');
    await expect(passwordField(page)).toHaveValue('');

    // Each goto loads the app afresh, so this shows that neither page can be reached by its
    // address once the session is gone.
    for (const path of ['/people', '/select-entity']) {
      await page.goto(path);
      await expect(page).toHaveURL(/\/login$/);
      await expect(emailField(page)).toHaveValue('');
    }
  });

  test('a stored token whose expiry is past opens sign-in and empties the store', async ({
    page,
  }) => {
    // This first visit is needed because localStorage belongs to an origin; the second goto then
    // starts the app with the planted entries in place.
    await page.goto('/login');
    await page.evaluate(() => {
      localStorage.setItem('TOKEN', 'header.payload.signature');
      // The offset is part of the value: 10:00 at -03:00 is 13:00 UTC.
      localStorage.setItem('EXPIRES_DATE', '2020-01-01T10:00:00-03:00');
      localStorage.setItem('SELECTED_ORGANIZATION', '{"idOrganizacao":1,"nome":"Obra Central"}');
    });

    await page.goto('/');

    await expect(page).toHaveURL(/\/login$/);
    await expect(entrar(page)).toBeVisible();
    expect(await storedEntries(page)).toEqual({});
  });
});

test.describe('token upkeep', () => {
  // Holds for this group alone; the sign-in tests above keep the fixture's default.
  test.use({ standInEnv: { QUORVEL_ACCESS_TOKEN_TTL: '300' } });

  test('a token near its expiry is refreshed before the next request, unnoticed', async ({
    page,
  }) => {
    // Collects API calls as text in the order they leave the browser. Sign calls get their grant
    // type appended, because password sign-in and refresh share one address: the refresh reads
    // "POST", the path, then "refresh_token".
    const order: string[] = [];
    page.on('request', (r) => {
      // Taking the pathname drops origin and query, so entries can be compared with plain strings.
      const path = new URL(r.url()).pathname;
      if (!path.startsWith(`${API}/`)) return;
      const grant =
        path === `${API}/Sign` ? ` ${(r.postDataJSON() as { grantType: string }).grantType}` : '';
      order.push(`${r.method()} ${path}${grant}`);
    });
    await page.goto('/');
    await signIn(page);
    const before = await storedEntries(page);

    // Both waits are set up before the organization is chosen, as that one step sets off the
    // refresh and the list request.
    const refreshed = page.waitForResponse(
      (r) =>
        r.url().endsWith(`${API}/Sign`) &&
        (r.request().postDataJSON() as { grantType: string }).grantType === 'refresh_token',
    );
    const list = page.waitForRequest((r) => r.url().includes(`${API}/Mobile/Pessoa/`));
    await chooseOrganization(page, SEED.orgs.obraCentral.nome);

    const refresh = await refreshed;
    expect(refresh.status()).toBe(200);
    expect(refresh.request().postData()).toBe(
      JSON.stringify({ refreshToken: before['REFRESH_TOKEN'], grantType: 'refresh_token' }),
    );
    // Within the same second as the sign-in the new token may read the same as the old one.
    const answer = (await refresh.json()) as { access_token: string };
    // Polled because the answer can reach the test before the app has stored it; the snapshot
    // below would otherwise still hold the old token.
    await expect.poll(async () => (await storedEntries(page))['TOKEN']).toBe(answer.access_token);
    const after = await storedEntries(page);
    // The refresh token is replaced too, while the sign-in time and the user must survive the
    // refresh unchanged.
    expect(after['REFRESH_TOKEN']).not.toBe(before['REFRESH_TOKEN']);
    expect(after['AUTH_TIME']).toBe(before['AUTH_TIME']);
    expect(after['USER']).toBe(before['USER']);

    const listRequest = await list;
    expect(await listRequest.headerValue('authorization')).toBe(`Bearer ${after['TOKEN']}`);
    expect(await listRequest.headerValue('x-id-organizacao')).toBe(
      String(SEED.orgs.obraCentral.idOrganizacao),
    );
    // The bearer check alone could pass with the old token when both read the same, so the order
    // is compared as well. indexOf would give -1 for a missing refresh and pass, but the refresh
    // was awaited above and is therefore in the list.
    expect(order.indexOf(`POST ${API}/Sign refresh_token`)).toBeLessThan(
      order.findIndex((entry) => entry.startsWith(`GET ${API}/Mobile/Pessoa/`)),
    );
    await expect(page.locator('ion-toast')).toHaveCount(0);
    await expect(page).toHaveURL(/\/people$/);
  });
});
