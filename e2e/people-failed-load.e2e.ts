import type { Page, Route } from '@playwright/test';
import {
  API,
  expect,
  expectNoSeriousA11yFindings,
  onShow,
  SEED,
  signIn,
  test,
  toast,
} from './fixtures';
import { expectTargetSize } from './layout-checks';

const ORG = SEED.orgs.obraCentral.nome;
const list = (page: Page) => onShow(page, 'app-people-page');
const FAILED = 'Não foi possível carregar os colaboradores.';

test.describe('people list that failed to load', () => {
  test('says so, offers "Tentar de novo", and loads by itself when the network returns', async ({
    page,
    context,
  }) => {
    await page.goto('/');
    await signIn(page);
    // The list's screen is fetched before the network goes: only its data fails.
    await page.waitForLoadState('networkidle');
    await onShow(page, 'app-select-entity-page').getByRole('radio', { name: ORG }).click();
    // The phone still reports a network; the requests get no answer. (With no network reported
    // the list shows what is kept, or says that nothing is.)
    const cutOff = (route: Route) => route.abort('internetdisconnected');
    await page.route(`**${API}/**`, cutOff);
    await onShow(page, 'app-select-entity-page').getByRole('button', { name: 'Confirmar' }).click();

    await expect(list(page).getByText(FAILED)).toBeVisible();
    await expect(toast(page, 'Houve um erro inesperado')).toBeVisible();
    await expect(list(page).getByText('Nenhum colaborador', { exact: true })).toHaveCount(0);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expectNoSeriousA11yFindings(page, 'people list, failed load');
    await expectTargetSize(list(page).locator('.load-failed ion-button'), '"Tentar de novo"');

    // "Tentar de novo" while still offline: the same state again.
    const retried = page.waitForEvent('requestfailed', (r) => r.url().includes('/Mobile/Pessoa/'));
    await list(page).getByRole('button', { name: 'Tentar de novo' }).click();
    await retried;
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(list(page).getByText(FAILED)).toBeVisible();

    // The network comes back: one load, by itself.
    const loads: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/Mobile/Pessoa/')) loads.push(r.url());
    });
    await context.setOffline(true);
    await page.unroute(`**${API}/**`, cutOff);
    await context.setOffline(false);
    await expect(list(page)).toContainText(SEED.people.mariana.nome);
    await expect(list(page).getByText(FAILED)).toHaveCount(0);
    await expect(list(page).locator('.counts')).toHaveText(/colaborador/);
    expect(loads).toHaveLength(1);
  });
});
