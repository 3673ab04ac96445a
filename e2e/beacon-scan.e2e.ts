/*
 * Works the scanner by hand, with no code for the camera to read: leaving it, typing a code,
 * switching the torch and fitting doubled text. Browser functions that the app will call are
 * replaced by init scripts, which must be added before the app is opened. What those replacements
 * collect is kept on the window object and read back at the end, since the test and the page run
 * in separate processes.
 */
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
  toast,
} from './fixtures';

// Chromium's own test pattern holds no code: the scanner stays open until it is left.
test.describe('the scanner without a code in sight', () => {
  test('shows the camera and "Cancelar"; leaving it changes nothing', async ({ page }) => {
    await page.addInitScript(() => {
      const streams: MediaStream[] = [];
      (window as Window & { openedStreams?: MediaStream[] }).openedStreams = streams;
      // Bound to its owner, because getUserMedia throws when it is called detached from
      // mediaDevices.
      const open = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
      navigator.mediaDevices.getUserMedia = async (constraints) => {
        const stream = await open(constraints);
        // Kept so that the track states can be read after closing. The expected [['ended']] stands
        // for one stream with one stopped track; a second opening would add another inner list.
        streams.push(stream);
        return stream;
      };
    });
    await openAdd(page);
    const screen = addScreen(page);
    const beacon = screen.locator('ion-select.beacon-picker');
    // A beacon is chosen first so that leaving the scanner has something it could wrongly change.
    await choose(page, beacon, beaconLabel(FREE_BEACONS[0]));

    await screen.getByRole('button', { name: SCAN }).click();
    // Named as a dialog; what it shows is slotted into it, so it is found in the overlay.
    await expect(scanDialog(page)).toBeVisible();
    const scanner = page.locator('ion-modal');
    // videoWidth stays 0 until the video knows its picture size, so a larger value shows that the
    // camera's stream has arrived and not merely that the element exists.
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

  test('says where to aim; "Digitar código" chooses a beacon as a code read would', async ({
    page,
  }) => {
    await openAdd(page);
    const screen = addScreen(page);
    await screen.getByRole('button', { name: SCAN }).click();
    await expect(scanDialog(page)).toBeVisible();
    const scanner = page.locator('ion-modal');
    await expect(scanner.getByText('Aponte a câmera para o código do beacon')).toBeVisible();
    // Chromium's fake camera has no torch.
    await expect(scanner.getByRole('button', { name: 'Cancelar' })).toBeVisible();
    // A count of zero passes at once, so it is checked after "Cancelar" has shown that the
    // scanner's buttons are drawn.
    await expect(scanner.getByRole('button', { name: 'Lanterna' })).toHaveCount(0);
    await expectHitArea(scanner.locator('ion-button.scan-type'), 'the scanner\'s "Digitar código"');

    // The typing dialog is an ion-alert over the ion-modal of the scanner, so the two locators
    // never mix up their "Cancelar" buttons.
    const typing = page.locator('ion-alert');
    const field = typing.getByRole('textbox', { name: 'Código do beacon' });
    await scanner.getByRole('button', { name: 'Digitar código' }).click();
    await expect(typing.locator('.alert-title')).toHaveText('Digitar código');
    await expect(typing.getByRole('button')).toHaveText(['Cancelar', 'Ok']);
    await expectNoSeriousA11yFindings(page, 'the "Digitar código" dialog');
    // "Cancelar" goes back to the camera.
    await field.fill('AC233F5A9999');
    await typing.getByRole('button', { name: 'Cancelar' }).click();
    // Only the upper dialog may close; the code typed into it is dropped and the scanner stays.
    await expect(typing).toHaveCount(0);
    await expect(scanDialog(page)).toBeVisible();

    // A typed code follows the rules of a code read: separators and case do not count.
    const wanted = FREE_BEACONS[1];
    await scanner.getByRole('button', { name: 'Digitar código' }).click();
    // A code such as AC233F5A9999 is typed as ac-23-3f-5a-99-99, with hyphens where a printed
    // label has colons.
    await field.fill((wanted.match(/../g) ?? []).join('-').toLowerCase());
    await typing.getByRole('button', { name: 'Ok' }).click();
    await expect(scanDialog(page)).toHaveCount(0);
    await expect(pickerText(screen.locator('ion-select.beacon-picker'))).toHaveText(
      beaconLabel(wanted),
    );
    await expect(toast(page, `Beacon ${beaconLabel(wanted)} selecionado`)).toBeVisible();

    // A typed code of no available beacon is said, as a read one is.
    await screen.getByRole('button', { name: SCAN }).click();
    // Locators are looked up anew on each use, so the same constants find the second scanner and
    // its dialog.
    await scanner.getByRole('button', { name: 'Digitar código' }).click();
    await field.fill('AC233F5A9999');
    await typing.getByRole('button', { name: 'Ok' }).click();
    await expect(toast(page, 'Beacon não disponível: AC233F5A9999')).toBeVisible();
    // The refusal leaves the earlier choice in place instead of clearing the picker.
    await expect(pickerText(screen.locator('ion-select.beacon-picker'))).toHaveText(
      beaconLabel(wanted),
    );
  });

  test('"Lanterna" shows where the camera has a torch, and switches it', async ({ page }) => {
    await page.addInitScript(() => {
      const asked: unknown[] = [];
      (window as Window & { torchAsked?: unknown[] }).torchAsked = asked;
      // The original is kept so that the replacement can add the torch to what the track really
      // reports.
      const capabilities = MediaStreamTrack.prototype.getCapabilities;
      // A plain function and not an arrow, since "this" has to be the track it is called on.
      MediaStreamTrack.prototype.getCapabilities = function () {
        return { ...capabilities.call(this), torch: true } as MediaTrackCapabilities;
      };
      // Replaced outright, not wrapped: the fake camera has no torch to switch, so the request is
      // only recorded and the promise resolves, which the app takes as success.
      MediaStreamTrack.prototype.applyConstraints = async function (constraints) {
        asked.push(constraints);
      };
    });
    await openAdd(page);
    await addScreen(page).getByRole('button', { name: SCAN }).click();
    const scanner = page.locator('ion-modal');
    const torch = scanner.getByRole('button', { name: 'Lanterna' });
    // The torch starts off, and the pressed state is what tells a screen reader whether it is on.
    await expect(torch).toHaveAttribute('aria-pressed', 'false');
    await expectHitArea(torch, 'the scanner\'s "Lanterna"');
    await torch.click();
    await expect(torch).toHaveAttribute('aria-pressed', 'true');
    await expectNoSeriousA11yFindings(page, 'the code scanner with the torch on');
    await torch.click();
    await expect(torch).toHaveAttribute('aria-pressed', 'false');
    // The whole list is compared: one request to switch on, then one to switch off, and no other
    // constraints applied in between.
    expect(
      await page.evaluate(() => (window as Window & { torchAsked?: unknown[] }).torchAsked),
    ).toEqual([{ advanced: [{ torch: true }] }, { advanced: [{ torch: false }] }]);
  });

  test('at doubled text the scan button and the scanner fit', async ({ page }) => {
    // Added before the app is opened, so its screens are laid out with the larger text from the
    // start.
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
    // Measured on the ion-button, as at normal size, because that is the element a tap on the text
    // lands on.
    await expectHitArea(
      page.locator('ion-modal ion-button.scan-cancel'),
      'the scanner\'s "Cancelar" at doubled text',
    );
    await cancel.click();
    await expect(scanDialog(page)).toHaveCount(0);
  });
});
