import type { Page } from '@playwright/test';
import { expect, openPersonDetails, photosModal, SEED } from './fixtures';

export const guidedView = (page: Page) => page.locator('app-guided-capture-view');
/** The hint band: a polite live region over the picture. */
export const hintBand = (page: Page) => guidedView(page).getByRole('status');
export const sideTile = (page: Page, side: string) =>
  photosModal(page)
    .locator('app-photo-side-tiles li')
    .filter({ has: page.getByRole('button', { name: `Fotografar ${side}`, exact: true }) });

/** Opens the photo modal of a collaborator without photos. */
export async function openPhotos(page: Page): Promise<void> {
  await openPersonDetails(page, SEED.people.mariana.nome);
  await page.getByRole('button', { name: 'Fotos do colaborador' }).click();
  await expect(photosModal(page).getByText('Fotos', { exact: true })).toBeVisible();
}

/** Keeps every camera stream the page opens, so that a walk can tell whether it has ended. */
export async function recordStreams(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const devices = navigator.mediaDevices;
    const open = devices.getUserMedia.bind(devices);
    const opened: MediaStream[] = [];
    Object.assign(window, { openedStreams: opened });
    devices.getUserMedia = async (constraints) => {
      const stream = await open(constraints);
      opened.push(stream);
      return stream;
    };
  });
}

/** How many camera streams the page has opened, and how many of their tracks are still live. */
export function streams(page: Page): Promise<{ opened: number; live: number }> {
  return page.evaluate(() => {
    const opened = (window as unknown as { openedStreams?: MediaStream[] }).openedStreams ?? [];
    const tracks = opened.flatMap((stream) => stream.getTracks());
    return {
      opened: opened.length,
      live: tracks.filter((track) => track.readyState === 'live').length,
    };
  });
}

/** Frames the open view has checked. */
export async function framesChecked(page: Page): Promise<number> {
  return Number((await hintBand(page).getAttribute('data-frames-checked')) ?? 0);
}

/** Waits until the open view has checked `count` more frames than it had. */
export async function waitForFrames(page: Page, count: number): Promise<void> {
  const from = await framesChecked(page);
  await expect
    .poll(() => framesChecked(page), { timeout: 30_000, message: `${count} frames checked` })
    .toBeGreaterThanOrEqual(from + count);
}

/** The natural size of a picture shown from a data address. */
export function pictureSize(page: Page, src: string): Promise<{ width: number; height: number }> {
  return page.evaluate(async (address) => {
    const image = new Image();
    image.src = address;
    await image.decode();
    return { width: image.naturalWidth, height: image.naturalHeight };
  }, src);
}
