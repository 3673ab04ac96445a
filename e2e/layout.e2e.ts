/*
 * Walks the app's screens, dialogs and pickers on a small phone, at 200 % zoom and with doubled
 * text, and checks the layout of each state once it has settled. Long names are put into the
 * server's answers through routes, which must stand before sign-in asks for them. Two tests run
 * per condition: one from sign-in to the add screen, one for the details screen and its photo
 * modal. After them come a test that changes the text size under a live list and one that measures
 * header buttons under an iPhone's browser name.
 */
import { devices, type Locator, type Page } from '@playwright/test';
import {
  API,
  beaconLabel,
  capturePhoto,
  choose,
  doubleTextSize,
  expect,
  expectHitArea,
  expectLayoutFits,
  expectNoSeriousA11yFindings,
  onShow,
  openPersonDetails,
  PEOPLE_LIST,
  photosModal,
  SEED,
  signIn,
  SMALL_PHONE,
  test,
  ZOOMED_200,
} from './fixtures';
import { expectApart, expectNoticesClear, expectTargetSize, expectWhole } from './layout-checks';
import { drawPicture } from './photo-pictures.mjs';

/** 73 characters, as common in Brazil. */
const LONG_NAME = 'Francisca Aparecida da Conceição dos Santos Oliveira Ferreira Albuquerque';
/** Two organizations whose names differ only at their end. */
const LONG_ORGS = [
  { idOrganizacao: 901, nome: 'Quorvel Engenharia e Construções Ltda. — Unidade Nordeste' },
  { idOrganizacao: 902, nome: 'Quorvel Engenharia e Construções Ltda. — Unidade Sudeste' },
];

/**
 * Matches by contained text, within the people screen on show, so a name that is part of another
 * would find both rows.
 */
const rowOf = (page: Page, nome: string) =>
  onShow(page, 'app-people-page').locator('.virtual-row').filter({ hasText: nome });

/** The sign-in answer lists two long-named organizations more; every list holds a long name. */
async function addLongNames(page: Page): Promise<void> {
  // The request still goes to the server; its status and headers are kept and the body alone is
  // replaced. An answer without organizations, such as a refused sign-in, passes with its content
  // unchanged.
  await page.route(`**${API}/Sign`, async (route) => {
    const response = await route.fetch();
    const body = (await response.json()) as { organizations?: unknown[] };
    body.organizations?.push(...LONG_ORGS);
    await route.fulfill({ response, json: body });
  });
  // The route stays for the whole test, so a list fetched again holds the long name too.
  await page.route(PEOPLE_LIST, async (route) => {
    const response = await route.fetch();
    const people = (await response.json()) as unknown[];
    people.unshift({ id: 9999, nome: LONG_NAME, matricula: '9999', foto: null });
    await route.fulfill({ response, json: people });
  });
}

/** What the name of a row shows: its lines, and whether it was cut short. */
async function nameLines(row: Locator) {
  // Lines are the box's height over the line height: 48 px at 24 px a line gives 2. The line
  // height must compute to pixels, as "normal" would give NaN. The 1 px of slack in `cut` absorbs
  // rounding; text 72 px high in a 48 px box counts as cut.
  return row.locator('.person-name').evaluate((name) => {
    const lineHeight = parseFloat(getComputedStyle(name).lineHeight);
    return {
      lines: Math.round(name.getBoundingClientRect().height / lineHeight),
      cut: name.scrollHeight > name.clientHeight + 1,
    };
  });
}

/** "Salvar" is wholly on screen while the form has not been scrolled. */
async function expectSaveInReach(screen: Locator, where: string): Promise<void> {
  // The scrolling element lies inside ion-content and is handed out through a promise, so the
  // position cannot be read from the host itself.
  const scrolled = await screen
    .locator('ion-content')
    .evaluate(
      async (content: HTMLIonContentElement) => (await content.getScrollElement()).scrollTop,
    );
  expect(scrolled, `${where} scrolled`).toBe(0);
  // Unlike a click, this check does not scroll the button into view. A ratio of 1 asks for the
  // whole button, so one half below the edge fails.
  await expect(screen.getByRole('button', { name: 'Salvar' }), where).toBeInViewport({ ratio: 1 });
}

async function closeDialog(page: Page, button: string): Promise<void> {
  // Meant for a single open dialog: the wait below asks for no alert or modal at all, so one lying
  // beneath another would keep it from ending.
  await page.locator('ion-alert, ion-modal').getByRole('button', { name: button }).click();
  await expect(page.locator('ion-alert, ion-modal')).toHaveCount(0);
}

