/*
 * Plays a dimly lit face to the camera, opens the front capture and checks that the dark hint
 * comes and stays, until cancelling closes the view.
 */
import { cameraPlaying } from './beacon-scan-steps';
import { faceVideo } from './face-video.mjs';
import { expect, test } from './fixtures';
import { guidedView, hintBand, openPhotos, sideTile, waitForFrames } from './guided-capture-steps';

// The centred face, in a room too dark for a photo.
cameraPlaying(() => faceVideo({ light: 0.3 }));

test('guided capture in the dark says so first, and takes nothing by itself', async ({ page }) => {
  await openPhotos(page);
  await sideTile(page, 'Frente').getByRole('button').click();
  await expect(hintBand(page)).toHaveText('Foto escura', { timeout: 30_000 });
  // Ten more checked frames give an automatic shot its chance; had one been taken, the view would
  // have closed along with its hint.
  await waitForFrames(page, 10);
  await expect(hintBand(page)).toHaveText('Foto escura');
  await expect(guidedView(page)).toBeVisible();
  await guidedView(page).getByRole('button', { name: 'Cancelar' }).click();
  await expect(guidedView(page)).toHaveCount(0);
});
