/*
 * Exercises the photo modal of a collaborator: taking pictures, sending and deleting them,
 * choosing the principal one, and closing with photos not yet sent. A new picture lives in the
 * modal as a data URL until it is sent; its slide then shows the server's file, and the tests tell
 * the two states apart by the image address. Failures and slow answers are produced with request
 * routes, while listeners record what was really sent. Closing the modal reloads the details
 * screen, so closePhotos waits for that reload before the avatar is read or the modal is opened
 * again.
 */
import type { Locator, Page, Request, Route } from '@playwright/test';
import {
  API,
  capturePhoto,
  expect,
  expectHitArea,
  expectNoSeriousA11yFindings,
  openPersonDetails,
  photosModal,
  pressBack,
  pullToRefresh,
  SEED,
  test,
  toast,
  withBackButton,
} from './fixtures';
import {
  CAMERA_PICTURE,
  drawPicture,
  EXIF_MARK,
  hasExif,
  jpegSize,
  withExif,
} from './photo-pictures.mjs';

/**
 * Slicing this off an image's src leaves the bare base64 text, the form in which the upload
 * carries the picture.
 */
const PREFIX = 'data:image/jpeg;base64,';

const slides = (page: Page) => photosModal(page).locator('swiper-slide');
/**
 * The heading must match from start to end, and the position goes into the pattern unescaped, so
 * it must hold no regex characters. The locator is resolved again at each use and so follows a
 * photo from waiting to stored.
 */
const slideOf = (page: Page, position: string) =>
  slides(page).filter({ has: page.locator('h3', { hasText: new RegExp(`^${position}$`) }) });
const saveButton = (page: Page) => photosModal(page).getByRole('button', { name: 'Salvar fotos' });
/**
 * The arrows and bullets live in the element's shadow root. Playwright's CSS locators look into
 * open shadow roots, so they can be chained from here.
 */
const carousel = (page: Page) => photosModal(page).locator('swiper-container');
/** Set once the carousel has started (inside its shadow root). */
const started = (page: Page) => carousel(page).locator('.swiper-initialized');
const bullets = (page: Page) => carousel(page).locator('.swiper-pagination-bullet');
/** The details picture; found by its place, as the open modal hides it from the roles. */
const avatar = (page: Page) => page.locator('app-person-details-page .avatar img');
/** The positions in the carousel's order: its loop moves the slides around the one shown. */
const carouselOrder = (page: Page) =>
  slides(page).evaluateAll((all) =>
    all
      .map((slide, at) => ({
        at: Number(slide.getAttribute('data-swiper-slide-index') ?? at),
        position: slide.querySelector('h3')?.textContent?.trim(),
      }))
      .sort((a, b) => a.at - b.at)
      .map((slide) => slide.position),
  );

/**
 * The exact ending leaves out addresses such as '/PessoaFotos/12' and
 * '/PessoaFotos/SetPrincipalPhoto', and the method leaves out reads.
 */
const isUpload = (r: Request) => r.method() === 'POST' && r.url().endsWith(`${API}/PessoaFotos`);
/** A stored photo's address without its signature, which changes with every answer. */
const fileOf = (src: string | null) => new URL(src ?? '', 'http://x').pathname;

/** Opens a collaborator's details from the list of all collaborators, then the photo modal. */
async function openPhotos(page: Page, nome: string) {
  await openPersonDetails(page, nome);
  await reopenPhotos(page);
}

async function reopenPhotos(page: Page) {
  await page.getByRole('button', { name: 'Fotos do colaborador' }).click();
  await expect(photosModal(page).getByText('Fotos', { exact: true })).toBeVisible();
}

