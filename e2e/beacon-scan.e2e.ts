import { addScreen, FREE_BEACONS, openAdd, SCAN, scanDialog } from './beacon-scan-steps';
import {
  beaconLabel,
  choose,
  doubleTextSize,
  expect,
  expectHitArea,
  expectLayoutFits,
  expectNoSeriousA11yFindings,
  pickerText,
  test,
} from './fixtures';

// Chromium's own test pattern holds no code: the scanner stays open until it is left.
test.describe('the scanner without a code in sight', () => {
  test('shows the camera and "Cancelar"; leaving it changes nothing', async ({ page }) => {
    await page.addInitScript(() => {
      const streams: MediaStream[] = [];
      (window as Window & { openedStreams?: MediaStream[] }).openedStreams = streams;
      const open = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
      navigator.mediaDevices.getUserMedia = async (constraints) => {
        const stream = await open(constraints);
        streams.push(stream);
        return stream;
      };
    });
    await openAdd(page);
    const screen = addScreen(page);
    const beacon = screen.locator('ion-select.beacon-picker');
    await choose(page, beacon, beaconLabel(FREE_BEACONS[0]));

    await screen.getByRole('button', { name: SCAN }).click();
    // Named as a dialog; what it shows is slotted into it, so it is found in the overlay.
    await expect(scanDialog(page)).toBeVisible();
    const scanner = page.locator('ion-modal');
    await expect
      .poll(() => scanner.locator('video').evaluate((v: HTMLVideoElement) => v.videoWidth))
      .toBeGreaterThan(0);
    const cancel = scanner.getByRole('button', { name: 'Cancelar' });
    // A tap on its text lands on the toolkit's element, around the button inside.
    await expectHitArea(scanner.locator('ion-button.scan-cancel'), 'the scanner\'s "Cancelar"');
    await expectNoSeriousA11yFindings(page, 'the code scanner');
    await expectLayoutFits(page, 'the code scanner');

    await cancel.click();
    await expect(scanner).toHaveCount(0);
    await expect(pickerText(beacon)).toHaveText(beaconLabel(FREE_BEACONS[0]));
    await expect(page.locator('ion-toast')).toHaveCount(0);
    // The camera is off once the scanner has closed.
    await expect
      .poll(() =>
        page.evaluate(() =>
          (window as Window & { openedStreams?: MediaStream[] }).openedStreams?.map((stream) =>
            stream.getTracks().map((track) => track.readyState),
          ),
        ),
      )
      .toEqual([['ended']]);
  });

  test('at doubled text the scan button and the scanner fit', async ({ page }) => {
    await page.addInitScript(doubleTextSize);
    await openAdd(page);
    const screen = addScreen(page);
    await expectHitArea(
      screen.getByRole('button', { name: SCAN }),
      'the scan button at doubled text',
    );
    await screen.getByRole('button', { name: SCAN }).click();
    await expect(scanDialog(page)).toBeVisible();
    const cancel = page.locator('ion-modal').getByRole('button', { name: 'Cancelar' });
    await expect(cancel).toBeVisible();
    await expectLayoutFits(page, 'the code scanner at doubled text');
    await expectHitArea(
      page.locator('ion-modal ion-button.scan-cancel'),
      'the scanner\'s "Cancelar" at doubled text',
    );
    await cancel.click();
    await expect(scanDialog(page)).toHaveCount(0);
  });
});
