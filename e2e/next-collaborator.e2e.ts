/*
 * Opens a collaborator from a searched list and steps through the rest with the next button,
 * checking that the walk follows the list's order and ends at its last row. The names are read
 * from the list once, before the walk, and serve as the expected order for each step and for the
 * list on return. Other tests cover details reached without a list behind them, where the button
 * must be disabled, and the header's fit under doubled text and zoom.
 */
import type { Locator, Page } from '@playwright/test';
import {
  choose,
  doubleTextSize,
  expect,
  expectHitArea,
  expectLayoutFits,
  expectNoSeriousA11yFindings,
  onShow,
  SEED,
  signInTo,
  test,
  ZOOMED_200,
} from './fixtures';

const NEXT = 'Próximo colaborador';
const people = (page: Page) => onShow(page, 'app-people-page');
const details = (page: Page) => onShow(page, 'app-person-details-page');
const nextButton = (page: Page) => details(page).getByRole('button', { name: NEXT });

/** The names of the list's rows, in list order (not the hidden row it measures). */
function shownNames(page: Page): Promise<string[]> {
  // allTextContents reads the rows there at that moment and does not wait, so callers first wait
  // for the list to settle or poll this function.
  return people(page).locator('.virtual-row .person-name').allTextContents();
}

/** The details screen on show is the collaborator's, its loads done. */
async function expectDetailsOf(page: Page, nome: string): Promise<void> {
  // The screen it took the place of is gone once the transition has ended.
  await expect(page.locator('app-person-details-page')).toHaveCount(1);
  await expect(details(page).locator('ion-title')).toHaveText(nome);
  // Split first, decode after: a name like "A/B" stands in the path as "A%2FB", and decoding it
  // first would leave just "B" as the last segment.
  const segment = new URL(page.url()).pathname.split('/').at(-1) ?? '';
  // This expect does not retry, so it relies on the title check above having waited for the right
  // screen.
  expect(decodeURIComponent(segment)).toBe(nome);
  await expect(details(page).getByLabel('Nome completo:', { exact: true })).toHaveValue(nome);
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

/** Obra Central, every collaborator, narrowed by a search: rows of several filters and names. */
async function openSearchedList(page: Page, search: string): Promise<string[]> {
  await signInTo(page, SEED.orgs.obraCentral.nome);
  await choose(page, people(page).locator('.filter-picker'), 'Todos');
  await expect(people(page).locator('.heading')).toHaveText('Todos os colaboradores cadastrados:');
  // The full list must have finished loading before the search is typed, so that the search runs
  // over every collaborator.
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await people(page).locator('app-search-field input').fill(search);
  // Waits for the counts to show the narrowed form, because shownNames reads at once and could
  // otherwise return the unsearched rows.
  await expect(people(page).locator('.counts')).toContainText(' de ');
  return shownNames(page);
}

/**
 * hasText matches part of a row's text, ignoring case. A name contained in another row's text
 * would match both, and a click on the result would then fail as ambiguous.
 */
const rowOf = (page: Page, nome: string): Locator =>
  people(page).locator('.virtual-row .person-row').filter({ hasText: nome });

test.describe('next collaborator', () => {
  test('walks the list as it stood, search included, to its last row; back shows the list as it was', async ({
    page,
  }) => {
    const names = await openSearchedList(page, 'ma');
    // Mariana, Ângela Martins, Maria and Beatriz Lima, whatever their order: the search's rows.
    expect([...names].sort()).toEqual(
      [
        SEED.people.mariana.nome,
        SEED.people.angela.nome,
        SEED.people.mariaSlash.nome,
        SEED.people.beatriz.nome,
      ].sort(),
    );

    await rowOf(page, names[0]).locator('.person-open').click();
    await expectDetailsOf(page, names[0]);
    await expect(nextButton(page)).toBeEnabled();
    await expectHitArea(nextButton(page), 'the next collaborator button');
    await expectNoSeriousA11yFindings(page, 'details screen with the next collaborator button');

    // With four names this makes three clicks. Each pass waits for the new screen to be complete,
    // or the next click could still land on the one being replaced.
    for (const nome of names.slice(1)) {
      await nextButton(page).click();
      await expectDetailsOf(page, nome);
    }
    await expect(nextButton(page)).toBeDisabled();
    await expectNoSeriousA11yFindings(page, 'details screen of the last row');

    await details(page).getByRole('button', { name: 'Voltar' }).click();
    await expect(page).toHaveURL(/\/people$/);
    await expect(people(page).locator('.filter-picker')).toContainText('Todos');
    await expect(people(page).locator('app-search-field input')).toHaveValue('ma');
    // Compares in list order, not sorted, and polls because the rows may be drawn again after the
    // return.
    await expect.poll(() => shownNames(page)).toEqual(names);
  });

  test('is disabled for details opened from elsewhere: after adding, and on a reload', async ({
    page,
  }) => {
    const [first] = await openSearchedList(page, 'ma');
    await rowOf(page, first).locator('.person-open').click();
    // The button is enabled here, so its being disabled after the reload is due to the lost list
    // and not to the row being the last.
    await expectDetailsOf(page, first);
    await expect(nextButton(page)).toBeEnabled();

    // The web build's reload starts the app anew: no list stands behind the screen.
    await page.reload();
    await expectDetailsOf(page, first);
    await expect(nextButton(page)).toBeDisabled();

    // Another full load, so the earlier search is no longer what leads to the details screen;
    // saving the new collaborator opens it directly.
    await page.goto('/people');
    await people(page).getByRole('button', { name: 'Adicionar colaborador' }).click();
    const add = onShow(page, 'app-person-add-page');
    await add.getByLabel('Matrícula:', { exact: true }).fill('3201');
    await add.getByLabel('Nome completo:', { exact: true }).fill('Marta Nova');
    await add.getByLabel('Mnemônico:', { exact: true }).fill('MNOVA');
    await add.getByRole('button', { name: 'Salvar' }).click();
    await expectDetailsOf(page, 'Marta Nova');
    await expect(nextButton(page)).toBeDisabled();
  });
});

for (const condition of [
  { name: 'doubled text', viewport: undefined, doubled: true },
  { name: '200 % zoom', viewport: ZOOMED_200, doubled: false },
]) {
  test.describe(`next collaborator at ${condition.name}`, () => {
    // Applies to the zoom case; the doubled-text case has no viewport of its own and enlarges the
    // text through the init script instead.
    if (condition.viewport) test.use({ viewport: condition.viewport });

    test('the header with its button fits', async ({ page }) => {
      // Must come before openSearchedList, which signs in and loads the app.
      if (condition.doubled) await page.addInitScript(doubleTextSize);
      const [first] = await openSearchedList(page, 'ma');
      await rowOf(page, first).locator('.person-open').click();
      await expectDetailsOf(page, first);
      await expectLayoutFits(page, `details screen at ${condition.name}`);
      await expectHitArea(nextButton(page), `the next collaborator button at ${condition.name}`);
    });
  });
}
