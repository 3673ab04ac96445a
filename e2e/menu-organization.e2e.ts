/*
 * Checks that the people list and the side menu name the organization being worked on, and that
 * switching it from the menu either takes effect everywhere or, when cancelled, changes nothing.
 * The helpers find the menu and the people page and wait for the menu to be fully open before
 * anything in it is measured. A last pair of generated groups repeats the menu check under doubled
 * text and under zoom, with an overlong name slipped into the sign-in answer.
 */
import type { Page } from '@playwright/test';
import {
  API,
  chooseOrganization,
  doubleTextSize,
  expect,
  expectHitArea,
  expectLayoutFits,
  expectNoSeriousA11yFindings,
  onShow,
  SEED,
  signIn,
  signInTo,
  test,
  ZOOMED_200,
} from './fixtures';
import { expectTargetSize } from './layout-checks';

const SWITCH = 'Trocar organização';
const menu = (page: Page) => page.locator('ion-menu');
const people = (page: Page) => onShow(page, 'app-people-page');
/**
 * isOpen is a method of the ion-menu element itself, so it is called in the browser; evaluate
 * waits for the promise it returns.
 */
const menuOpen = (page: Page) => menu(page).evaluate((m: HTMLIonMenuElement) => m.isOpen());

/** Opens the side menu from the people list; open once its sliding in has ended. */
async function openMenu(page: Page): Promise<void> {
  await people(page).getByRole('button', { name: 'Abrir menu' }).click();
  // The click returns while the menu is still sliding, and hit areas measured then would be those
  // of moving entries.
  await expect.poll(() => menuOpen(page)).toBe(true);
}

/** What stands right under the menu's header "Quorvel". */
const underHeader = (page: Page) =>
  menu(page)
    .locator('ion-list-header', { hasText: 'Quorvel' })
    .locator('xpath=following-sibling::*[1]');

test.describe('organization in view', () => {
  test('the list and the menu name the organization; "Trocar organização" opens the organization screen over the list', async ({
    page,
  }) => {
    await signInTo(page, SEED.orgs.obraCentral.nome);
    await expect(people(page).locator('.screen-title .title-text')).toHaveText('Colaboradores');
    await expect(people(page).locator('.screen-title .title-organization')).toHaveText(
      SEED.orgs.obraCentral.nome,
    );
    await openMenu(page);
    await expect(underHeader(page)).toHaveText(SEED.orgs.obraCentral.nome);
    const entry = menu(page).locator('ion-item', { hasText: SWITCH });
    // The array demands exactly these two entries in this order.
    await expect(menu(page).locator('.menu-actions ion-item')).toHaveText([SWITCH, 'Sair']);
    await expectHitArea(entry, 'the menu entry "Trocar organização"');
    await expectNoSeriousA11yFindings(page, 'side menu with the organization');

    await entry.click();
    await expect(page).toHaveURL(/\/select-entity$/);
    // Choosing the entry must also close the menu, or it would lie over the organization screen.
    await expect.poll(() => menuOpen(page)).toBe(false);
    const screen = onShow(page, 'app-select-entity-page');
    await expect(screen.locator('ion-title')).toHaveText('Selecionar organização');
    await expect(screen.getByRole('radio')).toHaveText(SEED.operadorOrgNames);
    // The organization worked on is marked; the list stays beneath, to go back to.
    await expect(screen.getByRole('radio', { checked: true })).toHaveText([
      SEED.orgs.obraCentral.nome,
    ]);
    // Counted in the whole document and not through onShow, because the list is now hidden beneath
    // the organization screen but must still exist.
    await expect(page.locator('app-people-page')).toHaveCount(1);
    await expectNoSeriousA11yFindings(page, 'organization screen, switching');

    await expectTargetSize(screen.locator('ion-header ion-button'), 'the header\'s "Cancelar"');
    // "Cancelar": back to the list, nothing changed.
    await screen.getByRole('radio', { name: SEED.orgs.filialNorte.nome }).click();
    await screen.getByRole('button', { name: 'Cancelar' }).click();
    await expect(page).toHaveURL(/\/people$/);
    await expect(people(page)).toContainText(SEED.people.mariana.nome);
    await expect(people(page).locator('.screen-title .title-organization')).toHaveText(
      SEED.orgs.obraCentral.nome,
    );

    await openMenu(page);
    await menu(page).locator('ion-item', { hasText: SWITCH }).click();
    await expect(page).toHaveURL(/\/select-entity$/);
    await chooseOrganization(page, SEED.orgs.filialNorte.nome);
    // A collaborator of the other organization proves that the rows were loaded anew, not just the
    // title changed.
    await expect(people(page)).toContainText(SEED.people.pedro.nome);
    await expect(people(page).locator('.screen-title .title-organization')).toHaveText(
      SEED.orgs.filialNorte.nome,
    );
    await openMenu(page);
    await expect(underHeader(page)).toHaveText(SEED.orgs.filialNorte.nome);
  });

  test('after a sign-in the organization screen marks no row and has no "Cancelar"', async ({
    page,
  }) => {
    // signIn stops at the organization screen, whereas signInTo goes on to the list; here no
    // organization has been chosen yet.
    await signIn(page);
    const screen = onShow(page, 'app-select-entity-page');
    await expect(screen.getByRole('radio')).toHaveText(SEED.operadorOrgNames);
    await expect(screen.getByRole('radio', { checked: true })).toHaveCount(0);
    await expect(screen.getByRole('button', { name: 'Cancelar' })).toHaveCount(0);
  });

  test('a user of one organization sees its name and no "Trocar organização"', async ({ page }) => {
    const { unico } = SEED.users;
    await signIn(page, unico.email, unico.password);
    // Even with a single organization the user picks it on the organization screen; only the menu
    // entry for switching is left out.
    await chooseOrganization(page, SEED.orgs.obraCentral.nome);
    await openMenu(page);
    await expect(underHeader(page)).toHaveText(SEED.orgs.obraCentral.nome);
    await expect(menu(page).locator('.menu-actions ion-item')).toHaveText(['Sair']);
  });
});

