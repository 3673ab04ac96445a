/*
 * Edits fields on the details and add screens, tries to leave, and checks when the app asks for
 * confirmation and what each answer does. Most tests press the same exit twice, first keeping the
 * changes and then dropping them, to show that staying loses nothing and does not switch the
 * question off. Others cover the cases where no question may appear, and the reload after the
 * photo modal closes.
 */
import type { Locator, Page } from '@playwright/test';
import {
  expect,
  onShow,
  openAddFromList,
  openPersonDetails,
  photosModal,
  SEED,
  signInTo,
  test,
} from './fixtures';

const CARLOS = SEED.people.carlos;
const details = (page: Page) => onShow(page, 'app-person-details-page');
/**
 * Ionic can place a copy of a focused input, marked `cloned-input`, beside the real one. Leaving
 * it out keeps the locator to one element, as `fill` and `toHaveValue` require.
 */
const field = (screen: Locator, label: string) =>
  screen.getByLabel(label, { exact: true }).and(screen.locator(':not(.cloned-input)'));
const question = (page: Page) => page.locator('ion-alert');

/** The confirmation asked when leaving with changes: its texts, then the answer given. */
async function answerQuestion(page: Page, answer: 'Continuar editando' | 'Descartar') {
  const dialog = question(page);
  await expect(dialog.locator('.alert-title')).toHaveText('Alterações não salvas');
  await expect(dialog.locator('.alert-message')).toHaveText('As alterações feitas serão perdidas.');
  // Requires exactly these two buttons in this order.
  await expect(dialog.getByRole('button')).toHaveText(['Continuar editando', 'Descartar']);
  await dialog.getByRole('button', { name: answer }).click();
  // Waits until the alert is gone, so it cannot block the caller's next click or be taken for a
  // second question.
  await expect(dialog).toHaveCount(0);
}

test.describe('changes not saved', () => {
  test('"Voltar" on the details screen asks; "Continuar editando" keeps the typing, "Descartar" leaves', async ({
    page,
  }) => {
    await openPersonDetails(page, CARLOS.nome);
    // A locator is looked up again at each use, so this one still finds the field after the alert
    // has come and gone.
    const nickname = field(details(page), 'Mnemônico:');
    await nickname.fill('carlinhos');

    await details(page).getByRole('button', { name: 'Voltar' }).click();
    await answerQuestion(page, 'Continuar editando');
    await expect(page).toHaveURL(/\/person-details\//);
    await expect(nickname).toHaveValue('carlinhos');

    await details(page).getByRole('button', { name: 'Voltar' }).click();
    await answerQuestion(page, 'Descartar');
    await expect(page).toHaveURL(/\/people$/);

    // Nothing was sent: the details show the server's value again.
    await page
      .locator('.person-row')
      .filter({ hasText: CARLOS.nome })
      .locator('h2')
      .first()
      .click();
    // A collaborator may have no nickname in the seed; the field is then expected to be empty.
    await expect(field(details(page), 'Mnemônico:')).toHaveValue(CARLOS.apelido ?? '');
  });

  test('"Voltar" with nothing changed, or with a change typed back, leaves without asking', async ({
    page,
  }) => {
    await openPersonDetails(page, CARLOS.nome);
    const nickname = field(details(page), 'Mnemônico:');
    await nickname.fill('outro');
    // The field has been edited but holds its loaded value again, so the question must depend on a
    // difference in values and not on typing having happened.
    await nickname.fill(CARLOS.apelido ?? '');
    await details(page).getByRole('button', { name: 'Voltar' }).click();
    await expect(page).toHaveURL(/\/people$/);
    await expect(question(page)).toHaveCount(0);
  });

  test('"Próximo colaborador" asks before dropping the changes', async ({ page }) => {
    await openPersonDetails(page, CARLOS.nome);
    await field(details(page), 'Nome completo:').fill('Carlos Eduardo Souza');
    // The next collaborator opens on the same kind of screen, so the address is what tells whether
    // the move took place.
    const before = page.url();
    await details(page).getByRole('button', { name: 'Próximo colaborador' }).click();
    await answerQuestion(page, 'Continuar editando');
    expect(page.url()).toBe(before);
    await details(page).getByRole('button', { name: 'Próximo colaborador' }).click();
    await answerQuestion(page, 'Descartar');
    // Polls because the address changes some time after the answer; `page.url()` by itself does
    // not wait.
    await expect.poll(() => page.url()).not.toBe(before);
  });

  test('closing the photo modal keeps the fields typed and not saved', async ({ page }) => {
    await openPersonDetails(page, CARLOS.nome);
    const nickname = field(details(page), 'Mnemônico:');
    await nickname.fill('carlinhos');
    await details(page).getByRole('button', { name: 'Fotos do colaborador' }).click();
    await expect(photosModal(page)).toBeVisible();
    // Closing the modal loads data again, and that could overwrite the typing. The wait is set up
    // before the click so the response cannot be missed; without it the value check could pass
    // before the reload arrives.
    const reload = page.waitForResponse((r) => r.url().endsWith('/Vestivel'));
    await photosModal(page).getByRole('button', { name: 'Fechar' }).click();
    await expect(photosModal(page)).toHaveCount(0);
    await reload;
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(nickname).toHaveValue('carlinhos');
    // A field left untouched still shows the server's value after the reload.
    await expect(field(details(page), 'Nome completo:')).toHaveValue(CARLOS.nome);
  });

  test("the add screen's close asks once a field is filled in", async ({ page }) => {
    await signInTo(page, SEED.orgs.obraCentral.nome);
    await openAddFromList(page);
    const add = onShow(page, 'app-person-add-page');
    await field(add, 'Nome completo:').fill('Nova Pessoa');
    await add.getByRole('button', { name: 'Fechar' }).click();
    await answerQuestion(page, 'Continuar editando');
    await expect(field(add, 'Nome completo:')).toHaveValue('Nova Pessoa');
    await add.getByRole('button', { name: 'Fechar' }).click();
    await answerQuestion(page, 'Descartar');
    // The list must be back before the add screen is opened again from it.
    await expect(page).toHaveURL(/\/people$/);

    // An empty form closes at once.
    await openAddFromList(page);
    await onShow(page, 'app-person-add-page').getByRole('button', { name: 'Fechar' }).click();
    await expect(page).toHaveURL(/\/people$/);
    await expect(question(page)).toHaveCount(0);
  });
});
