/*
 * Drives the people list through its filter picker, search, refresh, failed loads, picture dialog
 * and the way to a collaborator's details, and repeats scrolling and refresh with 10,000 rows.
 * Tests sign in, wait for a known row, act, and then compare what is on screen with the filters
 * the page asked of the server. `recordListRequests` supplies that second half: the moment it is
 * called decides whether the first load is part of the record. Locators go through `peoplePage`,
 * so a hidden copy of the page is not matched.
 */
import type { Locator, Page, Request } from '@playwright/test';
import {
  expect,
  expectHitArea,
  expectNoSeriousA11yFindings,
  PEOPLE_LIST,
  pullToRefresh,
  SEED,
  signInTo,
  test,
} from './fixtures';

const ORG = SEED.orgs.obraCentral.nome;
const { mariana, anaPaula, angela, joao, mariaSlash, zeReserved, carlos } = SEED.people;

const HEADING = {
  Sem: 'Colaboradores pendentes de cadastramento de foto e identificação:',
  SemFoto: 'Colaboradores pendentes de cadastramento de foto:',
  Todos: 'Todos os colaboradores cadastrados:',
} as const;

/** The people page that is on screen (Ionic keeps hidden pages in the DOM). */
function peoplePage(page: Page): Locator {
  return page.locator('app-people-page:not(.ion-page-hidden)');
}

/**
 * The name must equal a whole heading, so a longer name containing it does not match.
 * Collaborators who share a name give several rows; a caller that expects this has to narrow the
 * result, as the 10,000-row test does with `first()`.
 */
function row(page: Page, nome: string): Locator {
  return peoplePage(page)
    .locator('.person-row')
    .filter({ has: page.getByRole('heading', { name: nome, exact: true }) });
}

/**
 * Takes the first `h2` of each card, the name; the second one is the matrícula. The texts are read
 * once without waiting, so callers poll this function.
 */
function rowNames(page: Page): Promise<string[]> {
  // The list's rows only, not the hidden one it measures.
  return peoplePage(page).locator('.virtual-row .person-card h2:first-of-type').allTextContents();
}

/** Filters asked of the server, in order, from the moment this is called. */
function recordListRequests(page: Page): string[] {
  // The array is handed back empty and filled by the listener as requests go out. Callers
  // therefore poll it, or compare only after something on screen proves that the request has been
  // sent.
  const asked: string[] = [];
  page.on('request', (request: Request) => {
    const match = PEOPLE_LIST.exec(new URL(request.url()).pathname);
    if (match && request.method() === 'GET') asked.push(match[1]);
  });
  return asked;
}