/** 57 characters: the organization's name as the sign-in answer gives it. */
const LONG_NAME = 'Quorvel Engenharia e Construções Ltda. — Unidade Nordeste';

for (const condition of [
  { name: 'doubled text', viewport: undefined, doubled: true },
  { name: '200 % zoom', viewport: ZOOMED_200, doubled: false },
]) {
  test.describe(`organization in view at ${condition.name}`, () => {
    // The viewport has to be set at group level, since test.use cannot be called inside a test.
    // Without one, the default viewport stays.
    if (condition.viewport) test.use({ viewport: condition.viewport });

    test('the menu with a long organization name fits', async ({ page }) => {
      // An init script runs on page loads that follow, so it must be added before signInTo opens
      // the app.
      if (condition.doubled) await page.addInitScript(doubleTextSize);
      // Lets the real server answer and alters just one name in the body. The route has to stand
      // before sign-in, because that answer is where the name comes from.
      await page.route(`**${API}/Sign`, async (route) => {
        const response = await route.fetch();
        const body = (await response.json()) as {
          organizations?: { idOrganizacao: number; nome: string }[];
        };
        // An answer without organizations passes through with its content unchanged.
        for (const organization of body.organizations ?? []) {
          if (organization.idOrganizacao === SEED.orgs.obraCentral.idOrganizacao) {
            organization.nome = LONG_NAME;
          }
        }
        // Passing the response along keeps its status and headers; json replaces only the body.
        await route.fulfill({ response, json: body });
      });
      // The organization is chosen by the name on the screen, which is now the long one; its
      // seeded name would not be found.
      await signInTo(page, LONG_NAME);
      await openMenu(page);
      await expect(underHeader(page)).toHaveText(LONG_NAME);
      await expectLayoutFits(page, `side menu at ${condition.name}`);
      await expectHitArea(
        menu(page).locator('ion-item', { hasText: SWITCH }),
        `the menu entry "Trocar organização" at ${condition.name}`,
      );
    });
  });
}
