/*
 * Plays a well-framed face to the camera and follows the front photo both ways: taken
 * automatically and uploaded, then with the switch off and the shutter pressed. The second walk
 * also measures the view's controls and layout, and checks that the switch keeps its setting when
 * the view opens again. Stream counts close both walks.
 */
import { cameraPlaying } from './beacon-scan-steps';
import { faceVideo } from './face-video.mjs';
import {
  API,
  doubleTextSize,
  expect,
  expectLayoutFits,
  expectHitArea,
  expectNoSeriousA11yFindings,
  photosModal,
  test,
} from './fixtures';
import {
  guidedView,
  hintBand,
  openPhotos,
  pictureSize,
  recordStreams,
  sideTile,
  streams,
  waitForFrames,
} from './guided-capture-steps';

// A face framed as a phone frames a person, in the middle, at a phone camera's 960 × 1280.
cameraPlaying(() => faceVideo({ width: 960, height: 1280 }));

/**
 * The method is compared too, since a request that reads from the same address would otherwise
 * pass for an upload.
 */
const isUpload = (r: { method(): string; url(): string }) =>
  r.method() === 'POST' && r.url().endsWith(`${API}/PessoaFotos`);

test.describe('guided capture, a centred face in the camera', () => {
  test.beforeEach(async ({ page }) => {
    await recordStreams(page);
    await openPhotos(page);
  });

  test('the front photo is taken by itself and filed under "Frente"', async ({ page }) => {
    await sideTile(page, 'Frente').getByRole('button').click();
    await expect(guidedView(page).getByRole('heading', { name: 'Frente' })).toBeVisible();
    await expect(
      guidedView(page).getByRole('switch', { name: 'Captura automática' }),
    ).toBeChecked();

    // Nothing pressed: the view closes with the photo once "Pronto" has held.
    await expect(guidedView(page)).toHaveCount(0, { timeout: 30_000 });
    const shown = sideTile(page, 'Frente').locator('img.tile-picture');
    await expect(shown).toHaveAttribute('src', /^data:image\/jpeg;base64,\/9j\//);
    await expect(page.locator('ion-alert')).toHaveCount(0);
    // The camera's full frame, prepared as any photo: 1280 px on its long side.
    expect(await pictureSize(page, (await shown.getAttribute('src')) ?? '')).toEqual({
      width: 960,
      height: 1280,
    });
    expect(await streams(page)).toEqual({ opened: 1, live: 0 });

    // The wait is set up before the click, so that a request sent at once is not missed.
    const upload = page.waitForRequest(isUpload);
    await photosModal(page).getByRole('button', { name: 'Salvar fotos' }).click();
    expect(((await upload).postDataJSON() as { posicao: string }).posicao).toBe('Frente');
  });

  test('with "Captura automática" off the view waits for the shutter', async ({ page }) => {
    // The detector's model waits until the switch is off, so no hint can come before.
    let release: () => void = () => undefined;
    // The executor runs at once, so `release` already holds the real resolver when it is called
    // below; the empty function before it is just a starting value.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.context().route('**/assets/face-api/**', async (route) => {
      await held;
      await route.continue();
    });
    // The route has to be in place before this tap, which may start the loading of the model.
    await sideTile(page, 'Frente').getByRole('button').click();
    const automatic = guidedView(page).getByRole('switch', { name: 'Captura automática' });
    await automatic.click();
    await expect(automatic).not.toBeChecked();
    // Let go after the switch is confirmed off. Earlier, a quick "Pronto" could take the photo
    // before the switch was reached.
    release();

    await expect(hintBand(page)).toHaveText('Pronto', { timeout: 30_000 });
    // In the test above a held "Pronto" closes the view; here it must last twenty more frames with
    // the view open and the tile empty.
    await waitForFrames(page, 20);
    await expect(hintBand(page)).toHaveText('Pronto');
    await expect(guidedView(page)).toBeVisible();
    await expect(sideTile(page, 'Frente').getByText('Falta')).toBeVisible();

    const shutter = guidedView(page).getByRole('button', { name: 'Tirar foto' });
    await expectHitArea(shutter, 'the shutter');
    const box = await shutter.boundingBox();
    // The hit test above covers a 48 px circle; the drawn button has to be larger still. A missing
    // box gives undefined, which fails the comparison as well.
    expect(box?.width).toBeGreaterThanOrEqual(72);
    expect(box?.height).toBeGreaterThanOrEqual(72);
    await shutter.click();
    await expect(guidedView(page)).toHaveCount(0);
    await expect(sideTile(page, 'Frente').locator('img.tile-picture')).toBeVisible();
    expect((await streams(page)).live).toBe(0);

    // Kept: the next view opens with the switch off, and waits again.
    await sideTile(page, 'Frente').getByRole('button').click();
    await expect(
      guidedView(page).getByRole('switch', { name: 'Captura automática' }),
    ).not.toBeChecked();
    await expect(hintBand(page)).toHaveText('Pronto', { timeout: 30_000 });
    for (const name of ['Cancelar', 'Virar câmera', 'Usar câmera do aparelho']) {
      // The toolkit's button as a whole: its label is drawn outside the inner button.
      await expectHitArea(guidedView(page).locator('ion-button', { hasText: name }), name);
    }
    await expectNoSeriousA11yFindings(page, 'guided camera view');
    // Sets the root font size on the running page, so the accessibility check before it sees the
    // usual size and the checks after it the doubled one.
    await page.evaluate(doubleTextSize);
    await expectLayoutFits(page, 'guided camera view at doubled text');
    await expectHitArea(
      guidedView(page).getByRole('button', { name: 'Tirar foto' }),
      'the shutter',
    );

    await guidedView(page).getByRole('button', { name: 'Cancelar' }).click();
    await expect(guidedView(page)).toHaveCount(0);
    // Two views were opened on the same page, one closed by the shutter and one by cancelling, and
    // neither left a live track.
    expect(await streams(page)).toEqual({ opened: 2, live: 0 });
    await expect(page.locator('ion-toast')).toHaveCount(0);
  });
});
