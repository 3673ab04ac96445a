import type { Page } from '@playwright/test';
import {
  chooseOrganization,
  expect,
  onShow,
  openRowDetails,
  pressBack,
  SEED,
  signIn,
  test,
  toast,
  withBackButton,
} from './fixtures';

type Watched = Window & { __pageMoves?: string[] };

/**
 * Records every screen that the toolkit moves (a page transition animates the screen's own
 * element), from before the app starts. Must run before the app is loaded.
 */
async function watchScreenMoves(page: Page) {
  await page.addInitScript(() => {
    const watched = window as Watched;
    watched.__pageMoves = [];
    const animate = Element.prototype.animate;
    Element.prototype.animate = function (this: Element, ...args: Parameters<Element['animate']>) {
      const timing = args[1];
      const duration = typeof timing === 'number' ? timing : Number(timing?.duration ?? 0);
      if (this.classList.contains('ion-page') && duration > 0) {
        watched.__pageMoves?.push(this.tagName.toLowerCase());
      }
      return animate.apply(this, args);
    };
  });
}

/** The screens moved since the last call. */
async function takeMoves(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const watched = window as Watched;
    const moves = watched.__pageMoves ?? [];
    watched.__pageMoves = [];
    return moves;
  });
}

/** The screens the outlet holds, the one on show and those kept beneath it. */
const stack = (page: Page) => page.locator('ion-router-outlet > .ion-page');
const people = (page: Page) => onShow(page, 'app-people-page');

/** `tag` is the one screen held, reached without any screen sliding. */
async function expectAloneUnmoved(page: Page, tag: string) {
  await expect(onShow(page, tag)).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(stack(page)).toHaveCount(1);
  expect(await takeMoves(page)).toEqual([]);
}

const menuOpen = (page: Page) =>
  page.locator('ion-menu').evaluate((m: HTMLIonMenuElement) => m.isOpen());

async function openMenu(page: Page) {
  await people(page).getByRole('button', { name: 'Abrir menu' }).click();
  await expect.poll(() => menuOpen(page)).toBe(true);
}

test.describe('screen changes', () => {
  test.beforeEach(async ({ page }) => {
    await withBackButton(page);
    await watchScreenMoves(page);
  });

  test('sign-in, the organization and "Sair" replace the screen at once; pushes slide and go back', async ({
    page,
  }) => {
    await page.goto('/login');
    await expectAloneUnmoved(page, 'app-login-page');

    await signIn(page);
    await expectAloneUnmoved(page, 'app-select-entity-page');
    // Nothing lies behind the organization screen: the platform's default has nothing to undo.
    await pressBack(page);
    await expect(page).toHaveURL(/\/select-entity$/);
    await expectAloneUnmoved(page, 'app-select-entity-page');

    await chooseOrganization(page, SEED.orgs.obraCentral.nome);
    await expectAloneUnmoved(page, 'app-people-page');
    await expect(people(page)).toContainText(SEED.people.mariana.nome);

    // A collaborator slides in over the list, and the back button leads to the list again.
    await openRowDetails(page, SEED.people.mariana.nome);
    expect(await takeMoves(page)).toContain('app-person-details-page');
    await expect(stack(page)).toHaveCount(2);
    await pressBack(page);
    await expect(page).toHaveURL(/\/people$/);
    await expect(people(page)).toContainText(SEED.people.mariana.nome);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(stack(page)).toHaveCount(1);

    // "Trocar organização" is a step too: it slides, and the back button undoes it.
    await takeMoves(page);
    await openMenu(page);
    await page.locator('ion-menu').getByText('Trocar organização', { exact: true }).click();
    await expect(onShow(page, 'app-select-entity-page')).toBeVisible();
    await expect.poll(() => menuOpen(page)).toBe(false);
    await expect(stack(page)).toHaveCount(2);
    expect(await takeMoves(page)).toContain('app-select-entity-page');
    await pressBack(page);
    await expect(page).toHaveURL(/\/people$/);
    await expect(onShow(page, 'app-people-page')).toBeVisible();
    await expect(stack(page)).toHaveCount(1);

    // Chosen again from there: the list replaces the stack as after sign-in.
    await openMenu(page);
    await page.locator('ion-menu').getByText('Trocar organização', { exact: true }).click();
    await expect(page).toHaveURL(/\/select-entity$/);
    await chooseOrganization(page, SEED.orgs.filialNorte.nome);
    await takeMoves(page);
    await expect(people(page)).toContainText(SEED.people.pedro.nome);
    await expect(stack(page)).toHaveCount(1);

    await openMenu(page);
    await page.locator('ion-menu').getByText('Sair', { exact: true }).click();
    await expectAloneUnmoved(page, 'app-login-page');
    await expect(page).toHaveURL(/\/login$/);
  });

  test.describe('the login ended', () => {
    async function onTheList(page: Page) {
      await page.goto('/login');
      await signIn(page);
      await chooseOrganization(page, SEED.orgs.obraCentral.nome);
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await expect(people(page)).toContainText(SEED.people.mariana.nome);
      await takeMoves(page);
      await page.evaluate(() => localStorage.setItem('EXPIRES_DATE', '2020-01-01T00:00:00+00:00'));
    }

    test('the login check opens sign-in in place of the stack', async ({ page }) => {
      await onTheList(page);
      await people(page).getByRole('button', { name: 'Adicionar colaborador' }).click();
      await expect(page).toHaveURL(/\/login$/);
      await expectAloneUnmoved(page, 'app-login-page');
    });

    test('a request that finds it ended opens sign-in in place of the stack', async ({ page }) => {
      await onTheList(page);
      await people(page).locator('.filter-picker').click();
      await page.getByRole('radio', { name: 'Sem foto', exact: true }).click();
      await page.getByRole('button', { name: 'Ok', exact: true }).click();
      await expect(page).toHaveURL(/\/login$/);
      await expect(toast(page, 'Sua sessão expirou. Entre novamente.')).toBeVisible();
      await expectAloneUnmoved(page, 'app-login-page');
    });
  });
});
