import type { Page, Request, Route } from '@playwright/test';
import {
  API,
  capturePhoto,
  expect,
  onShow,
  openPersonDetails,
  photosModal,
  SEED,
  signInTo,
  test,
  toast,
} from './fixtures';
import { drawPicture } from './photo-pictures.mjs';

const EXPIRED_NOTICE = 'Sua sessão expirou. Entre novamente.';
const SIGN = `${API}/Sign`;
const PEOPLE_LIST = /\/api\/v1\/Mobile\/Pessoa\/(Sem|SemFoto|SemIdentificacao|Todos)$/;

const isRefresh = (r: Request) =>
  r.url().endsWith(SIGN) &&
  (r.postDataJSON() as { grantType?: string } | null)?.grantType === 'refresh_token';
const isApi = (r: Request) => new URL(r.url()).pathname.startsWith(`${API}/`);

const stored = (page: Page, key: string) =>
  page.evaluate((name) => localStorage.getItem(name), key);

/** What the server answers a request whose token it no longer takes. */
const refuseToken = (route: Route) =>
  route.fulfill({
    status: 401,
    json: ['Sessão expirada: entre novamente'],
    headers: { 'WWW-Authenticate': 'Bearer realm="quorvel"', 'Cache-Control': 'no-store' },
  });

/** The API requests the page sends from now on. */
function recordRequests(page: Page): Request[] {
  const sent: Request[] = [];
  page.on('request', (r) => {
    if (isApi(r)) sent.push(r);
  });
  return sent;
}

test.describe('a request the server refuses with 401', () => {
  // A used refresh token that comes back at once revokes its whole chain: a second refresh of
  // one pair would end the login.
  test.use({ standInEnv: { QUORVEL_REFRESH_GRACE: '0' } });

  test('goes once more after one refresh, and the user notices nothing', async ({ page }) => {
    let refusals = 0;
    await page.route(PEOPLE_LIST, (route) =>
      refusals++ === 0 ? refuseToken(route) : route.continue(),
    );
    const sent = recordRequests(page);
    const refreshed = page.waitForResponse((r) => isRefresh(r.request()));

    await signInTo(page, SEED.orgs.obraCentral.nome);

    const answer = (await (await refreshed).json()) as { access_token: string };
    await expect(
      onShow(page, 'app-people-page').locator('.person-row', { hasText: SEED.people.mariana.nome }),
    ).toBeVisible();
    const lists = sent.filter((r) => PEOPLE_LIST.test(r.url()));
    expect(lists).toHaveLength(2);
    expect(await lists[1].headerValue('authorization')).toBe(`Bearer ${answer.access_token}`);
    expect(sent.filter(isRefresh)).toHaveLength(1);
    expect(await stored(page, 'TOKEN')).toBe(answer.access_token);
    await expect(page.locator('ion-toast')).toHaveCount(0);
    await expect(page).toHaveURL(/\/people$/);
  });

  test('after the server ended the session: sign-in, with one notice only', async ({ page }) => {
    await signInTo(page, SEED.orgs.obraCentral.nome);
    await expect(page.locator('ion-loading')).toHaveCount(0);

    // The server ends the session: its refresh token, used elsewhere and then again, revokes
    // the chain, and every token of it with it.
    const refreshToken = await stored(page, 'REFRESH_TOKEN');
    const reuse = () =>
      page.request.post(SIGN, { data: { refreshToken, grantType: 'refresh_token' } });
    expect((await reuse()).status()).toBe(200);
    await expect.poll(async () => (await reuse()).status()).toBe(401);

    const sent = recordRequests(page);
    // The details screen's six loads: only the first goes out.
    await page
      .locator('.person-row')
      .filter({ hasText: SEED.people.mariana.nome })
      .locator('h2')
      .first()
      .click();

    await expect(page).toHaveURL(/\/login$/);
    await expect(toast(page, EXPIRED_NOTICE)).toBeVisible();
    await expect(page.getByRole('button', { name: 'Entrar' })).toBeVisible();
    expect(await stored(page, 'TOKEN')).toBeNull();
    expect(await stored(page, 'REFRESH_TOKEN')).toBeNull();
    expect(sent.filter(isRefresh)).toHaveLength(1);
    expect(sent.filter((r) => !r.url().endsWith(SIGN))).toHaveLength(1);
    await expect(page.locator('ion-toast')).toHaveCount(1);
  });

  test('uploads after a refused token share one refresh: the refused one goes once more, the next with the new token', async ({
    page,
  }) => {
    await openPersonDetails(page, SEED.people.mariana.nome);
    await page.getByRole('button', { name: 'Fotos do colaborador' }).click();
    await expect(photosModal(page).getByText('Fotos', { exact: true })).toBeVisible();
    for (const [seed, side] of [
      [21, 'Lado Direito'],
      [22, null],
    ] as const) {
      await capturePhoto(page, await drawPicture(page, { width: 500, height: 500, seed }), side);
    }

    // The server no longer takes the token the uploads go out with.
    const refusedToken = `Bearer ${await stored(page, 'TOKEN')}`;
    let refused = 0;
    await page.route(`**${API}/PessoaFotos`, async (route) => {
      const request = route.request();
      if (request.method() !== 'POST' || request.headers()['authorization'] !== refusedToken) {
        return route.continue();
      }
      refused++;
      return refuseToken(route);
    });
    const sent = recordRequests(page);

    await photosModal(page).getByRole('button', { name: 'Salvar fotos' }).click();

    await expect(toast(page, 'Foto adicionada com sucesso')).toHaveCount(2);
    // The outbox sends one photo at a time: only the first meets the refused token.
    expect(refused).toBe(1);
    expect(sent.filter(isRefresh)).toHaveLength(1);
    const newToken = `Bearer ${await stored(page, 'TOKEN')}`;
    expect(newToken).not.toBe(refusedToken);
    const uploads = sent.filter((r) => r.method() === 'POST' && r.url().endsWith('/PessoaFotos'));
    expect(await Promise.all(uploads.map((r) => r.headerValue('authorization')))).toEqual([
      refusedToken,
      newToken,
      newToken,
    ]);
    // Still signed in: the chain was not revoked by a second refresh of the same pair.
    await expect(page).toHaveURL(/\/person-details\//);
    await expect(page.locator('ion-toast', { hasText: EXPIRED_NOTICE })).toHaveCount(0);
  });
});
