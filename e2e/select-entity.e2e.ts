/*
 * Drives the organization screen in a browser: sign in, tap a radio row or none, press
 * "Confirmar", then judge the result by the URL, the toast and what localStorage holds. The seed
 * users differ in how many organizations they have, because that decides whether confirming
 * without a tap goes on to the people list or warns. The last tests also leave through "Sair" and
 * check that no choice outlives the login.
 */
import type { Locator, Page } from '@playwright/test';
import { API, expect, expectNoSeriousA11yFindings, SEED, signIn, test } from './fixtures';

const WARNING = 'Selecione uma organização para prosseguir.';

/**
 * Ionic keeps earlier screens in the DOM and marks them `ion-page-hidden`; without the filter a
 * locator could match one of those too.
 */
function selectScreen(page: Page): Locator {
  return page.locator('app-select-entity-page:not(.ion-page-hidden)');
}

function rows(page: Page): Locator {
  return selectScreen(page).getByRole('radio');
}

function confirmar(page: Page): Locator {
  return selectScreen(page).getByRole('button', { name: 'Confirmar' });
}

/**
 * Gives null when nothing is stored and the parsed object otherwise, so tests can compare the
 * whole organization. Text that is not JSON throws and fails the test.
 */
async function storedOrganization(page: Page): Promise<unknown> {
  const text = await page.evaluate(() => localStorage.getItem('SELECTED_ORGANIZATION'));
  return text === null ? null : JSON.parse(text);
}

test.describe('organization selection', () => {
  test('lists the organizations in the order of the server; the last tap is the choice', async ({
    page,
  }) => {
    await page.goto('/');
    await signIn(page);

    await expect(selectScreen(page).locator('ion-title')).toHaveText('Selecionar organização');
    await expect(selectScreen(page)).toContainText('Selecione uma organização para prosseguir');
    // An array checks the number of rows and their order together, retrying until the list has
    // loaded.
    await expect(rows(page)).toHaveText(SEED.operadorOrgNames);
    expect(await storedOrganization(page)).toBeNull();
    await expectNoSeriousA11yFindings(page, 'organization screen');

    await rows(page).filter({ hasText: SEED.orgs.filialNorte.nome }).click();
    await rows(page).filter({ hasText: SEED.orgs.depositoSul.nome }).click();
    await expect(rows(page).filter({ hasText: SEED.orgs.depositoSul.nome })).toBeChecked();
    await expect(rows(page).filter({ hasText: SEED.orgs.filialNorte.nome })).not.toBeChecked();

    // Listening starts before the tap, since the request may go out before a later listener is in
    // place. The promise is awaited below for its header.
    const list = page.waitForRequest((r) => r.url().includes(`${API}/Mobile/Pessoa/`));
    await confirmar(page).click();

    await expect(page).toHaveURL(/\/people$/);
    expect(await storedOrganization(page)).toEqual(SEED.orgs.depositoSul);
    expect(await (await list).headerValue('x-id-organizacao')).toBe(
      String(SEED.orgs.depositoSul.idOrganizacao),
    );
  });

  test('the people list shows the chosen organization’s collaborators', async ({ page }) => {
    await page.goto('/');
    await signIn(page);
    await rows(page).filter({ hasText: SEED.orgs.filialNorte.nome }).click();
    await confirmar(page).click();

    // Both organizations have collaborators without photo and identification, the first list.
    const people = page.locator('app-people-page:not(.ion-page-hidden)');
    await expect(people).toContainText(SEED.people.pedro.nome);
    // Must follow the positive check: a list still loading holds no names, so this alone would
    // pass too early.
    await expect(people).not.toContainText(SEED.people.mariana.nome);
  });

  test('without a choice among several, "Confirmar" warns and stays', async ({ page }) => {
    await page.goto('/');
    await signIn(page);
    // Waits for the rows, so that the warning answers a missing choice among three and not a list
    // still empty.
    await expect(rows(page)).toHaveCount(3);

    await confirmar(page).click();

    await expect(page.locator('ion-toast .toast-message')).toHaveText(WARNING);
    // The URL was the same before the tap, so this says something only once the toast shows that
    // the tap was handled.
    await expect(page).toHaveURL(/\/select-entity$/);
    expect(await storedOrganization(page)).toBeNull();
  });

  test('a user with one organization confirms it without choosing', async ({ page }) => {
    await page.goto('/');
    await signIn(page, SEED.users.unico.email, SEED.users.unico.password);
    await expect(rows(page)).toHaveText([SEED.orgs.obraCentral.nome]);

    await confirmar(page).click();

    await expect(page).toHaveURL(/\/people$/);
    expect(await storedOrganization(page)).toEqual(SEED.orgs.obraCentral);
  });

  test('a user without organizations sees an empty card, a warning, and "Sair" as the way out', async ({
    page,
  }) => {
    await page.goto('/');
    await signIn(page, SEED.users.semOrg.email, SEED.users.semOrg.password);

    await expect(selectScreen(page).locator('ion-card')).toBeVisible();
    await expect(rows(page)).toHaveCount(0);
    await expect(confirmar(page)).toBeEnabled();
    await expectNoSeriousA11yFindings(page, 'organization screen without organizations');
    await confirmar(page).click();

    await expect(page.locator('ion-toast .toast-message')).toHaveText(WARNING);
    await expect(page).toHaveURL(/\/select-entity$/);

    const sair = selectScreen(page).getByRole('button', { name: 'Sair' });
    const [below, above] = [await sair.boundingBox(), await confirmar(page).boundingBox()];
    // "Sair" must start below "Confirmar", with one pixel of slack for rounding: if "Confirmar" is
    // at 500 and 48 high, 548 passes and 547 fails.
    expect(below?.y ?? 0).toBeGreaterThan((above?.y ?? 0) + (above?.height ?? 0) - 1);
    await sair.click();
    await expect(page).toHaveURL(/\/login$/);
    expect(await page.evaluate(() => localStorage.length)).toBe(0);
    // A full page load drops what the app held in memory, so the redirect shows that the screen
    // cannot be reached without a login.
    await page.goto('/select-entity');
    await expect(page).toHaveURL(/\/login$/);
  });

  test('a new sign-in shows the new user’s list and no earlier choice', async ({ page }) => {
    await page.goto('/');
    await signIn(page);
    await rows(page).filter({ hasText: SEED.orgs.filialNorte.nome }).click();
    await confirmar(page).click();
    await expect(page).toHaveURL(/\/people$/);

    await page.locator('app-people-page:not(.ion-page-hidden) ion-menu-button').click();
    await page.locator('ion-menu').getByText('Sair').click();
    await expect(page).toHaveURL(/\/login$/);
    await signIn(page, SEED.users.unico.email, SEED.users.unico.password);

    await expect(rows(page)).toHaveText([SEED.orgs.obraCentral.nome]);
    // The only row is shown unselected, although "Confirmar" would accept it without a tap.
    await expect(rows(page).first()).not.toBeChecked();
    expect(await storedOrganization(page)).toBeNull();
  });
});
