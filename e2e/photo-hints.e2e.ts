/*
 * Drives the photo modal of one seeded person through the web camera's file input and checks which
 * quality hint each picture brings up. The pictures are made first, then the modal is opened, and
 * each one is handed over by answering the file chooser that a button press opens. The first test
 * goes through the general add button, where a dialog asks for the side. The second goes through
 * the side tiles, where no dialog appears, and ends by saving. The quality check runs on its own
 * time, so both tests wait for `aria-busy` to turn false before trusting that a hint is absent.
 */
import type { Page } from '@playwright/test';
import { facePicture, framed } from './face-pictures.mjs';
import { API, expect, openPersonDetails, SEED, test, toast } from './fixtures';
import { drawPicture } from './photo-pictures.mjs';

// The photos of these walks come through the web camera's file input, as where no stream is had.
test.use({ cameraStream: false });

const QUESTION = 'Escolha o lado da foto:';
const isUpload = (r: { method(): string; url(): string }) =>
  r.method() === 'POST' && r.url().endsWith(`${API}/PessoaFotos`);

const photosModal = (page: Page) => page.locator('app-person-photo-modal');
const sideDialog = (page: Page) => page.locator('ion-alert');
const tile = (page: Page, side: string) =>
  photosModal(page)
    .locator('app-photo-side-tiles li')
    .filter({ has: page.getByRole('button', { name: `Fotografar ${side}`, exact: true }) });

/** The pictures a phone would take, made from the two face crops of e2e/pictures. */
async function pictures(page: Page) {
  // One face crop feeds five of the variants, four of them changing a single property, so a wrong
  // hint points to one cause.
  const face = await facePicture('face');
  return {
    face: await framed(face),
    group: await facePicture('group'),
    small: await framed(face, { faceWidth: 110 }),
    blurred: await framed(face, { blur: 3 }),
    dark: await framed(face, { light: 0.3 }),
    bright: await framed(face, { light: 1.3 }),
    faceless: await drawPicture(page, { width: 480, height: 640, seed: 5 }),
  };
}

async function openPhotos(page: Page) {
  await openPersonDetails(page, SEED.people.mariana.nome);
  await page.getByRole('button', { name: 'Fotos do colaborador' }).click();
  // `exact` matters: a loose match ignores case and would also hit "Salvar fotos".
  await expect(photosModal(page).getByText('Fotos', { exact: true })).toBeVisible();
}

/** Hands the picture to the web camera's file input once the button has opened it. */
async function answerCamera(page: Page, press: () => Promise<void>, picture: Buffer) {
  // Left un-awaited on purpose: the listener must exist before the press, or the event could pass
  // unseen, and awaiting it here would block the press itself.
  const chooser = page.waitForEvent('filechooser');
  await press();
  await (await chooser).setFiles({ name: 'foto.jpg', mimeType: 'image/jpeg', buffer: picture });
}

/** The side dialog's message once its check has settled. */
async function settledMessage(page: Page) {
  const message = sideDialog(page).locator('.alert-message');
  // Without this wait, a picture expected to have no hint would pass while its check was still
  // running.
  await expect(message).toHaveAttribute('aria-busy', 'false', { timeout: 30_000 });
  return message;
}