/**
 * An undefined viewport leaves the configured one in force. The zoom entry must hold the
 * ZOOMED_200 object itself, because a step of the photo modal compares it by identity.
 */
const CONDITIONS = [
  { name: 'a 360 x 640 phone', viewport: SMALL_PHONE, doubled: false },
  { name: '200 % zoom', viewport: ZOOMED_200, doubled: false },
  { name: 'doubled text', viewport: undefined, doubled: true },
];

for (const condition of CONDITIONS) {
  test.describe(`at ${condition.name}`, () => {
    if (condition.viewport) test.use({ viewport: condition.viewport });

    test('every screen, dialog and picker fits: no sideways scroll, cut or overlap', async ({
      page,
    }) => {
      // Added before the first navigation, so the app starts with doubled text instead of being
      // resized later.
      if (condition.doubled) await page.addInitScript(doubleTextSize);
      // Both routes must be set before sign-in, or the real answers would arrive without the long
      // names.
      await addLongNames(page);
      const at = (where: string) => `${where} at ${condition.name}`;

      await page.goto('/login');
      await expect(
        onShow(page, 'app-login-page').getByRole('button', { name: 'Entrar' }),
      ).toBeVisible();
      await expectLayoutFits(page, at('sign-in'));
      await expectNoSeriousA11yFindings(page, at('sign-in'));

      await signIn(page);
      const organizations = onShow(page, 'app-select-entity-page');
      // Five are the two added organizations and three of the server's own; waiting for the count
      // also makes sure the list is complete before it is measured.
      await expect(organizations.getByRole('radio')).toHaveCount(5);
      await expectLayoutFits(page, at('organization screen'));
      // Names that differ at their end are shown whole, wrapped.
      for (const { nome } of LONG_ORGS) {
        const label = organizations
          .locator('ion-radio', { hasText: nome })
          .locator('.label-text-wrapper');
        // A label whose content is wider than its box would be cut or would spill over, and its
        // ending is what tells the two names apart.
        expect(await label.evaluate((l) => l.scrollWidth <= l.clientWidth)).toBe(true);
      }
      await organizations.getByRole('radio', { name: SEED.orgs.obraCentral.nome }).click();
      await organizations.getByRole('button', { name: 'Confirmar' }).click();

      const people = onShow(page, 'app-people-page');
      await expect(rowOf(page, LONG_NAME)).toBeVisible();
      // The loading overlay counts as an open dialog, so while it is up the layout check would
      // look at it and not at the list.
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await expectLayoutFits(page, at('people list'));
      // Two lines at most; where the name needs more, the second ends in "…".
      const long = await nameLines(rowOf(page, LONG_NAME));
      expect(long.lines).toBe(2);
      // Whether the name fits in two lines depends on the width and the text size, so the clamp is
      // looked at only where some text is hidden.
      if (long.cut) {
        const ending = await rowOf(page, LONG_NAME)
          .locator('.person-name')
          .evaluate((name) => getComputedStyle(name).webkitLineClamp);
        expect(ending).toBe('2');
      }
      // The counterpart to the long name: a short one takes a single line, so the measure does
      // tell the two apart.
      expect(await nameLines(rowOf(page, SEED.people.mariana.nome))).toEqual({
        lines: 1,
        cut: false,
      });

      // The filter's value and the title wrap rather than end in "…".
      await expectWhole(
        [
          people.locator('.filter-picker .picker-text'),
          people.locator('.screen-title .title-text'),
        ],
        at('people list'),
      );
      // With text in the search, its clear button is a whole target, and so is the cancel
      // control shown while the field has the focus.
      await people.locator('app-search-field input').fill('Mar');
      const clear = people.locator('app-search-field .search-clear');
      await expect(clear).toBeVisible();
      // The two checks differ: this one measures the box, the next taps at the centre and at eight
      // points 23.5 px around it, and so also fails when something lies over the button.
      await expectTargetSize(clear, at('the search clear button'));
      await expectHitArea(clear, at('the search clear button'));
      const cancel = people.getByRole('button', { name: 'Cancelar' });
      await expectTargetSize(cancel, at('the search cancel control'));
      await expectHitArea(cancel, at('the search cancel control'));
      await expectLayoutFits(page, at('people list with a search typed'));
      await expectNoSeriousA11yFindings(page, at('people list with a search typed'));
      // Emptying the search brings back the full list, whose rows the steps below look for.
      await clear.click();
      await expect(people.locator('app-search-field input')).toHaveValue('');

      await people.getByRole('button', { name: 'Abrir menu' }).click();
      const menuOpen = () =>
        page.locator('ion-menu').evaluate((m: HTMLIonMenuElement) => m.isOpen());
      // Open once its sliding in has ended.
      await expect.poll(menuOpen).toBe(true);
      await expectLayoutFits(page, at('side menu'));
      await page.keyboard.press('Escape');
      await expect.poll(menuOpen).toBe(false);

      await people.locator('.filter-picker').click();
      await expect(page.getByRole('radio', { name: 'Todos' })).toBeVisible();
      await expectLayoutFits(page, at('filter picker'));
      // Cancelled rather than confirmed, so the filter stays as it was and both named rows remain
      // in the list.
      await closeDialog(page, 'Cancelar');

      await rowOf(page, SEED.people.mariana.nome)
        .getByRole('button', { name: `Ver foto de ${SEED.people.mariana.nome}` })
        .click();
      await expect(page.getByRole('dialog', { name: SEED.people.mariana.nome })).toBeVisible();
      await expectLayoutFits(page, at('picture dialog'));
      await closeDialog(page, 'Ok');
      await page.goBack();
      await expect(rowOf(page, LONG_NAME)).toBeVisible();

      await people.getByRole('button', { name: 'Adicionar colaborador' }).click();
      const add = onShow(page, 'app-person-add-page');
      // The message of the required field shows on the untouched form, so the screen is measured
      // with that text taking up its space.
      await expect(add.getByText('O campo "Matrícula" é obrigatório!')).toBeVisible();
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await expectLayoutFits(page, at('add-collaborator screen'));
      await expectSaveInReach(add, at('add-collaborator screen'));
      const free = SEED.freeDevicesOf(SEED.orgs.obraCentral.idOrganizacao);
      await add.locator('ion-select.beacon-picker').click();
      await expect(page.getByRole('radio', { name: beaconLabel(free[0]) })).toBeVisible();
      await expectLayoutFits(page, at('beacon picker'));
      // The picker is closed unused after being measured, then the beacon is chosen for real: the
      // steps that follow need an identification on the form.
      await closeDialog(page, 'Cancelar');
      await choose(page, add.locator('ion-select.beacon-picker'), beaconLabel(free[0]));
      await add.locator('ion-select.wearable-picker').click();
      await expect(page.getByRole('radio', { name: 'Colete' })).toBeVisible();
      await expectLayoutFits(page, at('wearable picker'));
      await closeDialog(page, 'Cancelar');
      await expectLayoutFits(page, at('add-collaborator screen with a beacon'));
      // The beacon was chosen, so its picker shows a "text" part; the wearable picker was
      // cancelled and still shows its "placeholder".
      await expectWhole(
        [
          add.locator('ion-select.beacon-picker [part="text"]'),
          add.locator('ion-select.wearable-picker [part="placeholder"]'),
          add.locator('ion-title .title-text'),
        ],
        at('add-collaborator screen with a beacon'),
      );
      // Takes the largest gap in any direction and asks for 8 px by default: a button ending at
      // 100 and its neighbour starting at 108 just pass, even on the same line.
      await expectApart(
        add.locator('ion-button.scan-beacon'),
        add.locator('ion-button.remove-identification'),
        at('"Ler código do beacon" and the trash'),
      );
      await add.getByRole('button', { name: 'Excluir identificação' }).click();
      await expect(page.locator('ion-alert')).toContainText('Tem certeza');
      await expectLayoutFits(page, at('deletion confirmation'));
      // Cancelling keeps the identification on the form, and with it the scan button used next.
      await closeDialog(page, 'Cancelar');

      // A notice (a typed code of no available beacon) stands above "Salvar".
      await add.getByRole('button', { name: 'Ler código do beacon' }).click();
      await page.locator('ion-modal').getByRole('button', { name: 'Digitar código' }).click();
      await page.locator('ion-alert').getByRole('textbox').fill('0000');
      await page.locator('ion-alert').getByRole('button', { name: 'Ok' }).click();
      await expect(page.locator('ion-modal')).toHaveCount(0);
      // Waits for a notice to appear before comparing boxes, so a notice that never comes fails
      // the test instead of passing as clear.
      await expectNoticesClear(
        page,
        add.getByRole('button', { name: 'Salvar' }),
        at('"Salvar" of the add screen'),
      );
    });

    test('the details screen and the photo modal fit, and "Salvar" is in reach', async ({
      page,
    }) => {
      if (condition.doubled) await page.addInitScript(doubleTextSize);
      const at = (where: string) => `${where} at ${condition.name}`;

      // Photos on every side and an identification: the longest details screen; opened again
      // under a long name, as a row with one would open it.
      await openPersonDetails(page, SEED.people.carlos.nome);
      // The path splits into an empty part, "person-details" and the id, which puts the id at
      // index 2.
      const id = new URL(page.url()).pathname.split('/')[2];
      // The wait for this answer begins before the navigation, as the answer could otherwise
      // arrive unheard.
      const loaded = page.waitForResponse((r) => r.url().endsWith('/GetAllAvailableDevices'));
      // The title is taken from the address, so the long name goes in there, encoded for its
      // spaces and accents; no route has to change an answer.
      await page.goto(`/person-details/${id}/${encodeURIComponent(LONG_NAME)}`);
      await loaded;
      await expect(page.locator('ion-loading')).toHaveCount(0);
      const details = onShow(page, 'app-person-details-page');
      // An address under /files/ shows that the person's picture has been set before the layout is
      // measured.
      await expect(details.locator('.avatar img')).toHaveAttribute('src', /^\/files\//);
      await expectLayoutFits(page, at('details screen'));
      // The title wraps onto a second line and ends there.
      const title = details.locator('ion-title .title-text');
      await expect(title).toHaveText(LONG_NAME);
      // Gives the number of visible lines and the clamp. A name needing three lines is still shown
      // on two, so [2, '2'] holds at the narrowest width as well.
      expect(
        await title.evaluate((t) => {
          const style = getComputedStyle(t);
          return [Math.round(t.clientHeight / parseFloat(style.lineHeight)), style.webkitLineClamp];
        }),
      ).toEqual([2, '2']);
      await expectSaveInReach(details, at('details screen'));
      await expectWhole(
        [details.locator('ion-select.beacon-picker [part="text"]')],
        at('details screen'),
      );
      await details.getByRole('button', { name: 'Salvar' }).click();
      await expect(page.locator('ion-toast')).toContainText('Colaborador editado com sucesso!');
      await expectNoticesClear(
        page,
        details.getByRole('button', { name: 'Salvar' }),
        at('"Salvar" of the details screen'),
      );

      await details.getByRole('button', { name: 'Fotos do colaborador' }).click();
      const modal = photosModal(page);
      const carousel = modal.locator('swiper-container');
      // The slides are laid out once the carousel has started; measured earlier, their boxes would
      // not be the final ones.
      await expect(carousel.locator('.swiper-initialized')).toHaveCount(1);
      await carousel.hover(); // holds the carousel still
      await expectLayoutFits(page, at('photo modal'));

      const picture = await drawPicture(page, { width: 480, height: 640, seed: 7 });
      // The side dialog is open only during the capture, so its layout is checked from within,
      // through the callback.
      await capturePhoto(page, picture, 'Lado Direito', {
        whileOpen: () => expectLayoutFits(page, at('side dialog')),
      });
      await expect(modal.getByText('Aguardando envio')).toBeAttached();
      // Hovered again, since working the side dialog may have moved the pointer away and set the
      // carousel going.
      await carousel.hover();
      await expectLayoutFits(page, at('photo modal with a photo waiting'));

      // A notice (a refused upload) stands above the side tiles and "Salvar fotos".
      await page.route('**/api/v1/PessoaFotos', (route) =>
        route.request().method() === 'POST'
          ? route.fulfill({ status: 400, json: ['Foto fora do padrão'] })
          : route.fallback(),
      );
      // Placed when it comes: the notices of the capture gone, the modal scrolled to its actions.
      await expect(page.locator('ion-toast')).toHaveCount(0);
      await modal.getByRole('button', { name: 'Salvar fotos' }).scrollIntoViewIfNeeded();
      await modal.getByRole('button', { name: 'Salvar fotos' }).click();
      // More than one notice may be up, and a locator matching several would fail this check, so
      // the first one stands for them.
      await expect(page.locator('ion-toast').first()).toBeVisible();
      await expectNoticesClear(
        page,
        modal.getByRole('button', { name: 'Salvar fotos' }),
        at('"Salvar fotos"'),
      );
      // At 200 % zoom the tiles fill the screen from top to bottom: no place is clear of them.
      if (condition.viewport !== ZOOMED_200) {
        await expectNoticesClear(page, modal.locator('app-photo-side-tiles'), at('the side tiles'));
      }
      // Takes the refusal away, so later requests to this address are no longer answered by the
      // test.
      await page.unroute('**/api/v1/PessoaFotos');

      await modal.locator('.swiper-slide-active .slide-actions ion-button').click();
      await expect(page.locator('ion-alert')).toContainText('Tem certeza');
      await expectLayoutFits(page, at('photo deletion confirmation'));
      // closeDialog does not serve here: it would wait for the photo modal to go too, and the next
      // step needs that modal open.
      await page.locator('ion-alert').getByRole('button', { name: 'Cancelar' }).click();
      await expect(page.locator('ion-alert')).toHaveCount(0);

      await modal.getByRole('button', { name: 'Fechar' }).click();
      // The refused photo is still waiting, so closing the modal has to ask first.
      await expect(page.locator('ion-alert')).toContainText('Fotos não enviadas');
      await expectLayoutFits(page, at('close confirmation'));
    });
  });
}

test('the rows grow with the text size while the list is on screen, and shrink back', async ({
  page,
}) => {
  await addLongNames(page);
  await signIn(page);
  await onShow(page, 'app-select-entity-page')
    .getByRole('radio', { name: SEED.orgs.obraCentral.nome })
    .click();
  await onShow(page, 'app-select-entity-page').getByRole('button', { name: 'Confirmar' }).click();
  const row = rowOf(page, LONG_NAME);
  await expect(row).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  // Gives 0 when the row has no box for a moment, so the polls below keep trying instead of
  // throwing.
  const height = async () => (await row.boundingBox())?.height ?? 0;
  const usual = await height();

  await page.evaluate(doubleTextSize);
  // Polled, because the list may lay out its rows some time after the font size changes. A row of
  // 70 px has to grow past 98 px.
  await expect.poll(height).toBeGreaterThan(usual * 1.4);
  await expectLayoutFits(page, 'people list after the text size doubled');
  // The next row starts where this one ends.
  const [first, second] = await onShow(page, 'app-people-page')
    .locator('.virtual-row')
    .evaluateAll((rows) => rows.slice(0, 2).map((r) => r.getBoundingClientRect()));
  // Zero digits allow a difference under half a pixel. Rows that grew while keeping their old
  // positions would overlap and fail here.
  expect(second.top).toBeCloseTo(first.bottom, 0);

  // Removes the inline size that doubleTextSize has set, which brings the root back to the
  // stylesheet's own; the row must return to its first height.
  await page.evaluate(() => (document.documentElement.style.fontSize = ''));
  await expect.poll(height).toBeCloseTo(usual, 0);
});

test.describe('on the iPhone', () => {
  // The toolkit takes the iPhone's look from the browser's name.
  test.use({ userAgent: devices['iPhone 14'].userAgent });

  test('every header button is a 48 px target, as on Android', async ({ page }) => {
    const expectHeaderTargets = async (screen: string) => {
      // Takes the buttons present at that moment without waiting for them, so the callers first
      // wait for a sign that the screen is ready.
      const buttons = await onShow(page, screen)
        .locator(
          'ion-header :is(ion-button, ion-back-button, ion-menu-button), ' +
            '.screen-header :is(button, ion-menu-button)',
        )
        .all();
      // With no button found the loop below would run zero times and pass, for instance after a
      // selector has gone stale.
      expect(buttons.length, `header buttons of ${screen}`).toBeGreaterThan(0);
      for (const [at, button] of buttons.entries()) {
        await expectTargetSize(button, `header button ${at + 1} of ${screen} on the iPhone`);
      }
    };

    await openPersonDetails(page, SEED.people.mariana.nome);
    // Confirms that the browser name had its effect; without the iOS look the sizes measured would
    // say nothing about the iPhone.
    await expect(page.locator('html')).toHaveClass(/\bios\b/);
    await expectHeaderTargets('app-person-details-page');

    await onShow(page, 'app-person-details-page').getByRole('button', { name: 'Voltar' }).click();
    const list = onShow(page, 'app-people-page');
    // Waited for on the list itself, so that the header is there before its buttons are collected.
    await expect(list.locator('ion-menu-button')).toBeVisible();
    await expectHeaderTargets('app-people-page');

    await list.getByRole('button', { name: 'Adicionar colaborador' }).click();
    await expect(onShow(page, 'app-person-add-page').locator('ion-menu-button')).toBeVisible();
    await expectHeaderTargets('app-person-add-page');

    // Opened by its address, which loads the app afresh, so the back button is awaited before
    // measuring.
    await page.goto('/outbox');
    await expect(onShow(page, 'app-outbox-page').locator('ion-back-button')).toBeVisible();
    await expectHeaderTargets('app-outbox-page');
  });
});
