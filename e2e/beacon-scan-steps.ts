import type { Page } from '@playwright/test';
import { onShow, openAddFromList, SEED, signInTo, test } from './fixtures';

export const OBRA = SEED.orgs.obraCentral;
export const SCAN = 'Ler código do beacon';
/** Obra Central's beacons that nobody wears, those of 12 characters. */
export const FREE_BEACONS = SEED.freeDevicesOf(OBRA.idOrganizacao).filter(
  (instance) => instance.length === 12,
);

export const addScreen = (page: Page) => onShow(page, 'app-person-add-page');
export const scanDialog = (page: Page) => page.getByRole('dialog', { name: SCAN });

/**
 * Chromium's fake camera plays the given video file (or the one made when the browser starts) instead of its own test pattern. A launch
 * flag asks for a browser of its own: call it at the top of a test file, which then runs in a
 * worker of its own.
 */
export function cameraPlaying(file: string | (() => Promise<string>)): void {
  test.use({
    launchOptions: async ({ launchOptions }, use) => {
      const path = typeof file === 'string' ? file : await file();
      await use({
        ...launchOptions,
        args: [...(launchOptions.args ?? []), `--use-file-for-fake-video-capture=${path}`],
      });
    },
  });
}

/** Signs in to Obra Central and opens the add screen, its lists loaded. */
export async function openAdd(page: Page): Promise<void> {
  await signInTo(page, OBRA.nome);
  await openAddFromList(page);
}
