/*
 * Fills in and saves the add-collaborator form, and checks its messages, the body it sends, the
 * details screen that follows, and what remains after a refusal, a removal or a failed load. Tests
 * start with `openAdd`, find inputs through `field` and choose beacons and wearables by the text
 * of their option. Most use the server's real answers, and one replaces the beacon list with an
 * error. Waits for a request or response are created before the click that causes it, since an
 * earlier one would not be seen.
 */
import type { Locator, Page, Request } from '@playwright/test';
import {
  API,
  apiPath,
  beaconLabel,
  browserDescriptions,
  choose,
  expect,
  expectHitArea,
  expectNoSeriousA11yFindings,
  openAddFromList,
  pickerText,
  SEED,
  signInTo,
  test,
  toast,
} from './fixtures';

const ORG = SEED.orgs.obraCentral.nome;
const addScreen = (page: Page) => page.locator('app-person-add-page');
const details = (page: Page) => page.locator('app-person-details-page');
// While it scrolls a focused field into view, the toolkit shows a disabled copy of its input in
// its place for a moment: the field is the input itself.
const field = (screen: Locator, label: string) =>
  screen.getByLabel(label, { exact: true }).and(screen.locator(':not(.cloned-input)'));
const salvar = (screen: Locator) => screen.getByRole('button', { name: 'Salvar' });

/**
 * In the order of the fields on screen; the first entry is also used alone as the description of
 * "Matrícula:".
 */
const REQUIRED = [
  'O campo "Matrícula" é obrigatório!',
  'O campo "Nome completo" é obrigatório!',
  'O campo "Mnemônico" é obrigatório!',
];

/**
 * The path must be exactly "/Pessoa", so the lists the screen loads and other calls below that
 * path are not taken for a save.
 */
function isCreate(request: Request): boolean {
  return request.method() === 'POST' && apiPath(request) === '/Pessoa';
}

/** Signs in and opens the add screen from the people list, its lists loaded. */
async function openAdd(page: Page) {
  await signInTo(page, ORG);
  await openAddFromList(page);
}

/**
 * Keys are the exact labels, colon included. The fields are filled one after the other, and one
 * that is not named keeps its value.
 */
async function fill(screen: Locator, values: Record<string, string>) {
  for (const [label, value] of Object.entries(values)) await field(screen, label).fill(value);
}

