/*
 * Denies the camera and checks that a side tile falls back to the file chooser, whose picture
 * lands on that tile without the guided view staying open.
 */
import { expect, photosModal, test } from './fixtures';
import { guidedView, openPhotos, sideTile } from './guided-capture-steps';
import { drawPicture } from './photo-pictures.mjs';

// The camera refused, as a user refuses it when the browser asks.
test.use({
  permissions: [],
  launchOptions: async ({ launchOptions }, use) => {
    // An inherited flag of the same family is dropped first, so that the deny value is the one
    // left standing.
    const args = (launchOptions.args ?? []).filter((arg) => !arg.startsWith('--use-fake-ui'));
    await use({ ...launchOptions, args: [...args, '--use-fake-ui-for-media-stream=deny'] });
  },
});

test("with the camera refused a tile takes the photo with the phone's camera, as before", async ({
  page,
}) => {
  await openPhotos(page);
  // Listening starts before the tap, as a chooser opened earlier would be missed.
  const chooser = page.waitForEvent('filechooser');
  await sideTile(page, 'Lado direito').getByRole('button').click();
  const picture = await drawPicture(page, { width: 480, height: 640, seed: 3 });
  await (await chooser).setFiles({ name: 'foto.jpg', mimeType: 'image/jpeg', buffer: picture });
  await expect(sideTile(page, 'Lado direito').locator('img.tile-picture')).toBeVisible();
  await expect(guidedView(page)).toHaveCount(0);
  await expect(photosModal(page).getByRole('button', { name: 'Salvar fotos' })).toBeVisible();
});
