/*
 * Shows the scanner a code that belongs to another organization and checks that the app says so,
 * closes the scanner and leaves the form as it was.
 */
import { addScreen, cameraPlaying, openAdd, SCAN, scanDialog } from './beacon-scan-steps';
import { qrCodeVideo } from './code-video';
import { expect, pickerText, SEED, test, toast } from './fixtures';

/** A beacon of the seed that is not Obra Central's: no device of its list. */
const ELSEWHERE = SEED.freeDevicesOf(SEED.orgs.filialNorte.idOrganizacao)[0];

// The code is shown just as the seed holds it, so its format is not what gets it turned down.
cameraPlaying(qrCodeVideo(ELSEWHERE));

test('beacon by code: a code of no available beacon is said, and nothing is chosen', async ({
  page,
}) => {
  await openAdd(page);
  const screen = addScreen(page);
  await screen.getByRole('button', { name: SCAN }).click();
  await expect(toast(page, `Beacon não disponível: ${ELSEWHERE}`)).toBeVisible();
  await expect(page.locator('ion-toast')).toHaveAttribute('color', 'warning');
  await expect(scanDialog(page)).toHaveCount(0);
  await expect(pickerText(screen.locator('ion-select.beacon-picker'))).toHaveText(
    'Selecione um beacon...',
  );
  // The wearable picker appears only with a beacon chosen, so its absence confirms that none was.
  await expect(screen.locator('ion-select.wearable-picker')).toHaveCount(0);
});