test.describe('adding a collaborator', () => {
  test('without a beacon: blanks count as filled and the details open', async ({ page }) => {
    await openAdd(page);
    const screen = addScreen(page);
    // The messages are there from the start, before any field has been touched.
    for (const message of REQUIRED) await expect(screen.getByText(message)).toBeVisible();
    await expect(screen.getByText('O email fornecido não é válido!')).toHaveCount(0);
    await expect(salvar(screen)).toBeDisabled();
    // A screen reader reads each message with its field.
    await expect(field(screen, 'Matrícula:')).toHaveAccessibleDescription(REQUIRED[0]);
    // The e-mail is optional: while empty it has no message, and a screen reader gets no
    // description for it.
    await expect(field(screen, 'Email:')).toHaveAccessibleDescription('');
    await expect(screen.getByRole('button', { name: 'Abrir menu' })).toBeVisible();
    await expectHitArea(screen.getByRole('button', { name: 'Fechar' }), 'the close button');
    await expectNoSeriousA11yFindings(page, 'add-collaborator screen');

    // Three blanks are enough for "Mnemônico:", as the required check does not trim.
    await fill(screen, {
      'Matrícula:': '3001',
      'Nome completo:': 'Renata Dias',
      'Mnemônico:': '   ',
    });
    for (const message of REQUIRED) await expect(screen.getByText(message)).toHaveCount(0);
    await expect(field(screen, 'Matrícula:')).toHaveAccessibleDescription('');
    await fill(screen, { 'Email:': 'renata@' });
    await expect(screen.getByText('O email fornecido não é válido!')).toBeVisible();
    await expect(field(screen, 'Email:')).toHaveAccessibleDescription(
      'O email fornecido não é válido!',
    );
    await expectNoSeriousA11yFindings(page, 'add-collaborator screen, invalid e-mail');
    await expect(salvar(screen)).toBeDisabled();
    // Emptying the field makes it valid again, which is all that kept the save button disabled.
    await fill(screen, { 'Email:': '' });
    await expect(salvar(screen)).toBeEnabled();

    // The enter key in a field sends nothing.
    const creates: Request[] = [];
    // This listener stays on through the click below. The single entry expected there therefore
    // covers both cases: the enter key sent nothing and the button sent one request.
    page.on('request', (r) => {
      if (isCreate(r)) creates.push(r);
    });
    await field(screen, 'Nome completo:').press('Enter');
    await expect(salvar(screen)).toBeEnabled();
    expect(creates).toEqual([]);

    const created = page.waitForResponse((r) => isCreate(r.request()));
    await salvar(screen).click();
    const answer = (await (await created).json()) as { id: number; nome: string };
    expect(creates).toHaveLength(1);
    // Checks the order of the keys as well, which the `toEqual` on the whole body ignores.
    expect(Object.keys(creates[0].postDataJSON() as object)).toEqual([
      'matricula',
      'nome',
      'email',
      'apelido',
      'codigoIdentificacao',
      'idTipoIdentificacao',
      'idVestivelIdentificacao',
    ]);
    // The blanks go out as typed. Without a beacon the code and its type are null, while the
    // wearable is 0 and not null.
    expect(creates[0].postDataJSON()).toEqual({
      matricula: '3001',
      nome: 'Renata Dias',
      email: '',
      apelido: '   ',
      codigoIdentificacao: null,
      idTipoIdentificacao: null,
      idVestivelIdentificacao: 0,
    });
    await expect(toast(page, 'Colaborador adicionado com sucesso!')).toBeVisible();
    // The id comes from the server's answer, so the details opened must be those of the
    // collaborator just created.
    await expect(page).toHaveURL(new RegExp(`/person-details/${answer.id}/`));
    await expect(details(page).locator('ion-title')).toHaveText(answer.nome);
    // The values are read from the details screen, so they show what became of the entry after the
    // save, blanks included.
    await expect(field(details(page), 'Matrícula:')).toHaveValue('3001');
    await expect(field(details(page), 'Mnemônico:')).toHaveValue('   ');
    await expect(pickerText(details(page).locator('ion-select.beacon-picker'))).toHaveText(
      'Selecione um beacon...',
    );
  });

  test('with a beacon: the details show it as the chosen identification', async ({ page }) => {
    await openAdd(page);
    const screen = addScreen(page);
    await fill(screen, {
      'Matrícula:': '3002',
      'Nome completo:': 'Otávio Nunes/Filho',
      'Mnemônico:': 'ONUNES',
      'Email:': 'otavio@quorvel.test',
    });
    const free = SEED.freeDevicesOf(SEED.orgs.obraCentral.idOrganizacao);
    const beacon = screen.locator('ion-select.beacon-picker');
    // A beacon of 8 characters has an empty label; to a screen reader it is named by its code.
    const short = free.find((instance) => instance.length <= 8) ?? '';
    // Opened only to read the option's name; cancelling leaves no beacon chosen before the real
    // choice below.
    await beacon.click();
    await expect(page.getByRole('radio', { name: short, exact: true })).toBeVisible();
    await page.locator('ion-alert').getByRole('button', { name: 'Cancelar' }).click();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await choose(page, beacon, beaconLabel(free[2]), 'add-collaborator screen, beacon picker');
    // Choosing a beacon makes the wearable mandatory: the message appears and saving is blocked
    // until one is picked.
    await expect(screen.getByText('Selecione um vestível!')).toBeVisible();
    // The wearable picker shows its placeholder, which is part of its name.
    const wearablePicker = 'Vestível, Selecione um vestível...';
    await expect
      .poll(() => browserDescriptions(page, 'button', wearablePicker))
      .toEqual(['Selecione um vestível!']);
    await expect(salvar(screen)).toBeDisabled();
    await expectNoSeriousA11yFindings(
      page,
      'add-collaborator screen with a beacon and no wearable',
    );
    await choose(
      page,
      screen.locator('ion-select.wearable-picker'),
      'Pulseira',
      'add-collaborator screen, wearable picker',
    );
    await expect(screen.getByText('Selecione um vestível!')).toHaveCount(0);

    const create = page.waitForRequest(isCreate);
    await salvar(screen).click();
    // `toMatchObject` looks at these three fields only. The wearable's id is taken from the seed
    // by its title, so it does not have to be repeated here.
    expect((await create).postDataJSON()).toMatchObject({
      codigoIdentificacao: free[2],
      idTipoIdentificacao: 1,
      idVestivelIdentificacao: SEED.wearables.find((w) => w.titulo === 'Pulseira')?.id,
    });
    await expect(toast(page, 'Colaborador adicionado com sucesso!')).toBeVisible();
    await expect(page).toHaveURL(/\/person-details\/\d+\/[^/]+$/);
    // The slash in the name must reach the address encoded. As a bare slash it would leave "Filho"
    // as the last segment, and the pattern above would fail too.
    const segment = new URL(page.url()).pathname.split('/').at(-1) ?? '';
    expect(decodeURIComponent(segment)).toBe('Otávio Nunes/Filho');
    const shown = details(page);
    await expect(pickerText(shown.locator('ion-select.beacon-picker'))).toHaveText(
      beaconLabel(free[2]),
    );
    await expect(pickerText(shown.locator('ion-select.wearable-picker'))).toHaveText('Pulseira');
    await expect(page.locator('ion-loading')).toHaveCount(0);
  });

  test('a refused save keeps the form and the choices', async ({ page }) => {
    await openAdd(page);
    const screen = addScreen(page);
    // Mariana already has this matrícula, which is what makes the server refuse; no answer is
    // simulated in this test.
    const taken = SEED.people.mariana.matricula;
    await fill(screen, {
      'Matrícula:': taken,
      'Nome completo:': 'Outra Pessoa',
      'Mnemônico:': 'OP',
    });
    const free = SEED.freeDevicesOf(SEED.orgs.obraCentral.idOrganizacao);
    await choose(page, screen.locator('ion-select.beacon-picker'), beaconLabel(free[0]));
    await choose(page, screen.locator('ion-select.wearable-picker'), 'Colete');

    const refused = page.waitForResponse((r) => isCreate(r.request()));
    await salvar(screen).click();
    const response = await refused;
    // Any error status will do. What matters is that the body is a list of texts, the first of
    // which is shown to the user.
    expect(response.status()).toBeGreaterThanOrEqual(400);
    const texts = (await response.json()) as string[];
    await expect(toast(page, texts[0])).toBeVisible();
    await expectNoSeriousA11yFindings(page, 'add-collaborator screen after a refused save');
    // The screen must not change on a refusal, so that the typed values and both choices below can
    // be corrected and sent again.
    await expect(page).toHaveURL(/\/person-add$/);
    await expect(field(screen, 'Matrícula:')).toHaveValue(taken);
    await expect(field(screen, 'Nome completo:')).toHaveValue('Outra Pessoa');
    await expect(pickerText(screen.locator('ion-select.beacon-picker'))).toHaveText(
      beaconLabel(free[0]),
    );
    await expect(pickerText(screen.locator('ion-select.wearable-picker'))).toHaveText('Colete');
    await expect(page.locator('ion-loading')).toHaveCount(0);
  });

  test('removing the identification asks first and sends nothing', async ({ page }) => {
    await openAdd(page);
    const screen = addScreen(page);
    const free = SEED.freeDevicesOf(SEED.orgs.obraCentral.idOrganizacao);
    const beacon = screen.locator('ion-select.beacon-picker');
    await choose(page, beacon, beaconLabel(free[0]));
    await choose(page, screen.locator('ion-select.wearable-picker'), 'Capacete');
    const sent: string[] = [];
    // Records every request from here on, not just calls to the API. It starts once the screen's
    // lists are loaded and the choices made, so any entry would come from the removal.
    page.on('request', (r) => sent.push(`${r.method()} ${r.url()}`));

    const trash = screen.getByRole('button', { name: 'Excluir identificação' });
    await expectHitArea(trash, 'the identification trash button');
    // The first pass ends in "Cancelar" and must leave the beacon chosen; the second confirms and
    // must clear it.
    await trash.click();
    await expect(page.locator('ion-alert')).toContainText(
      'Tem certeza que deseja excluir a identificação?',
    );
    await expectNoSeriousA11yFindings(page, 'add-collaborator screen, deletion confirmation');
    await page.getByRole('button', { name: 'Cancelar' }).click();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(pickerText(beacon)).toHaveText(beaconLabel(free[0]));

    await trash.click();
    await page.locator('ion-alert').getByRole('button', { name: 'Excluir' }).click();
    await expect(pickerText(beacon)).toHaveText('Selecione um beacon...');
    // The wearable picker and the trash button exist only while a beacon is chosen, so both go
    // along with it.
    await expect(screen.locator('ion-select.wearable-picker')).toHaveCount(0);
    await expect(trash).toHaveCount(0);
    expect(sent).toEqual([]);
  });

  test('a failed device load still loads the wearables; coming back empties the form', async ({
    page,
  }) => {
    // Has to be in place before the screen opens, because the beacons are requested then. Only
    // this one list fails.
    await page.route(`**${API}/PessoaIdentificacoes/GetAllAvailableDevices`, (route) =>
      route.fulfill({ status: 500, body: 'down' }),
    );
    await openAdd(page);
    await expect(
      toast(page, 'Houve um erro inesperado ao obter os beacons disponíveis'),
    ).toBeVisible();
    const screen = addScreen(page);
    await fill(screen, {
      'Matrícula:': '3003',
      'Nome completo:': 'Sem Beacon',
      'Mnemônico:': 'SB',
    });
    // Without a beacon no wearable is needed, so a collaborator can still be saved when the beacon
    // list is missing.
    await expect(salvar(screen)).toBeEnabled();

    await screen.getByRole('button', { name: 'Fechar' }).click();
    // Closing a form with entries asks for confirmation first; the list returns only after
    // "Descartar".
    await page.locator('ion-alert').getByRole('button', { name: 'Descartar' }).click();
    await expect(page).toHaveURL(/\/people$/);
    // Lifted before the second visit, so that the screen can get its beacons this time.
    await page.unroute(`**${API}/PessoaIdentificacoes/GetAllAvailableDevices`);
    await openAddFromList(page);
    for (const label of ['Matrícula:', 'Nome completo:', 'Mnemônico:', 'Email:']) {
      await expect(field(screen, label)).toHaveValue('');
    }
    await expect(salvar(screen)).toBeDisabled();
    // One option per free beacon proves that the list was requested again on return and that the
    // earlier failure was not kept.
    await screen.locator('ion-select.beacon-picker').click();
    await expect(page.locator('ion-alert').getByRole('radio')).toHaveCount(
      SEED.freeDevicesOf(SEED.orgs.obraCentral.idOrganizacao).length,
    );
  });
});
