/*
 * Plays an empty wall to the camera and walks three ways through the guided view: a front that
 * must not fire, a side tile shot with the shutter, and a photo whose side is chosen afterwards.
 * The streams are recorded before the app opens, so that each walk can end by checking that no
 * camera track is left live.
 */
import { cameraPlaying } from './beacon-scan-steps';
import { faceVideo } from './face-video.mjs';
import { expect, photosModal, test, toast } from './fixtures';
import {
  guidedView,
  hintBand,
  openPhotos,
  recordStreams,
  sideTile,
  streams,
  waitForFrames,
} from './guided-capture-steps';

// The background alone: a wall with nobody in front of it.
cameraPlaying(() => faceVideo({ face: false }));

test.describe('guided capture, nobody in the camera', () => {
  test.beforeEach(async ({ page }) => {
    // An init script acts on documents loaded after it is added, so it has to come before
    // openPhotos.
    await recordStreams(page);
    await openPhotos(page);
  });

  test('the front takes nothing by itself and says there is no face', async ({ page }) => {
    await sideTile(page, 'Frente').getByRole('button').click();
    await expect(hintBand(page)).toHaveText('Nenhum rosto encontrado', { timeout: 30_000 });
    // Counts on from the present value: with 3 frames checked so far, it waits for 23. The hint is
    // then read again to show that it held.
    await waitForFrames(page, 20);
    await expect(hintBand(page)).toHaveText('Nenhum rosto encontrado');
    await expect(hintBand(page)).toHaveAttribute('aria-live', 'polite');
    await expect(guidedView(page)).toBeVisible();

    await guidedView(page).getByRole('button', { name: 'Cancelar' }).click();
    await expect(guidedView(page)).toHaveCount(0);
    // One stream was opened for the one view, and cancelling ended its tracks.
    expect(await streams(page)).toEqual({ opened: 1, live: 0 });
    // Left without a picture: nothing filed, nothing said.
    await expect(sideTile(page, 'Frente').getByText('Falta')).toBeVisible();
    await expect(page.locator('ion-toast')).toHaveCount(0);
  });

  test("the shutter files the shot under the tile's side, whatever the hints", async ({ page }) => {
    await sideTile(page, 'Lado esquerdo').getByRole('button').click();
    await expect(guidedView(page).getByRole('heading', { name: 'Lado esquerdo' })).toBeVisible();
    // A profile is no frontal face: only the light and the stillness are told, nothing is
    // taken by itself, and there is no switch for it.
    await expect(hintBand(page)).toHaveText('Pronto', { timeout: 30_000 });
    // The click below needs the view still open after these frames, so a shot taken by itself
    // would fail the test there.
    await waitForFrames(page, 10);
    await expect(guidedView(page).getByRole('switch')).toHaveCount(0);
    await guidedView(page).getByRole('button', { name: 'Tirar foto' }).click();

    await expect(guidedView(page)).toHaveCount(0);
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(sideTile(page, 'Lado esquerdo').locator('img.tile-picture')).toBeVisible();
    await expect(sideTile(page, 'Frente').getByText('Falta')).toBeVisible();
    // The shot's own check, as after any capture.
    await expect(toast(page, 'Nenhum rosto encontrado')).toBeVisible({ timeout: 30_000 });
    expect((await streams(page)).live).toBe(0);
  });

  test('"Adicionar foto" opens the view with no side, and the side is asked after', async ({
    page,
  }) => {
    await photosModal(page).getByRole('button', { name: 'Adicionar foto' }).click();
    await expect(
      guidedView(page).getByRole('heading', { name: 'Foto', exact: true }),
    ).toBeVisible();
    // With no side given, the bare wall still comes to "Pronto"; the missing face does not hold
    // the hint back.
    await expect(hintBand(page)).toHaveText('Pronto', { timeout: 30_000 });
    await guidedView(page).getByRole('button', { name: 'Tirar foto' }).click();
    const dialog = page.locator('ion-alert');
    await expect(dialog.getByText('Escolha o lado da foto:')).toBeVisible();
    await dialog.getByRole('radio', { name: 'Lado Direito' }).click();
    await dialog.getByRole('button', { name: 'Ok' }).click();
    // The tile's button name is matched exactly, letter case included, while the dialog's radio is
    // matched without regard to case. Hence the two spellings.
    await expect(sideTile(page, 'Lado direito').locator('img.tile-picture')).toBeVisible();
    expect((await streams(page)).live).toBe(0);
  });
});
