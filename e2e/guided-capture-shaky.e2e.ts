/*
 * Plays a face that jumps sideways between frames and checks that the front capture asks for a
 * steady hand and files nothing until it is cancelled.
 */
import { cameraPlaying } from './beacon-scan-steps';
import { faceVideo } from './face-video.mjs';
import { expect, test } from './fixtures';
import { guidedView, hintBand, openPhotos, sideTile, waitForFrames } from './guided-capture-steps';

// The centred face, the picture moving by 3 % of its width from frame to frame.
cameraPlaying(() => faceVideo({ shift: 15 }));

test('guided capture with an unsteady hand asks to hold still, and takes nothing by itself', async ({
  page,
}) => {
  await openPhotos(page);
  await sideTile(page, 'Frente').getByRole('button').click();
  await expect(hintBand(page)).toHaveText('Segure firme', { timeout: 30_000 });
  // Twenty further frames must pass with the view open and the tile still marked as missing its
  // photo.
  await waitForFrames(page, 20);
  await expect(guidedView(page)).toBeVisible();
  await expect(sideTile(page, 'Frente').getByText('Falta')).toBeVisible();
  await guidedView(page).getByRole('button', { name: 'Cancelar' }).click();
  await expect(guidedView(page)).toHaveCount(0);
});