async function closePhotos(page: Page) {
  // The wearables are the last thing the details screen loads again after the modal closes. The
  // wait is created before the click because the reload follows at once.
  const reload = page.waitForResponse((r) => r.url().includes(`${API}/Vestivel`));
  await photosModal(page).getByRole('button', { name: 'Fechar' }).click();
  // This fails if the modal asks about unsent photos, so the helper suits closings that need no
  // answer and also proves that no question came up.
  await expect(photosModal(page)).toHaveCount(0);
  await reload;
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

/** Brings the slide into view and keeps the pointer on the carousel, which pauses it. */
async function showSlide(page: Page, slide: Locator) {
  await carousel(page).hover();
  // Each round clicks next if the slide is not active, then gives it a second to become so. From
  // the first of three slides to the third: one click reaches the second, the check times out,
  // another click reaches the third. Looking before clicking keeps a later round from moving past
  // a slide already reached.
  await expect(async () => {
    if (!(await slide.evaluate((s) => s.classList.contains('swiper-slide-active')))) {
      await carousel(page).locator('.swiper-button-next').click();
    }
    await expect(slide).toHaveClass(/swiper-slide-active/, { timeout: 1000 });
  }).toPass();
}

/** The question before photos not yet sent are dropped. */
const unsentQuestion = (page: Page) =>
  page.locator('ion-alert').filter({ hasText: 'Fotos não enviadas' });

async function expectUnsentQuestion(page: Page) {
  const dialog = unsentQuestion(page);
  await expect(dialog.locator('.alert-title')).toHaveText('Fotos não enviadas');
  await expect(dialog.locator('.alert-message')).toHaveText(
    'As fotos que ainda não foram enviadas serão descartadas.',
  );
  // Given a list, toHaveText compares the number and order of the buttons as well as their texts.
  await expect(dialog.locator('button.alert-button')).toHaveText(['Voltar', 'Descartar']);
}

/** With `check`, the confirmation first goes through the accessibility check under that name. */
async function confirmDeletion(page: Page, check?: string) {
  const dialog = page.locator('ion-alert');
  await expect(dialog.getByText('Tem certeza que deseja excluir a foto?')).toBeVisible();
  if (check) await expectNoSeriousA11yFindings(page, check);
  await dialog.getByRole('button', { name: 'Excluir' }).click();
  // The alert has to be gone before the test goes on, as it would catch the next click on the
  // modal.
  await expect(dialog).toHaveCount(0);
}

/**
 * Each control of the modal takes a tap within 24 px of its centre, the small buttons too. The
 * pointer rests on the carousel, which keeps the slide on screen still.
 */
async function expectThumbTargets(page: Page) {
  await carousel(page).hover();
  // Every slide has a delete button and may have a checkbox, so the lookup is narrowed to the one
  // on screen; the others cannot take a tap.
  const shown = slides(page).and(page.locator('.swiper-slide-active'));
  // The rows need a person with several stored photos: a single photo has no arrows, and a waiting
  // one has no "Foto principal?" box. bullets.all() takes what is there at that moment, so the
  // caller first waits until the carousel has started. Three photos give 'slide indicator 1' to
  // 'slide indicator 3'.
  const targets: [Locator, string][] = [
    [photosModal(page).locator('.add-row ion-button'), 'the add button'],
    [shown.locator('.slide-actions ion-button'), 'the delete button'],
    [shown.getByRole('checkbox', { name: 'Foto principal?' }), 'the "Foto principal?" box'],
    [carousel(page).locator('.swiper-button-prev'), 'the previous control'],
    [carousel(page).locator('.swiper-button-next'), 'the next control'],
    ...(await bullets(page).all()).map((bullet, at): [Locator, string] => [
      bullet,
      `slide indicator ${at + 1}`,
    ]),
    ...['Frente', 'Lado esquerdo', 'Lado direito'].map((side): [Locator, string] => [
      photosModal(page).getByRole('button', { name: `Fotografar ${side}`, exact: true }),
      `the ${side} tile`,
    ]),
  ];
  for (const [target, name] of targets) await expectHitArea(target, name);
}

test.describe('photo modal', () => {
  test('a photo taken, filed and sent gives way to the record the server stored', async ({
    page,
  }) => {
    await openPhotos(page, SEED.people.mariana.nome);
    await expect(photosModal(page).getByText('Nenhuma foto cadastrada!')).toBeVisible();
    await expect(saveButton(page)).toHaveCount(0);
    // Named by its header.
    await expect(page.getByRole('dialog', { name: 'Fotos' })).toBeVisible();
    await expectNoSeriousA11yFindings(page, 'photo modal without photos');

    // The web camera hands over the file as it is: a PNG here.
    const png = await drawPicture(page, { width: 600, height: 400, type: 'image/png', seed: 3 });
    await capturePhoto(page, png, 'Lado Esquerdo', {
      type: 'image/png',
      // These checks run while the question about the side is still open, before a side is
      // confirmed.
      whileOpen: async () => {
        // It has no header: it is named all the same.
        await expect(page.getByRole('alertdialog', { name: 'Lado da foto' })).toBeVisible();
        // Every button in Portuguese, as the rest of the interface.
        await expect(page.locator('ion-alert').getByRole('button')).toHaveText(['Cancelar', 'Ok']);
        await expectNoSeriousA11yFindings(page, 'side dialog');
      },
    });

    // The dialog offers 'Lado Esquerdo', but the slide and the upload say 'Lado esquerdo'. The
    // heading pattern is case-sensitive, so the second spelling matters here.
    const waiting = slideOf(page, 'Lado esquerdo');
    await expect(waiting.getByText('Aguardando envio')).toBeVisible();
    // A photo still waiting has no server record to mark as principal, so its slide has no box.
    await expect(waiting.getByText('Foto principal?')).toHaveCount(0);
    // A single slide: no indicators, no previous and next controls.
    await expect(started(page)).toHaveCount(1);
    await expect(bullets(page)).toHaveCount(0);
    await expect(carousel(page).locator('.swiper-button-next')).toHaveCount(0);
    const shown = (await waiting.locator('img').getAttribute('src')) ?? '';
    expect(shown.startsWith(`${PREFIX}/9j/`)).toBe(true); // re-encoded as JPEG
    await expectNoSeriousA11yFindings(page, 'photo modal with a photo waiting');

    const upload = page.waitForRequest(isUpload);
    await saveButton(page).click();
    const body = (await upload).postDataJSON() as Record<string, unknown>;
    // Compares the field order too, which toEqual on the whole object would not.
    expect(Object.keys(body)).toEqual(['idPessoa', 'foto', 'posicao']);
    expect(body['posicao']).toBe('Lado esquerdo');
    // What is uploaded is exactly the picture shown, without the data URL prefix.
    expect(body['foto']).toBe(shown.slice(PREFIX.length));

    await expect(toast(page, 'Foto adicionada com sucesso')).toBeVisible();
    await expect(slides(page)).toHaveCount(1);
    const stored = slideOf(page, 'Lado esquerdo');
    // The slide has switched from the local data URL to the server's file, whose address carries a
    // query after the name.
    await expect(stored.locator('img')).toHaveAttribute('src', /^\/files\/fotos\/\d+\.jpg\?/);
    await expect(stored.getByRole('checkbox', { name: 'Foto principal?' })).not.toBeChecked();
    // The save button exists while something is left to send, so its absence shows the queue is
    // empty.
    await expect(saveButton(page)).toHaveCount(0);
    await expectNoSeriousA11yFindings(page, 'photo modal with one photo');
  });

  test('of two photos the one the server refused stays waiting and is sent on the next press', async ({
    page,
  }) => {
    let uploads = 0;
    await page.route(`**${API}/PessoaFotos`, async (route) => {
      // The counter sits behind the method check, so reads do not raise it. The first POST is
      // refused, and later ones go on to the server.
      if (route.request().method() === 'POST' && ++uploads === 1) {
        await route.fulfill({ status: 400, json: ['Falha simulada no servidor'] });
      } else {
        await route.continue();
      }
    });
    await openPhotos(page, SEED.people.mariana.nome);
    await capturePhoto(
      page,
      await drawPicture(page, { width: 500, height: 500, seed: 11 }),
      'Lado Direito',
    );
    // No side is given for this picture; the checks below find it under 'Frente'.
    await capturePhoto(page, await drawPicture(page, { width: 500, height: 500, seed: 12 }), null);

    // One press sends both photos in the order taken. The right one meets the refusal, and the
    // front one must still go out after it.
    await saveButton(page).click();

    await expect(toast(page, 'Falha simulada no servidor')).toBeVisible();
    await expect(toast(page, 'Foto adicionada com sucesso')).toBeVisible();
    // Regrouped by side: the stored front photo first, the waiting right one after it.
    await expect(slides(page).locator('h3')).toHaveText(['Frente', 'Lado direito']);
    await expect(slideOf(page, 'Frente').locator('img')).toHaveAttribute(
      'src',
      /^\/files\/fotos\//,
    );
    const failed = slideOf(page, 'Lado direito');
    // Attached is enough here, since this slide need not be the one on screen.
    await expect(failed.getByText('Recusado: Falha simulada no servidor')).toBeAttached();
    // The refused photo keeps its local picture, which is what the next press sends.
    await expect(failed.locator('img')).toHaveAttribute('src', new RegExp(`^${PREFIX}`));

    const retry = page.waitForRequest(isUpload);
    await saveButton(page).click();
    expect(((await retry).postDataJSON() as { posicao: string }).posicao).toBe('Lado direito');
    await expect(saveButton(page)).toHaveCount(0);
    await expect(failed.locator('img')).toHaveAttribute('src', /^\/files\/fotos\//);
    // Two uploads on the first press and one on the second: 2 + 1 = 3. A fourth would mean the
    // stored front photo had been sent again.
    expect(uploads).toBe(3);

    await closePhotos(page);
    // Opening the modal again shows what the server kept. A box on each of the two slides confirms
    // that both are stored photos.
    await reopenPhotos(page);
    await expect(slides(page).locator('h3')).toHaveText(['Frente', 'Lado direito']);
    await expect(slides(page).getByRole('checkbox', { name: 'Foto principal?' })).toHaveCount(2);
  });

  test('a sent photo is deleted on the server, a waiting one only in the modal', async ({
    page,
  }) => {
    const deletions: string[] = [];
    page.on('request', (r) => {
      if (r.method() === 'DELETE') deletions.push(new URL(r.url()).pathname);
    });
    await openPhotos(page, SEED.people.carlos.nome);
    await expect(slides(page).locator('h3')).toHaveText([
      'Frente',
      'Lado esquerdo',
      'Lado direito',
    ]);
    await expect(started(page)).toHaveCount(1);
    await expectNoSeriousA11yFindings(page, 'photo modal with several photos');
    await expectThumbTargets(page);
    const left = slideOf(page, 'Lado esquerdo');
    // fileOf drops the query first, or the pattern ending in '.jpg' would not match:
    // '/files/fotos/12.jpg' gives '12'. The id is read now because the slide is gone after the
    // deletion.
    const leftId = fileOf(await left.locator('img').getAttribute('src')).match(/(\d+)\.jpg$/)?.[1];

    // The slide has to be on screen and held still, or the carousel could move on between finding
    // the button and clicking it.
    await showSlide(page, left);
    await left.getByRole('button', { name: 'Excluir foto' }).click();
    await confirmDeletion(page, 'photo deletion confirmation');

    await expect(toast(page, 'Foto excluída com sucesso')).toBeVisible();
    await expect(slides(page).locator('h3')).toHaveText(['Frente', 'Lado direito']);
    expect(deletions).toEqual([`${API}/PessoaFotos/${leftId}`]);

    await capturePhoto(
      page,
      await drawPicture(page, { width: 400, height: 300, seed: 21 }),
      'Lado Esquerdo',
    );
    // The stored left photo was deleted above, so this heading can match just the new picture.
    const waiting = slideOf(page, 'Lado esquerdo');
    await expect(waiting.getByText('Aguardando envio')).toBeAttached();
    await showSlide(page, waiting);
    await waiting.getByRole('button', { name: 'Excluir foto' }).click();
    await confirmDeletion(page);

    await expect(slides(page).locator('h3')).toHaveText(['Frente', 'Lado direito']);
    await expect(saveButton(page)).toHaveCount(0);
    // Still the one deletion from before: the waiting photo was dropped without a request.
    expect(deletions).toHaveLength(1);

    // Closes without a question since nothing is waiting, and the reopened modal shows that the
    // server also has two photos left.
    await closePhotos(page);
    await reopenPhotos(page);
    await expect(slides(page).locator('h3')).toHaveText(['Frente', 'Lado direito']);
  });

  test('the carousel holds every photo and shows its controls only while there are several', async ({
    page,
  }) => {
    await openPhotos(page, SEED.people.mariana.nome);
    await capturePhoto(
      page,
      await drawPicture(page, { width: 400, height: 400, seed: 41 }),
      'Frente',
    );
    await expect(started(page)).toHaveCount(1);
    await expect(bullets(page)).toHaveCount(0);
    await expect(carousel(page).locator('.swiper-button-next')).toHaveCount(0);

    // A second photo: the carousel now moves between two slides.
    await capturePhoto(
      page,
      await drawPicture(page, { width: 400, height: 400, seed: 42 }),
      'Lado Direito',
    );
    await expect(started(page)).toHaveCount(1);
    // The loop may move slides around in the DOM, so the order is taken from Swiper's own index.
    // It is polled because the carousel adapts some time after the new slide appears.
    await expect.poll(() => carouselOrder(page)).toEqual(['Frente', 'Lado direito']);
    await expect(bullets(page)).toHaveCount(2);
    // The carousel's controls speak Portuguese to a screen reader too.
    await expect(carousel(page).locator('.swiper-button-next')).toHaveAccessibleName(
      'Próxima foto',
    );
    await expect(carousel(page).locator('.swiper-button-prev')).toHaveAccessibleName(
      'Foto anterior',
    );
    await expect(bullets(page).first()).toHaveAccessibleName('Ir para a foto 1');
    await expectNoSeriousA11yFindings(page, 'photo modal with two photos waiting');
    // showSlide moves forward through the next control. Getting from 'Lado direito', the last
    // slide, back to 'Frente' therefore shows that the carousel wraps round.
    await showSlide(page, slideOf(page, 'Lado direito'));
    await showSlide(page, slideOf(page, 'Frente'));

    // Back to one photo: indicators and controls go again.
    await showSlide(page, slideOf(page, 'Lado direito'));
    await slideOf(page, 'Lado direito').getByRole('button', { name: 'Excluir foto' }).click();
    await confirmDeletion(page);
    await expect(slides(page).locator('h3')).toHaveText(['Frente']);
    await expect(started(page)).toHaveCount(1);
    await expect(bullets(page)).toHaveCount(0);
    await expect(carousel(page).locator('.swiper-button-next')).toHaveCount(0);
    await expect(slideOf(page, 'Frente')).toHaveClass(/swiper-slide-active/);
  });

  test('ticking and unticking the principal photo; the avatar follows after closing', async ({
    page,
  }) => {
    const sent: unknown[] = [];
    // Collects the bodies in the order sent, for the comparison at the end of the test.
    page.on('request', (r) => {
      if (r.method() === 'PUT' && r.url().endsWith('/PessoaFotos/SetPrincipalPhoto')) {
        sent.push(r.postDataJSON());
      }
    });
    await openPhotos(page, SEED.people.carlos.nome);
    const box = (position: string) =>
      slideOf(page, position).getByRole('checkbox', { name: 'Foto principal?' });
    // Both file names are noted before anything changes, without their signatures, so they can be
    // compared with the avatar after later reloads.
    const front = fileOf(await slideOf(page, 'Frente').locator('img').getAttribute('src'));
    const right = fileOf(await slideOf(page, 'Lado direito').locator('img').getAttribute('src'));
    await expect(box('Frente')).toBeChecked();

    await showSlide(page, slideOf(page, 'Lado direito'));
    // click() makes no demand on the resulting state, whereas check() would fail if the box had
    // not switched right away. The state is read after the success message instead.
    await box('Lado direito').click();
    await expect(toast(page, 'Foto principal editada com sucesso!')).toBeVisible();
    await expect(box('Lado direito')).toBeChecked();
    // Ticking one photo must untick the former principal, which the user did not touch.
    await expect(box('Frente')).not.toBeChecked();
    await expect(box('Lado esquerdo')).not.toBeChecked();

    await closePhotos(page);
    // The address is read anew on each try, as the avatar may be redrawn shortly after the reload
    // has answered.
    await expect.poll(async () => fileOf(await avatar(page).getAttribute('src'))).toBe(right);

    await reopenPhotos(page);
    await showSlide(page, slideOf(page, 'Lado direito'));
    // Clicking the ticked box takes the mark away without giving it to another photo, so no box is
    // ticked afterwards.
    await box('Lado direito').click();
    await expect(box('Lado direito')).not.toBeChecked();
    await expect(photosModal(page).getByRole('checkbox', { checked: true })).toHaveCount(0);
    await expect.poll(() => sent.length).toBe(2);

    await closePhotos(page);
    // No principal photo left: the details screen shows the one with the smallest id.
    await expect.poll(async () => fileOf(await avatar(page).getAttribute('src'))).toBe(front);

    // '/files/fotos/12.jpg' gives 12. A path that does not match gives NaN, which would not equal
    // the id in the request.
    const idOf = (file: string) => Number(file.match(/(\d+)\.jpg$/)?.[1]);
    // Two changes, both for the right photo. The former principal gets no request of its own to
    // untick it, which would show up here as a third entry.
    expect(sent).toEqual([
      { id: idOf(right), idPessoa: expect.any(Number), fotoPrincipal: true },
      { id: idOf(right), idPessoa: expect.any(Number), fotoPrincipal: false },
    ]);
  });

  // The two failures differ in what the user can be told: a refusal brings the server's text,
  // while a broken connection brings none and leads to the general message.
  for (const row of [
    {
      case: 'refused',
      answer: (route: Route) =>
        route.fulfill({ status: 403, json: ['Sem permissão para alterar a foto principal'] }),
      notice: 'Sem permissão para alterar a foto principal',
    },
    {
      case: 'unreachable',
      answer: (route: Route) => route.abort('connectionrefused'),
      notice: 'Houve um erro inesperado',
    },
  ]) {
    test(`a principal change the server finds ${row.case} leaves the boxes and the avatar as they were`, async ({
      page,
    }) => {
      await page.route(`**${API}/PessoaFotos/SetPrincipalPhoto`, row.answer);
      await openPhotos(page, SEED.people.carlos.nome);
      const box = (position: string) =>
        slideOf(page, position).getByRole('checkbox', { name: 'Foto principal?' });
      const front = fileOf(await slideOf(page, 'Frente').locator('img').getAttribute('src'));
      // Fixes the starting point, so that finding the same file at the end means it did not
      // change.
      expect(fileOf(await avatar(page).getAttribute('src'))).toBe(front);

      await showSlide(page, slideOf(page, 'Lado direito'));
      await box('Lado direito').click();

      await expect(toast(page, row.notice)).toBeVisible();
      // The answer has to be dealt with before the boxes are read. Earlier, they could still look
      // right because nothing had happened yet.
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await expect(box('Lado direito')).not.toBeChecked();
      await expect(box('Frente')).toBeChecked();
      await expect(box('Lado esquerdo')).not.toBeChecked();

      await closePhotos(page);
      // Closing loads the details again, so this compares the avatar with what the server holds as
      // well.
      expect(fileOf(await avatar(page).getAttribute('src'))).toBe(front);
    });
  }

  test('a login state that ends while the modal is open leaves the sign-in screen uncovered', async ({
    page,
  }) => {
    await openPhotos(page, SEED.people.carlos.nome);
    const sent: string[] = [];
    page.on('request', (r) => sent.push(r.url()));
    // The expiry moves into the past without a reload, so the app has to notice it at its next
    // action.
    await page.evaluate(() => localStorage.setItem('EXPIRES_DATE', '2020-01-01T10:00:00-03:00'));

    // This click would normally send the principal change. The last check expects that the expired
    // login is found before any such request leaves.
    await slideOf(page, 'Frente').getByRole('checkbox', { name: 'Foto principal?' }).click();

    await expect(page).toHaveURL(/\/login$/);
    await expect(photosModal(page)).toHaveCount(0);
    // Ionic overlays sit outside the routed page, so changing the route does not by itself take
    // them off the screen.
    await expect(page.locator('ion-alert, ion-modal')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Entrar' })).toBeVisible();
    expect(sent.filter((url) => url.includes('/SetPrincipalPhoto'))).toEqual([]);
  });

  test('closing with a photo waiting asks first: "Voltar" keeps it, "Descartar" drops it', async ({
    page,
  }) => {
    let uploads = 0;
    // Counts uploads through to the end, where zero proves that neither answer to the question
    // sent the photo.
    page.on('request', (r) => {
      if (isUpload(r)) uploads++;
    });
    await withBackButton(page);
    await openPhotos(page, SEED.people.mariana.nome);
    await capturePhoto(
      page,
      await drawPicture(page, { width: 400, height: 400, seed: 31 }),
      'Frente',
    );
    const waiting = slideOf(page, 'Frente');
    await expect(waiting.getByText('Aguardando envio')).toBeVisible();

    await photosModal(page).getByRole('button', { name: 'Fechar' }).click();
    await expectUnsentQuestion(page);
    await expectNoSeriousA11yFindings(page, 'photo modal, close confirmation');
    await unsentQuestion(page).getByRole('button', { name: 'Voltar' }).click();
    await expect(unsentQuestion(page)).toHaveCount(0);
    await expect(waiting.getByText('Aguardando envio')).toBeVisible();
    // Going back leaves the photo ready to send, with its button still usable.
    await expect(saveButton(page)).toBeEnabled();

    // The back button asks the same; pressed again, it closes the question, not the modal.
    await pressBack(page);
    await expectUnsentQuestion(page);
    await pressBack(page);
    await expect(unsentQuestion(page)).toHaveCount(0);
    await expect(waiting.getByText('Aguardando envio')).toBeVisible();

    // This press raises the question once more. closePhotos cannot be used here, since the modal
    // now closes through 'Descartar', so the wait for the reload is set up by hand.
    await pressBack(page);
    const reload = page.waitForResponse((r) => r.url().includes(`${API}/Vestivel`));
    await unsentQuestion(page).getByRole('button', { name: 'Descartar' }).click();
    await expect(photosModal(page)).toHaveCount(0);
    await reload;
    await expect(page.getByRole('button', { name: 'Fotos do colaborador' })).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);

    // The discarded photo must not return from state kept between two openings of the modal.
    await reopenPhotos(page);
    await expect(photosModal(page).getByText('Nenhuma foto cadastrada!')).toBeVisible();
    await expect(saveButton(page)).toHaveCount(0);
    expect(uploads).toBe(0);
  });

  test('a photo the server refused makes closing ask; one being sent does not, and is stored', async ({
    page,
  }) => {
    // The default lets TypeScript treat release as assigned. The promise runs its executor at
    // once, so the real resolve function is in place by the next statement.
    let release: () => void = () => undefined;
    const released = new Promise<void>((resolve) => (release = resolve));
    let uploads = 0;
    await page.route(`**${API}/PessoaFotos`, async (route) => {
      // Three paths: anything but a POST passes, the first POST is refused, and later ones are
      // held until release() is called. Holding them keeps the photo in the sending state for as
      // long as the test needs.
      if (route.request().method() !== 'POST') return route.continue();
      if (++uploads === 1) return route.fulfill({ status: 400, json: ['Falha simulada'] });
      await released;
      return route.continue();
    });
    await withBackButton(page);
    await openPhotos(page, SEED.people.mariana.nome);
    await capturePhoto(
      page,
      await drawPicture(page, { width: 400, height: 400, seed: 32 }),
      'Frente',
    );
    await saveButton(page).click();
    await expect(toast(page, 'Falha simulada')).toBeVisible();
    await expect(slideOf(page, 'Frente').getByText('Recusado: Falha simulada')).toBeVisible();

    // The failure's notice may still be over the modal: the press asks all the same.
    await pressBack(page);
    // A refused photo counts as unsent, just like one that has not been tried yet.
    await expectUnsentQuestion(page);
    await unsentQuestion(page).getByRole('button', { name: 'Voltar' }).click();
    await expect(unsentQuestion(page)).toHaveCount(0);

    // The second attempt stops at the held route, so 'Enviando...' stays on screen and the closing
    // below surely happens in mid-upload.
    await saveButton(page).click();
    await expect(slideOf(page, 'Frente').getByText('Enviando...')).toBeVisible();
    await closePhotos(page);
    await expect(page.locator('ion-alert')).toHaveCount(0);

    // The wait is created before the upload is released, or a quick answer could slip past it.
    const stored = page.waitForResponse((r) => isUpload(r.request()) && r.ok());
    release();
    await stored;
    // The message appears although the modal is gone, so the upload carries on without it.
    await expect(toast(page, 'Foto adicionada com sucesso')).toBeVisible();
    // The reload on closing ran while the upload was held and could not include the photo. A fresh
    // read is needed for the avatar to show it.
    await pullToRefresh(page);
    await expect(avatar(page)).toHaveAttribute('src', /^\/files\/fotos\//);
  });

  test('a photo just taken is the slide on screen, not the first one', async ({ page }) => {
    await openPhotos(page, SEED.people.carlos.nome);
    await expect(started(page)).toHaveCount(1);
    await expect(slideOf(page, 'Frente')).toHaveClass(/swiper-slide-active/);

    await capturePhoto(
      page,
      await drawPicture(page, { width: 400, height: 400, seed: 51 }),
      'Lado Esquerdo',
    );

    // Carlos already has a stored left photo, so the heading would match two slides. The waiting
    // text singles out the new one.
    const taken = slides(page).filter({ hasText: 'Aguardando envio' });
    // Three stored photos and the new one.
    await expect(slides(page)).toHaveCount(4);
    await expect(taken).toHaveClass(/swiper-slide-active/);
    // The class says which slide Swiper considers active; this checks that its picture really is
    // in view.
    await expect(taken.locator('img')).toBeInViewport();
    await expect(slideOf(page, 'Frente')).not.toHaveClass(/swiper-slide-active/);
  });

  // Both ways of preparing the picture must give the same result, so one body runs for each.
  for (const where of ['in a worker', 'on the page, the engine having no worker']) {
    test(`a 12-megapixel camera picture prepared ${where} is sent under 400 KB and stored without its EXIF block`, async ({
      page,
    }) => {
      const inWorker = where === 'in a worker';
      if (!inWorker) {
        // Init scripts run before the page's own scripts, so this has to come before the app is
        // opened. With Worker undefined the app must do the work on the page.
        await page.addInitScript(() =>
          Object.defineProperty(window, 'Worker', { value: undefined }),
        );
      }
      const workers: string[] = [];
      page.on('worker', (worker) => {
        // The name is asked from inside the worker. A worker may end before it answers, and the
        // catch keeps that from becoming an unhandled rejection.
        void worker
          .evaluate(() => (self as unknown as { name: string }).name)
          .then((name) => workers.push(name))
          .catch(() => undefined);
      });
      await openPhotos(page, SEED.people.mariana.nome);
      const picture = withExif(await drawPicture(page, CAMERA_PICTURE));
      // These two checks guard the input. With a small picture, or one without EXIF, the size
      // limit and the missing block below would prove nothing.
      expect(hasExif(picture)).toBe(true);
      expect(picture.length).toBeGreaterThan(2_000_000);

      await capturePhoto(page, picture, 'Frente');
      const upload = page.waitForRequest(isUpload);
      await saveButton(page).click();
      const body = (await upload).postData() ?? '';

      // The limit covers the whole JSON body. Base64 turns 3 bytes into 4 characters, so 409,600
      // bytes of body leave fewer than 307,200 for the picture itself.
      expect(Buffer.byteLength(body)).toBeLessThan(400 * 1024);
      const sent = Buffer.from((JSON.parse(body) as { foto: string }).foto, 'base64');
      expect(hasExif(sent)).toBe(false);
      // The orientation is applied before the metadata goes: the picture stands upright.
      expect(jpegSize(sent)).toEqual({ width: 960, height: 1280 });

      const stored = slideOf(page, 'Frente').locator('img');
      await expect(stored).toHaveAttribute('src', /^\/files\/fotos\//);
      // The stored file is fetched as well, because the upload shows what was sent and not what
      // the server keeps.
      const file = await page.request.get((await stored.getAttribute('src')) ?? '');
      expect(file.ok()).toBe(true);
      const bytes = await file.body();
      expect(bytes.subarray(0, 2)).toEqual(Buffer.from([0xff, 0xd8]));
      expect(hasExif(bytes)).toBe(false);
      // Searches all the bytes, so the mark would be found wherever in the file it stood.
      expect(bytes.includes(EXIF_MARK)).toBe(false);
      expect(jpegSize(bytes)).toEqual({ width: 960, height: 1280 });
      // Confirms which way was taken. Without it, the worker case could pass although the picture
      // had been prepared on the page.
      expect(workers.includes('picture-preparation')).toBe(inWorker);
    });
  }
});