test.describe('capture quality hints', () => {
  test('the side dialog shows the first hint that applies under its question', async ({ page }) => {
    const made = await pictures(page);
    await openPhotos(page);
    // `null` means the message is the question alone.
    const cases: [Buffer, string | null][] = [
      [made.face, null],
      [made.group, 'Mais de um rosto na foto'],
      [made.faceless, 'Nenhum rosto encontrado'],
      [made.small, 'Rosto pequeno: aproxime a câmera'],
      [made.blurred, 'Foto tremida'],
      [made.dark, 'Foto escura'],
      [made.bright, 'Foto clara demais'],
    ];
    for (const [picture, hint] of cases) {
      await answerCamera(
        page,
        () => photosModal(page).getByRole('button', { name: 'Adicionar foto' }).click(),
        picture,
      );
      // The dialog opens at once, whether or not the check is done.
      await expect(sideDialog(page).getByText(QUESTION)).toBeVisible();
      const message = await settledMessage(page);
      // A string given to `toHaveText` must match the whole text with whitespace collapsed, so a
      // line break before the hint counts as one space and a second hint would fail.
      await expect(message, `hint ${hint}`).toHaveText(hint ? `${QUESTION} ${hint}` : QUESTION);
      await expect(message).toHaveCSS('white-space', 'pre-line');
      await sideDialog(page).getByRole('button', { name: 'Cancelar', exact: true }).click();
      // The old dialog must be gone before the next round, or its settled message could be read as
      // the new one.
      await expect(sideDialog(page)).toHaveCount(0);
    }
  });

  test('a side tile files the photo under its side at once and marks a hint', async ({ page }) => {
    const made = await pictures(page);
    await openPhotos(page);
    for (const side of ['Frente', 'Lado esquerdo', 'Lado direito']) {
      await expect(tile(page, side).getByText('Falta')).toBeVisible();
    }
    const left = page.getByRole('button', { name: 'Fotografar Lado esquerdo', exact: true });
    const box = await left.boundingBox();
    // With no box the value is undefined, which fails the comparison too.
    expect(box?.width).toBeGreaterThanOrEqual(48);
    expect(box?.height).toBeGreaterThanOrEqual(48);

    await answerCamera(page, () => left.click(), made.dark);

    // No side dialog: the photo waits under the tapped side.
    await expect(toast(page, 'Foto escura')).toBeVisible({ timeout: 30_000 });
    await expect(sideDialog(page)).toHaveCount(0);
    await expect(
      tile(page, 'Lado esquerdo').getByRole('img', { name: 'Foto escura' }),
    ).toBeVisible();
    const shown = tile(page, 'Lado esquerdo').locator('img.tile-picture');
    // A JPEG starts with the bytes FF D8 FF, which base64 turns into `/9j/`.
    await expect(shown).toHaveAttribute('src', /^data:image\/jpeg;base64,\/9j\//);
    await expect(tile(page, 'Frente').getByText('Falta')).toBeVisible();
    const slide = photosModal(page).locator('swiper-slide', { hasText: 'Lado esquerdo' });
    await expect(slide.locator('img')).toHaveAttribute(
      'src',
      (await shown.getAttribute('src')) ?? '',
    );

    // A good picture on the front tile: its photo, no mark, no notice.
    await answerCamera(page, () => tile(page, 'Frente').getByRole('button').click(), made.face);
    await expect(tile(page, 'Frente').locator('img.tile-picture')).toBeVisible();
    await expect(tile(page, 'Frente')).toHaveAttribute('aria-busy', 'false', { timeout: 30_000 });
    // The tile's picture is visible by now, so this holds only while that picture has no `img`
    // role and the hint mark does.
    await expect(tile(page, 'Frente').getByRole('img')).toHaveCount(0);
    await expect(toast(page, 'Nenhum rosto encontrado')).toHaveCount(0);

    // Side by side on the phone; at doubled text they stack, so no label breaks inside a word.
    const lefts = () =>
      photosModal(page)
        .locator('app-photo-side-tiles .tile-button')
        .evaluateAll((tiles) => tiles.map((t) => Math.round(t.getBoundingClientRect().left)));
    // Distinct left edges count the columns: three side by side, one when stacked.
    expect(new Set(await lefts()).size).toBe(3);
    await page.evaluate(() => (document.documentElement.style.fontSize = '200%'));
    await expect.poll(async () => new Set(await lefts()).size).toBe(1);
    await page.evaluate(() => (document.documentElement.style.fontSize = ''));

    const upload = page.waitForRequest(isUpload);
    await photosModal(page).getByRole('button', { name: 'Salvar fotos' }).click();
    // The first matching POST is the one caught, so the left photo, taken before the front one,
    // must be sent first.
    expect(((await upload).postDataJSON() as { posicao: string }).posicao).toBe('Lado esquerdo');
  });
});
