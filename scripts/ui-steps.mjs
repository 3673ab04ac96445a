// The sign-in and organization steps through the app's own screens, shared by the end-to-end
// fixtures and the benchmarks so both walk the screens the same way.
import { expect } from '@playwright/test';

const STEP_TIMEOUT_MS = 15_000;

/** @typedef {import('@playwright/test').Page} Page */

async function waitForPath(page, pattern, step) {
  try {
    await page.waitForURL(pattern, { timeout: STEP_TIMEOUT_MS });
  } catch {
    throw new Error(`${step} did not reach ${pattern} (the page is at ${page.url()})`);
  }
}

/**
 * Fills the sign-in screen, presses "Entrar" and waits for the organization list.
 * @param {Page} page
 * @param {{ email: string, password: string, loginUrl?: string }} credentials
 */
export async function signInSteps(page, { email, password, loginUrl = '/login' }) {
  if (new URL(page.url(), 'http://x').pathname !== '/login') await page.goto(loginUrl);
  await page.locator('ion-input input[placeholder="Email"]').fill(email);
  await page.locator('ion-input input[placeholder="Senha"]').fill(password);
  await page.getByRole('button', { name: 'Entrar' }).click();
  await waitForPath(page, /\/select-entity$/, 'Sign-in');
}

/**
 * Picks the organization row named `name`, presses "Confirmar" and waits for the people list.
 * @param {Page} page
 * @param {string} name
 */
export async function chooseOrganizationSteps(page, name) {
  await waitForPath(page, /\/select-entity$/, 'The organization list');
  // The sign-in's indicator and the page transition can still be on screen: a tap then may not
  // reach the row, so the choice is checked before "Confirmar".
  await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: STEP_TIMEOUT_MS });
  const row = page.getByRole('radio', { name });
  await expect(async () => {
    await row.click();
    await expect(row).toBeChecked({ timeout: 1000 });
  }).toPass({ timeout: STEP_TIMEOUT_MS });
  await page.getByRole('button', { name: 'Confirmar' }).click();
  await waitForPath(page, /\/people$/, 'Choosing an organization');
}
