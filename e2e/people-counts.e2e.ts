/*
 * Checks the count line below the heading of the people list: its wording for many, one and no
 * rows, the "x de y" form during a search, its absence after a failed load, and the dot in numbers
 * from a thousand up. Each test enters through `openList` and reads the line through locators
 * bound to the people page on screen. Totals for the standard seed are worked out from SEED, so
 * they follow the seed's data. A `page.route` handler has to be in place before the load it is
 * meant to change.
 */
import type { Page } from '@playwright/test';
import {
  choose,
  expect,
  expectNoSeriousA11yFindings,
  onShow,
  PEOPLE_LIST,
  pullToRefresh,
  SEED,
  signInTo,
  test,
  toast,
} from './fixtures';

const people = (page: Page) => onShow(page, 'app-people-page');
const counts = (page: Page) => people(page).locator('.counts');
const search = (page: Page) => people(page).locator('app-search-field input');

/** Obra Central's collaborators without photo and identification: the first list. */
const FIRST_LIST = SEED.peopleOf(SEED.orgs.obraCentral.idOrganizacao).filter(
  (person) => person.photos.length === 0 && person.identifications.length === 0,
);

async function openList(page: Page, orgName: string): Promise<void> {
  await signInTo(page, orgName);
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

test.describe('counts', () => {
  test('under the heading: the rows loaded, and while searching the rows shown of them', async ({
    page,
  }) => {
    await openList(page, SEED.orgs.obraCentral.nome);
    const loaded = FIRST_LIST.length;
    await expect(counts(page)).toHaveText(`${loaded} colaboradores`);
    // The `+` selector matches only when the count line comes directly after the heading under the
    // same parent.
    await expect(people(page).locator('.heading + .counts')).toHaveCount(1);
    await expectNoSeriousA11yFindings(page, 'people list with the counts line');

    await search(page).fill('ana');
    await expect(counts(page)).toHaveText(`2 de ${loaded} colaboradores`);
    await search(page).fill('zzz');
    await expect(counts(page)).toHaveText(`0 de ${loaded} colaboradores`);
    await expect(people(page).getByText('Nenhum colaborador encontrado')).toBeVisible();
    await search(page).fill('');
    await expect(counts(page)).toHaveText(`${loaded} colaboradores`);
  });

  test('one row loaded is "1 colaborador"; none is "Nenhum colaborador"', async ({ page }) => {
    // The real server still answers and only the list is cut to its first row. The route must
    // exist before sign-in, because the first load happens there.
    await page.route(PEOPLE_LIST, async (route) => {
      const response = await route.fetch();
      const rows = (await response.json()) as unknown[];
      await route.fulfill({ response, json: rows.slice(0, 1) });
    });
    await openList(page, SEED.orgs.obraCentral.nome);
    await expect(counts(page)).toHaveText('1 colaborador');
    await search(page).fill('zzz');
    // The noun follows the total, not the rows shown: 0 of 1 stays singular.
    await expect(counts(page)).toHaveText('0 de 1 colaborador');

    await page.unroute(PEOPLE_LIST);
    await page.goto('/login');
    // Depósito Sul has no collaborators at all.
    await openList(page, SEED.orgs.depositoSul.nome);
    await expect(counts(page)).toHaveText('Nenhum colaborador');
  });
});

test('after a failed load of another filter, no count for the rows of the filter before', async ({
  page,
}) => {
  await openList(page, SEED.orgs.obraCentral.nome);
  await expect(counts(page)).toHaveText(`${FIRST_LIST.length} colaboradores`);

  await page.route(/\/api\/v1\/Mobile\/Pessoa\/Todos$/, (route) =>
    route.fulfill({ status: 500, json: ['Falha simulada no servidor'] }),
  );
  await choose(page, people(page).locator('.filter-picker'), 'Todos');
  await expect(toast(page, 'Falha simulada no servidor')).toBeVisible();
  await expect(people(page).locator('.heading')).toHaveText('Todos os colaboradores cadastrados:');
  await expect(
    people(page).locator('.person-row').filter({ hasText: FIRST_LIST[0].nome }),
  ).toBeVisible();
  await expect(counts(page)).toHaveCount(0);

  // The next load of "Todos" answers: its rows are counted.
  await page.unroute(/\/api\/v1\/Mobile\/Pessoa\/Todos$/);
  await pullToRefresh(page);
  const everyone = SEED.peopleOf(SEED.orgs.obraCentral.idOrganizacao).length;
  await expect(counts(page)).toHaveText(`${everyone} colaboradores`);
});

test.describe('counts at 10,000 collaborators', () => {
  test.use({ seed: 'e2e/seeds/people-10k.json' });

  test('are written in Brazilian form', async ({ page }) => {
    await openList(page, SEED.orgs.obraCentral.nome);
    await expect(counts(page)).toHaveText('10.000 colaboradores');
    await search(page).fill('a');
    // How many names contain "a" is left open; only the form is fixed. "950" and "9.950" pass,
    // "9950" does not.
    await expect(counts(page)).toHaveText(/^\d{1,3}(\.\d{3})* de 10\.000 colaboradores$/);
  });
});
