/*
 * Walks the app with the browser set to a dark colour scheme, reading the background of each main
 * screen and running the accessibility check on screens and on the overlays opened over them. The
 * first test goes from sign-in through the organization choice and people list to the add screen
 * and its scanner; the second covers the details screen and photo modal. Within a test each step
 * starts from the state the last one left, so an overlay is closed before the screen beneath is
 * used again.
 */
import type { Page } from '@playwright/test';
import {
  capturePhoto,
  expect,
  expectNoSeriousA11yFindings,
  onShow,
  openAddFromList,
  openPersonDetails,
  photosModal,
  SEED,
  signIn,
  test,
} from './fixtures';
import { drawPicture } from './photo-pictures.mjs';

test.use({ colorScheme: 'dark' });

/** The colour a screen's content is drawn on, as "r,g,b". */
async function backgroundOf(page: Page, tag: string): Promise<string> {
  return onShow(page, tag)
    .locator('ion-content')
    .first()
    .evaluate((content) => {
      // The colour is painted on a part inside the component's shadow root, so the host's own
      // style would not show it; the host is read only when that part is absent.
      const inner = content.shadowRoot?.querySelector('[part="background"]') ?? content;
      // Leaves digits and commas: "rgb(18, 18, 18)" becomes "18,18,18", which isDark accepts,
      // while white gives "255,255,255" and is refused.
      return getComputedStyle(inner).backgroundColor.replace(/[^\d,]/g, '');
    });
}

/** Dark enough to be the dark palette's: every channel low. */
const isDark = (rgb: string) => rgb.split(',').every((channel) => Number(channel) < 60);

test.describe('dark mode', () => {
  test("every screen follows the phone's dark setting and passes the accessibility check", async ({
    page,
  }) => {
    await page.goto('/login');
    const login = onShow(page, 'app-login-page');
    // The colour is read once, without retrying, so the screen must be up before it is measured.
    await expect(login.getByRole('button', { name: 'Entrar' })).toBeVisible();
    expect(isDark(await backgroundOf(page, 'app-login-page'))).toBe(true);
    // The card follows the palette too: no white card left on the dark screen.
    expect(
      isDark(
        await login
          .locator('ion-card')
          .evaluate((card) => getComputedStyle(card).backgroundColor.replace(/[^\d,]/g, '')),
      ),
    ).toBe(true);
    await expectNoSeriousA11yFindings(page, 'sign-in in dark mode');

    await signIn(page);
    // Waiting for the main user's three organizations makes the check cover the loaded list, not
    // an empty screen.
    await expect(onShow(page, 'app-select-entity-page').getByRole('radio')).toHaveCount(3);
    expect(isDark(await backgroundOf(page, 'app-select-entity-page'))).toBe(true);
    await expectNoSeriousA11yFindings(page, 'organization screen in dark mode');
    await onShow(page, 'app-select-entity-page')
      .getByRole('radio', { name: SEED.orgs.obraCentral.nome })
      .click();
    await onShow(page, 'app-select-entity-page').getByRole('button', { name: 'Confirmar' }).click();

    const people = onShow(page, 'app-people-page');
    await expect(people).toContainText(SEED.people.mariana.nome);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    expect(isDark(await backgroundOf(page, 'app-people-page'))).toBe(true);
    await people.locator('app-search-field input').fill('Mar');
    await expectNoSeriousA11yFindings(page, 'people list with a search typed, in dark mode');
    await people.locator('.filter-picker').click();
    await expect(page.getByRole('radio', { name: 'Todos' })).toBeVisible();
    await expectNoSeriousA11yFindings(page, 'filter picker in dark mode');
    await page.locator('ion-alert').getByRole('button', { name: 'Cancelar' }).click();
    // The closing alert would still catch the click meant for the menu button.
    await expect(page.locator('ion-alert')).toHaveCount(0);

    await people.getByRole('button', { name: 'Abrir menu' }).click();
    // The menu element is in the page even when closed, so its presence proves nothing; its own
    // state is polled until it reports open.
    await expect
      .poll(() => page.locator('ion-menu').evaluate((m: HTMLIonMenuElement) => m.isOpen()))
      .toBe(true);
    await expectNoSeriousA11yFindings(page, 'side menu in dark mode');
    await page.keyboard.press('Escape');
    await expect
      .poll(() => page.locator('ion-menu').evaluate((m: HTMLIonMenuElement) => m.isOpen()))
      .toBe(false);

    await people.locator('app-search-field input').fill('');
    await openAddFromList(page);
    const add = onShow(page, 'app-person-add-page');
    expect(isDark(await backgroundOf(page, 'app-person-add-page'))).toBe(true);
    await expectNoSeriousA11yFindings(page, 'add-collaborator screen in dark mode');
    await add.getByRole('button', { name: 'Ler código do beacon' }).click();
    await expect(page.locator('ion-modal').getByText('Aponte a câmera')).toBeVisible();
    await expectNoSeriousA11yFindings(page, 'code scanner in dark mode');
    await page.locator('ion-modal').getByRole('button', { name: 'Digitar código' }).click();
    await expect(page.locator('ion-alert')).toBeVisible();
    await expectNoSeriousA11yFindings(page, '"Digitar código" in dark mode');
  });

  test('the details screen, its pickers and the photo modal pass in dark mode', async ({
    page,
  }) => {
    // Carlos has a beacon and three photos in the seed, so the picker and the modal both have
    // content to check.
    await openPersonDetails(page, SEED.people.carlos.nome);
    const details = onShow(page, 'app-person-details-page');
    expect(isDark(await backgroundOf(page, 'app-person-details-page'))).toBe(true);
    await expectNoSeriousA11yFindings(page, 'details screen in dark mode');
    await details.locator('ion-select.beacon-picker').click();
    await expect(page.locator('ion-alert').getByRole('radio').first()).toBeVisible();
    await expectNoSeriousA11yFindings(page, 'beacon picker in dark mode');
    await page.locator('ion-alert').getByRole('button', { name: 'Cancelar' }).click();
    await expect(page.locator('ion-alert')).toHaveCount(0);

    await details.getByRole('button', { name: 'Fotos do colaborador' }).click();
    const modal = photosModal(page);
    await expect(modal.locator('swiper-container .swiper-initialized')).toHaveCount(1);
    await modal.locator('swiper-container').hover();
    await expectNoSeriousA11yFindings(page, 'photo modal in dark mode');
    const picture = await drawPicture(page, { width: 480, height: 640, seed: 3 });
    // The side dialog is gone by the time capturePhoto returns, so its check has to run from the
    // callback, before "Frente" is chosen.
    await capturePhoto(page, picture, 'Frente', {
      whileOpen: () => expectNoSeriousA11yFindings(page, 'side dialog in dark mode'),
    });
    await expect(modal.getByText('Aguardando envio')).toBeAttached();
    // Answering the side dialog moved the pointer away; it goes back over the photos so this check
    // sees the same state as the earlier one.
    await modal.locator('swiper-container').hover();
    await expectNoSeriousA11yFindings(page, 'photo modal with a photo waiting, in dark mode');
  });
});