/** With `check`, the open picker first goes through the accessibility check under that name. */
async function pickFilter(page: Page, optionText: string, check?: string): Promise<void> {
  await peoplePage(page).locator('.filter-picker').click();
  const option = page.getByRole('radio', { name: optionText, exact: true });
  // Both the option and the cancel button must be visible first, so that the check examines the
  // open dialog and not a half-built one.
  if (check) {
    await expect(option).toBeVisible();
    await expect(page.locator('ion-alert').getByRole('button', { name: 'Cancelar' })).toBeVisible();
    await expectNoSeriousA11yFindings(page, check);
  }
  await option.click();
  await page.getByRole('button', { name: 'Ok', exact: true }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  // The dialog and the load's indicator close at about the same time; screen readers must get
  // the page back afterwards.
  await expect(page.locator('ion-router-outlet')).not.toHaveAttribute('aria-hidden', 'true');
}

async function openList(page: Page): Promise<void> {
  await signInTo(page, ORG);
  // Mariana's row can only come from a finished load, so from here on the rows of "Sem" are
  // present. Tests that install a failing route afterwards rely on them as the old rows.
  await expect(row(page, mariana.nome)).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

test.describe('people list', () => {
  test('first visit lists "Sem" under its heading with the layout of a row', async ({ page }) => {
    // Recording starts before sign-in here, unlike in the other tests, because the first load
    // itself is under test.
    const asked = recordListRequests(page);
    await openList(page);

    const screen = peoplePage(page);
    await expect(screen.locator('.screen-title .title-text')).toHaveText('Colaboradores');
    await expect(screen.locator('.heading')).toHaveText(HEADING.Sem);
    await expect(screen.locator('.filter-picker')).toContainText('Sem foto e sem identificação');
    await expect(screen.locator('.filter-picker')).toContainText('Mostrar:');
    await expect(screen.locator('app-search-field input')).toHaveAttribute(
      'placeholder',
      'Filtrar...',
    );
    // One entry means that opening the page loads the list once, not twice.
    expect(asked).toEqual(['Sem']);
    await expect(row(page, carlos.nome)).toHaveCount(0);

    const marianaRow = row(page, mariana.nome);
    await expect(marianaRow.getByRole('heading', { name: mariana.matricula })).toBeVisible();
    const sizes = await marianaRow
      .locator('h2')
      .evaluateAll((headings) => headings.map((h) => getComputedStyle(h).fontSize));
    // The two headings are the name and the matrícula, which must be shown in the same size.
    expect(sizes).toHaveLength(2);
    expect(sizes[0]).toBe(sizes[1]);

    // The generic picture: a loaded 35 x 35 circle.
    const picture = marianaRow.locator('img');
    await expect(picture).toHaveAttribute('src', 'assets/generic-user.png');
    // `naturalWidth` is the width of the image file itself and stays 0 until it has loaded.
    // Reaching 128 proves that the picture arrived, which the `src` attribute alone does not.
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBe(128);
    // `boundingBox` gives null for an element that is not visible; the zeros turn that into a
    // failed comparison with 35 x 35 instead of a type error.
    const box = await picture.boundingBox();
    expect([Math.round(box?.width ?? 0), Math.round(box?.height ?? 0)]).toEqual([35, 35]);
    await expect(picture).toHaveCSS('border-radius', '50%');

    // The toolkit's own parts are named in Portuguese.
    await expect(screen.getByRole('button', { name: 'Abrir menu' })).toBeVisible();
    await expect(screen.getByRole('searchbox', { name: 'Pesquisar colaboradores' })).toBeVisible();
    await expectHitArea(screen.getByRole('button', { name: 'Abrir menu' }), 'the menu button');
    await expectHitArea(marianaRow.locator('.person-picture-button'), 'the picture button');
    await expectNoSeriousA11yFindings(page, 'people list');

    await screen.getByRole('button', { name: 'Adicionar colaborador' }).click();
    await expect(page).toHaveURL(/\/person-add$/);
  });

  test('the search narrows the loaded rows without asking the server', async ({ page }) => {
    await openList(page);
    // Started after the first load, so the record must still be empty at the end of the test,
    // after all the searching and clearing.
    const asked = recordListRequests(page);
    const search = peoplePage(page).locator('app-search-field input');

    // Accents count in the search: "âng" finds Ângela's row while "ang" finds none, and "joao"
    // does not find the row that "joão" does.
    const cases: [string, string[]][] = [
      ['ana', [mariana.nome, anaPaula.nome]],
      ['âng', [angela.nome]],
      ['ang', []],
      ['joao', []],
      ['joão', [joao.nome]],
    ];
    const noMatch = peoplePage(page).getByText('Nenhum colaborador encontrado');
    for (const [text, expected] of cases) {
      await search.fill(text);
      // Both sides are sorted, so the rows are compared regardless of their order. The copy keeps
      // `sort` from reordering the case's own array, and polling gives the list time to redraw.
      await expect.poll(async () => (await rowNames(page)).sort()).toEqual([...expected].sort());
      // With `visible: false` the same assertion demands that the notice is hidden or absent, so
      // each case checks it one way or the other.
      await expect(noMatch).toBeVisible({ visible: expected.length === 0 });
    }
    // The field's own buttons, named in Portuguese: clear, then leave the field.
    await peoplePage(page).getByRole('button', { name: 'Limpar' }).click();
    await expect(search).toHaveValue('');
    await expect(row(page, mariaSlash.nome)).toBeVisible();
    await expect(noMatch).toBeHidden();
    // Cancel, shown while the field has the focus, empties it too.
    await search.fill('bru');
    await peoplePage(page).getByRole('button', { name: 'Cancelar' }).click();
    await expect(search).not.toBeFocused();
    await expect(search).toHaveValue('');
    await expect(row(page, mariaSlash.nome)).toBeVisible();
    expect(asked).toEqual([]);
  });

  test('a return from a collaborator reloads the chosen filter with picker, heading and search kept', async ({
    page,
  }) => {
    await openList(page);
    const search = peoplePage(page).locator('app-search-field input');
    // Typed before the filter changes, so the text has to outlast both the new load and the trip
    // to the details. Carlos must match it, since his row is expected while it is set.
    await search.fill('a');
    const asked = recordListRequests(page);

    await pickFilter(page, 'Todos');
    await expect(row(page, carlos.nome)).toBeVisible();
    await expect(peoplePage(page).locator('.heading')).toHaveText(HEADING.Todos);

    await row(page, carlos.nome).click();
    await expect(page).toHaveURL(/\/person-details\/\d+\//);
    await page.goBack();
    await expect(page).toHaveURL(/\/people$/);

    await expect.poll(() => asked).toEqual(['Todos', 'Todos']);
    const screen = peoplePage(page);
    await expect(screen.locator('.filter-picker')).toContainText('Todos');
    await expect(screen.locator('.heading')).toHaveText(HEADING.Todos);
    await expect(screen.locator('app-search-field input')).toHaveValue('a');
    await expect(row(page, carlos.nome)).toBeVisible();
  });

  test('confirming the filter already held sends no request', async ({ page }) => {
    await openList(page);
    const asked = recordListRequests(page);

    await pickFilter(page, 'Sem foto e sem identificação', 'people list, filter picker');
    // The next request must be the one of the other filter: nothing went out in between.
    await pickFilter(page, 'Todos');
    await expect(row(page, carlos.nome)).toBeVisible();
    expect(asked).toEqual(['Todos']);
  });

  test('a failing load shows the notice and the new heading over the old rows', async ({
    page,
  }) => {
    await openList(page);
    // Installed only after `openList`, so the rows of "Sem" are there to stay behind when this
    // load fails.
    await page.route('**/Mobile/Pessoa/SemFoto', (route) =>
      route.fulfill({ status: 500, json: ['Falha simulada no servidor', 'segundo texto'] }),
    );

    await pickFilter(page, 'Sem foto');

    // The server sends two texts; the notice holds just the first.
    await expect(page.locator('ion-toast .toast-message')).toHaveText('Falha simulada no servidor');
    await expect(peoplePage(page).locator('.heading')).toHaveText(HEADING.SemFoto);
    await expect(peoplePage(page).locator('.filter-picker')).toContainText('Sem foto');
    await expect(row(page, mariana.nome)).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
  });

  test('pull-to-refresh reloads, and its indicator ends also when the load fails', async ({
    page,
  }) => {
    await openList(page);
    const asked = recordListRequests(page);

    await pullToRefresh(page);
    await expect.poll(() => asked).toEqual(['Sem']);
    await expect(page.locator('ion-refresher.refresher-refreshing')).toHaveCount(0);
    await expect(page.locator('ion-loading')).toHaveCount(0);

    // The glob ends at "Sem", so a request for "SemFoto" would not be caught. It is added after
    // the successful refresh, which leaves only the second one to fail.
    await page.route('**/Mobile/Pessoa/Sem', (route) =>
      route.fulfill({ status: 503, body: 'down' }),
    );
    await pullToRefresh(page);
    // The body is plain text and not a JSON list of messages, so the general wording appears in
    // place of a text from the server.
    await expect(page.locator('ion-toast .toast-message')).toHaveText('Houve um erro inesperado');
    await expect(page.locator('ion-refresher.refresher-refreshing')).toHaveCount(0);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(row(page, mariana.nome)).toBeVisible();
  });

  // Registers one test per name. `JSON.stringify` puts the name in quotes within the title, with
  // special characters escaped.
  for (const { nome } of [mariaSlash, zeReserved]) {
    test(`the name ${JSON.stringify(nome)} opens the details route intact`, async ({ page }) => {
      await openList(page);
      await row(page, nome).click();

      // The name must fill exactly one path segment. For a name like "A/B" the address has to end
      // in "A%2FB"; a bare slash would add a segment and fail the pattern.
      await expect(page).toHaveURL(/\/person-details\/\d+\/[^/?#]+$/);
      // `pathname` keeps the percent-encoding, so the split cuts only at real separators. Decoding
      // has to come after it, or a slash inside the name would be cut as well.
      const last = new URL(page.url()).pathname.split('/').at(-1) ?? '';
      expect(decodeURIComponent(last)).toBe(nome);
      await expect(page.locator('app-person-details-page ion-title')).toHaveText(nome);
    });
  }

  test('a tap on the picture shows it under the name and opens the details beneath', async ({
    page,
  }) => {
    await openList(page);
    await row(page, mariana.nome)
      .getByRole('button', { name: `Ver foto de ${mariana.nome}`, exact: true })
      .click();

    const dialog = page.locator('ion-modal app-view-photo-dialog');
    await expect(dialog.getByRole('heading', { name: mariana.nome })).toBeVisible();
    await expect(page.getByRole('dialog', { name: mariana.nome })).toBeVisible();
    const picture = dialog.getByRole('img', { name: mariana.nome });
    await expect(picture).toHaveAttribute('src', 'assets/generic-user.png');
    // `clientWidth` includes the padding, so both sides are subtracted to get the room the picture
    // has.
    const widths = await dialog.evaluate((element) => {
      const content = element.querySelector('.view-photo-content') as HTMLElement;
      const style = getComputedStyle(content);
      const inner =
        content.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
      return [element.querySelector('img')?.getBoundingClientRect().width ?? 0, inner];
    });
    // The picture takes a fifth of the inner width. With 360 px and 16 px of padding on each side,
    // that is 328 / 5 = 65.6 px; precision 0 accepts a difference below half a pixel.
    expect(widths[0]).toBeCloseTo(widths[1] / 5, 0);
    // The dialog is still open at this point: the details are already the current route beneath
    // it, and closing it must not change that.
    await expect(page).toHaveURL(/\/person-details\/\d+\//);
    await expectNoSeriousA11yFindings(page, 'picture dialog of the people list');

    await dialog.getByRole('button', { name: 'Ok' }).click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await expect(page).toHaveURL(/\/person-details\/\d+\//);
  });
});

test.describe('people list at 10,000 collaborators', () => {
  test.use({ seed: 'e2e/seeds/people-10k.json' });

  test('scrolls to the last row and pull-to-refresh still works', async ({ page }) => {
    // The wait is set up before sign-in, because the list is requested during it and an answer
    // that came earlier would be missed.
    const answered = page.waitForResponse((response) =>
      PEOPLE_LIST.test(new URL(response.url()).pathname),
    );
    await signInTo(page, ORG);
    const people = (await (await answered).json()) as { nome: string; matricula: string }[];
    expect(people).toHaveLength(10_000);
    const first = people[0];
    const last = people[people.length - 1];
    // At this size another row on screen may bear the same name, and without `first()` a locator
    // with two matches makes the assertion throw.
    await expect(row(page, first.nome).first()).toBeVisible();

    // Only the rows on screen are in the page, and soon after the first frame those just
    // below it, ready for the first swipe.
    expect(await peoplePage(page).locator('.person-row').count()).toBeLessThan(60);
    // Counts the rows that begin below the window's lower edge and waits for at least three. They
    // may be added after the first frame, hence the polling.
    await expect
      .poll(() =>
        peoplePage(page)
          .locator('.virtual-row')
          .evaluateAll(
            (rows) => rows.filter((r) => r.getBoundingClientRect().top > window.innerHeight).length,
          ),
      )
      .toBeGreaterThan(2);

    const content = peoplePage(page).locator('ion-content');
    // A duration of 0 jumps to the end without animation, so the list has to draw the last rows
    // without having passed the ones between.
    await content.evaluate((element: HTMLIonContentElement) => element.scrollToBottom(0));
    // Looked up by matrícula, and the name is then checked on that same row, so a namesake
    // elsewhere cannot satisfy the test.
    const lastRow = peoplePage(page)
      .locator('.person-row')
      .filter({ has: page.getByRole('heading', { name: last.matricula, exact: true }) });
    await expect(lastRow).toBeVisible();
    await expect(lastRow).toContainText(last.nome);
    // The limit holds after the jump too: rows that were left behind must be taken out of the
    // page, not kept.
    expect(await peoplePage(page).locator('.person-row').count()).toBeLessThan(60);

    // The pull gesture refreshes only from the top of the content, so the list goes back there
    // first.
    await content.evaluate((element: HTMLIonContentElement) => element.scrollToTop(0));
    await expect(row(page, first.nome).first()).toBeVisible();
    const asked = recordListRequests(page);
    await pullToRefresh(page);
    await expect.poll(() => asked).toEqual(['Sem']);
    await expect(page.locator('ion-refresher.refresher-refreshing')).toHaveCount(0);
    await expect(page.locator('ion-loading')).toHaveCount(0);
  });
});
