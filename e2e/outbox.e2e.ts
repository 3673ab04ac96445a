/*
 * Checks that work saved without a connection waits in an outbox, survives restarts and changes of
 * login, and reaches the server once. Tests queue photos, a new collaborator or an edit, then lift
 * the dead zone in one step or in two, and compare the outbox rows with the requests seen and with
 * what the server holds. The two halves of the dead zone, the browser's offline state and the
 * aborted API route, are separate on purpose: pages can be loaded while the API stays out of
 * reach. Routes are changed before the step that triggers sending.
 */
import type { Locator, Page, Request } from '@playwright/test';
import {
  API,
  capturePhoto,
  doubleTextSize,
  chooseOrganization,
  expect,
  expectHitArea,
  expectLayoutFits,
  expectNoSeriousA11yFindings,
  onShow,
  openAddFromList,
  openPersonDetails,
  photosModal,
  SEED,
  signIn,
  signInTo,
  SMALL_PHONE,
  test,
  toast,
  ZOOMED_200,
} from './fixtures';
import { finishAnimations } from './layout-checks';
import { drawPicture } from './photo-pictures.mjs';

// A dead zone: the browser offline, and every API request the app makes aborted by the walk.
// A killed app: a reload with the network on and the API requests still aborted.

const QUEUED = 'Sem conexão: o envio ficou pendente e será feito quando a conexão voltar.';
/**
 * One pattern for setting and removing the route: unroute by this string takes off the dead zone
 * and leaves narrower routes, such as the one for photos alone, in place.
 */
const API_ROUTE = `**${API}/**`;

/**
 * Matches the end of the address, so the read of one collaborator's photos, which has an id after
 * the name, is not counted as an upload.
 */
const isUpload = (r: Request) => r.method() === 'POST' && r.url().endsWith(`${API}/PessoaFotos`);
/**
 * The heading must equal the position as a whole, so a longer heading that merely contains it is
 * not taken. The text goes into a regular expression as it is and must hold no special characters.
 */
const slideOf = (page: Page, position: string) =>
  photosModal(page)
    .locator('swiper-slide')
    .filter({ has: page.locator('h3', { hasText: new RegExp(`^${position}$`) }) });
const outboxScreen = (page: Page) => onShow(page, 'app-outbox-page');
const outboxRows = (page: Page) => outboxScreen(page).locator('.outbox-row');

async function openPhotos(page: Page, nome: string) {
  await openPersonDetails(page, nome);
  await page.getByRole('button', { name: 'Fotos do colaborador' }).click();
  await expect(photosModal(page).getByText('Fotos', { exact: true })).toBeVisible();
}

async function enterDeadZone(page: Page) {
  // Lifting this half alone gives the state that several tests need: the browser reports a network
  // and can load pages, yet every API request still fails.
  await page.context().setOffline(true);
  await page.route(API_ROUTE, (route) => route.abort('internetdisconnected'));
}

async function leaveDeadZone(page: Page) {
  // The route goes first, because the online event starts the sending and the first attempt would
  // otherwise be aborted.
  await page.unroute(API_ROUTE);
  await page.context().setOffline(false);
}

/** Takes two photos of Mariana (or `nome`) and presses "Salvar fotos" in a dead zone. */
async function queueTwoPhotos(page: Page, nome: string = SEED.people.mariana.nome) {
  await openPhotos(page, nome);
  await capturePhoto(
    page,
    await drawPicture(page, { width: 400, height: 400, seed: 71 }),
    'Frente',
  );
  await capturePhoto(
    page,
    await drawPicture(page, { width: 400, height: 400, seed: 72 }),
    'Lado Esquerdo',
  );
  // Photos taken but not yet saved wait for the operator. After "Salvar fotos" without a
  // connection, the same two must change to "Aguardando conexão". The modal is left open for the
  // caller to close or navigate away from.
  await expect(photosModal(page).getByText('Aguardando envio')).toHaveCount(2);
  await enterDeadZone(page);
  await photosModal(page).getByRole('button', { name: 'Salvar fotos' }).click();
  await expect(toast(page, QUEUED)).toBeVisible();
  await expect(photosModal(page).getByText('Aguardando conexão')).toHaveCount(2);
}

/** The outbox screen, from the people list's header button. */
async function openOutbox(page: Page, count: string) {
  // The count is part of the button's name, so finding the button also waits for the outbox to
  // hold that many items.
  const button = onShow(page, 'app-people-page').getByRole('button', {
    name: `Envios pendentes: ${count}`,
  });
  await button.click();
  await expect(outboxScreen(page).getByText('Envios pendentes', { exact: true })).toBeVisible();
}

/** The number of photos the stand-in holds for a collaborator, asked with the page's token. */
async function storedPhotos(page: Page, nome: string): Promise<number> {
  // The function runs in the browser and cannot see this module's variables, so the API path and
  // the name are passed in. Its requests go through the page's routes like the app's own: call it
  // only when someone is signed in and the dead zone is lifted.
  return page.evaluate(
    async ({ api, nome }) => {
      const token = localStorage.getItem('TOKEN') ?? '';
      const org = JSON.parse(localStorage.getItem('SELECTED_ORGANIZATION') ?? '{}') as {
        idOrganizacao?: number;
      };
      const headers = {
        Authorization: `Bearer ${token}`,
        'X-Id-Organizacao': String(org.idOrganizacao),
      };
      // Asks for the full list rather than the one without photos, since a collaborator whose
      // photos have just arrived could be missing from the latter.
      const people = (await (await fetch(`${api}/Mobile/Pessoa/Todos`, { headers })).json()) as {
        id: number;
        nome: string;
      }[];
      const id = people.find((p) => p.nome === nome)?.id;
      const photos = (await (await fetch(`${api}/PessoaFotos/${id}`, { headers })).json()) as [];
      return photos.length;
    },
    { api: API, nome },
  );
}

test.describe('outbox', () => {
  test('photos saved in a dead zone survive a killed app and are sent once when requests go through', async ({
    page,
  }) => {
    await queueTwoPhotos(page);

    // The app is killed: it opens again with the network on and the API still unreachable.
    await page.context().setOffline(false);
    // A full page load drops all that the app held in memory, so whatever the outbox shows next
    // was read from storage.
    await page.goto('/people');
    await openOutbox(page, '2');
    await expect(outboxScreen(page).locator('.person-name')).toContainText(
      SEED.people.mariana.nome,
    );
    // The order is that in which the photos were taken. Case counts here: the position picked as
    // "Lado Esquerdo" is labelled "Lado esquerdo" in the outbox.
    await expect(outboxRows(page).locator('.row-label')).toHaveText([
      'Foto — Frente',
      'Foto — Lado esquerdo',
    ]);
    await expect(outboxRows(page).locator('.row-state')).toHaveText([
      'Aguardando conexão',
      'Aguardando conexão',
    ]);
    await expectNoSeriousA11yFindings(page, 'outbox screen with two photos');
    // A button that is still moving with the page transition would be measured in the wrong place.
    await finishAnimations(page);
    await expectHitArea(
      outboxScreen(page).locator('ion-button', { hasText: 'Enviar agora' }),
      'the button "Enviar agora"',
    );

    // Listening starts after the restart, so attempts that were cut off in the dead zone are not
    // counted. Two photos must then give exactly two uploads.
    const uploads: Request[] = [];
    page.on('request', (r) => {
      if (isUpload(r)) uploads.push(r);
    });
    await page.unroute(API_ROUTE);
    await outboxScreen(page).getByRole('button', { name: 'Enviar agora' }).click();
    await expect(toast(page, 'Envios pendentes concluídos')).toBeVisible();
    await expect(outboxScreen(page).getByText('Nenhum envio pendente')).toBeVisible();
    expect(uploads).toHaveLength(2);
    expect(await storedPhotos(page, SEED.people.mariana.nome)).toBe(2);
    // The outbox is empty: nothing of the photos is left in the browser's store.
    expect(await page.evaluate(indexedDbRecordNames)).toEqual([]);
  });

  test('queued photos go by themselves when the connection comes back', async ({ page }) => {
    await queueTwoPhotos(page);
    await photosModal(page).getByRole('button', { name: 'Fechar' }).click();
    await expect(photosModal(page)).toHaveCount(0);
    // Queued photos count as saved, so closing the modal asks nothing. A photo that was only taken
    // does bring up a question, as the test of "Sair" shows.
    await expect(page.locator('ion-alert')).toHaveCount(0);

    // Nothing is pressed from here on: the online event alone must start the sending.
    await leaveDeadZone(page);
    await expect(toast(page, 'Envios pendentes concluídos')).toBeVisible();
    expect(await storedPhotos(page, SEED.people.mariana.nome)).toBe(2);
  });

  test('an upload whose answer is cut off after the server stored it is not stored twice', async ({
    page,
  }) => {
    await openPhotos(page, SEED.people.mariana.nome);
    await capturePhoto(
      page,
      await drawPicture(page, { width: 400, height: 400, seed: 81 }),
      'Frente',
    );
    // Counts the uploads handed to the server, whatever the app gets to know of them.
    let uploads = 0;
    await page.route(`**${API}/PessoaFotos`, async (route) => {
      // Only the upload is tampered with; other methods on the same address pass unchanged.
      if (route.request().method() !== 'POST') return route.continue();
      uploads += 1;
      // The server stores it; its answer never reaches the phone.
      await route.fetch();
      // The fetch above has been awaited, so the photo is stored for certain before the connection
      // drops. To the app this looks like a failed upload.
      await route.abort('connectionreset');
    });
    await photosModal(page).getByRole('button', { name: 'Salvar fotos' }).click();
    // The browser was online all along: a broken connection alone is enough to queue the photo.
    await expect(toast(page, QUEUED)).toBeVisible();
    await expect(slideOf(page, 'Frente').getByText('Aguardando conexão')).toBeVisible();

    await photosModal(page).getByRole('button', { name: 'Fechar' }).click();
    await page.goto('/people');
    await openOutbox(page, '1');
    await outboxScreen(page).getByRole('button', { name: 'Enviar agora' }).click();
    await expect(outboxScreen(page).getByText('Nenhum envio pendente')).toBeVisible();
    // The route is still up, so a second upload would have raised the count to 2. It stays at 1
    // while the outbox empties, so the app finished the item without sending the photo again.
    expect(uploads).toBe(1);
    expect(await storedPhotos(page, SEED.people.mariana.nome)).toBe(1);
  });

  test('a refusal stops as "Recusado: …" and waits for the operator', async ({ page }) => {
    await openPhotos(page, SEED.people.mariana.nome);
    await capturePhoto(
      page,
      await drawPicture(page, { width: 400, height: 400, seed: 91 }),
      'Frente',
    );
    await enterDeadZone(page);
    await photosModal(page).getByRole('button', { name: 'Salvar fotos' }).click();
    await expect(toast(page, QUEUED)).toBeVisible();
    await photosModal(page).getByRole('button', { name: 'Fechar' }).click();
    await expect(photosModal(page)).toHaveCount(0);

    await page.unroute(API_ROUTE);
    // The refusal is in place before the browser goes online, so the first attempt that gets out
    // of the dead zone already meets it.
    await page.route(`**${API}/PessoaFotos`, (route) =>
      route.request().method() === 'POST'
        ? route.fulfill({ status: 400, json: ['Foto fora do padrão'] })
        : route.continue(),
    );
    await page.context().setOffline(false);
    await expect(toast(page, 'Um envio precisa de atenção')).toBeVisible();
    // A full load again: the refusal and its reason must have been stored with the item, not just
    // shown in passing.
    await page.goto('/outbox');
    // The reason is the text the server sent: the body ["Foto fora do padrão"] becomes "Recusado:
    // Foto fora do padrão".
    await expect(outboxRows(page).locator('.row-state')).toHaveText([
      'Recusado: Foto fora do padrão',
    ]);

    await expectNoSeriousA11yFindings(page, 'outbox screen with a refused photo');
    await finishAnimations(page);
    for (const name of ['Tentar de novo', 'Descartar']) {
      await expectHitArea(outboxRows(page).locator('ion-button', { hasText: name }), name);
    }
    await outboxRows(page).getByRole('button', { name: 'Descartar' }).click();
    const dialog = page.locator('ion-alert');
    await expect(dialog.locator('.alert-title')).toHaveText('Descartar envio');
    await expect(dialog.locator('.alert-message')).toHaveText(
      'Este envio será descartado e não poderá ser recuperado.',
    );
    await expect(dialog.locator('button.alert-button')).toHaveText(['Cancelar', 'Descartar']);
    // Looked up inside the dialog, because the row behind it has a button of the same name.
    await dialog.getByRole('button', { name: 'Descartar' }).click();
    await expect(outboxScreen(page).getByText('Nenhum envio pendente')).toBeVisible();
  });

  test('photos taken in one organization go with its header after "Trocar organização"', async ({
    page,
  }) => {
    await openPhotos(page, SEED.people.mariana.nome);
    await capturePhoto(
      page,
      await drawPicture(page, { width: 400, height: 400, seed: 95 }),
      'Frente',
    );
    await enterDeadZone(page);
    await photosModal(page).getByRole('button', { name: 'Salvar fotos' }).click();
    await expect(toast(page, QUEUED)).toBeVisible();
    await photosModal(page).getByRole('button', { name: 'Fechar' }).click();

    // Back in range but the API still unreachable, the app opened again on another organization.
    await page.context().setOffline(false);
    await page.goto('/people');
    await onShow(page, 'app-people-page').getByRole('button', { name: 'Abrir menu' }).click();
    await page.locator('ion-menu').getByText('Trocar organização').click();
    // The photo was queued under the first organization. From here on the app works in another, so
    // a header built from the current choice would be wrong for it.
    await chooseOrganization(page, SEED.orgs.filialNorte.nome);

    await page.unroute(API_ROUTE);
    // The item is still listed: the outbox shows what waits for this user, whichever organization
    // is selected.
    await openOutbox(page, '1');
    // Set up before the click, since the request may leave at once. Playwright gives header names
    // in lower case, hence the key used below.
    const upload = page.waitForRequest(isUpload);
    await outboxScreen(page).getByRole('button', { name: 'Enviar agora' }).click();
    expect((await upload).headers()['x-id-organizacao']).toBe(
      String(SEED.orgs.obraCentral.idOrganizacao),
    );
    await expect(outboxScreen(page).getByText('Nenhum envio pendente')).toBeVisible();
  });

  test('"Sair" asks first; another user on the same phone sees nothing, its owner finds it again', async ({
    page,
  }) => {
    await openPhotos(page, SEED.people.mariana.nome);
    await capturePhoto(
      page,
      await drawPicture(page, { width: 400, height: 400, seed: 99 }),
      'Frente',
    );
    await photosModal(page).getByRole('button', { name: 'Fechar' }).click();
    // Closing asks about the photo taken and not sent: "Voltar" keeps it in the modal.
    await page.locator('ion-alert').getByRole('button', { name: 'Voltar' }).click();
    // The photo was never saved with "Salvar fotos", yet the menu counts it after this load: a
    // photo is stored from the moment it is taken.
    await page.goto('/people');

    await onShow(page, 'app-people-page').getByRole('button', { name: 'Abrir menu' }).click();
    const entry = page.locator('ion-menu ion-item', { hasText: 'Envios pendentes' });
    await expect(entry).toContainText('1');
    await page.locator('ion-menu').getByText('Sair', { exact: true }).click();
    const dialog = page.locator('ion-alert');
    await expect(dialog.locator('.alert-title')).toHaveText('Envios pendentes');
    await expect(dialog.locator('.alert-message')).toHaveText(
      'Há 1 envio pendente. Se sair agora, ele será descartado.',
    );
    await expect(dialog.locator('button.alert-button')).toHaveText(['Voltar', 'Sair e descartar']);
    // Backing out must change nothing: the user stays signed in and the photo stays in the outbox.
    await dialog.getByRole('button', { name: 'Voltar' }).click();
    await expect(page).toHaveURL(/\/people$/);

    // The login ends without "Sair": the photo stays, for its owner only.
    await page.evaluate(() => localStorage.removeItem('TOKEN'));
    await page.goto('/login');
    await signIn(page, SEED.users.unico.email, SEED.users.unico.password);
    await chooseOrganization(page, SEED.orgs.obraCentral.nome);
    // The name is matched from its start without a number, so a button with any count at all would
    // fail the check.
    await expect(
      onShow(page, 'app-people-page').getByRole('button', { name: /^Envios pendentes/ }),
    ).toHaveCount(0);
    // Opened by address as well, as a hidden button alone would not prove that the other user
    // cannot reach the items.
    await page.goto('/outbox');
    await expect(outboxScreen(page).getByText('Nenhum envio pendente')).toBeVisible();

    await page.evaluate(() => localStorage.removeItem('TOKEN'));
    await page.goto('/login');
    await signIn(page);
    await chooseOrganization(page, SEED.orgs.obraCentral.nome);
    await openOutbox(page, '1');
    // Not "Aguardando conexão": this photo was taken but never submitted, and that state outlives
    // the restart and the change of user.
    await expect(outboxRows(page).locator('.row-state')).toHaveText(['Aguardando envio']);

    // "Sair e descartar": the photo is gone, for good.
    await outboxScreen(page).getByRole('button', { name: 'Voltar' }).click();
    await onShow(page, 'app-people-page').getByRole('button', { name: 'Abrir menu' }).click();
    await page.locator('ion-menu').getByText('Sair', { exact: true }).click();
    await page.locator('ion-alert').getByRole('button', { name: 'Sair e descartar' }).click();
    await expect(page).toHaveURL(/\/login$/);
    // The owner signs in again on purpose: an empty outbox now means that the photo was deleted,
    // not merely hidden from someone else.
    await signIn(page);
    await chooseOrganization(page, SEED.orgs.obraCentral.nome);
    await page.goto('/outbox');
    await expect(outboxScreen(page).getByText('Nenhum envio pendente')).toBeVisible();
  });
});

test.describe('outbox: collaborators and their data', () => {
  // Leaves out inputs with the class cloned-input. Such a copy could match the same label, and
  // Playwright refuses to act on a locator that finds two elements.
  const field = (screen: Locator, label: string) =>
    screen.getByLabel(label, { exact: true }).and(screen.locator(':not(.cloned-input)'));
  const details = (page: Page) => onShow(page, 'app-person-details-page');

  test('a collaborator added offline gets its photos after the add, and its screen moves to the server’s id', async ({
    page,
  }) => {
    await signInTo(page, SEED.orgs.obraCentral.nome);
    await openAddFromList(page);
    const screen = onShow(page, 'app-person-add-page');
    await field(screen, 'Matrícula:').fill('7001');
    await field(screen, 'Nome completo:').fill('Nova Offline');
    await field(screen, 'Mnemônico:').fill('NOFF');
    await enterDeadZone(page);
    await screen.getByRole('button', { name: 'Salvar' }).click();
    await expect(toast(page, QUEUED)).toBeVisible();
    // Until the server has given an id, the collaborator goes by a negative one, such as
    // /person-details/-1/.
    await expect(page).toHaveURL(/\/person-details\/-\d+\//);
    await expect(details(page).locator('ion-title')).toContainText('Pendente');

    // The network is back, the API still out of reach: a photo is taken at once.
    await page.context().setOffline(false);
    await details(page).getByRole('button', { name: 'Fotos do colaborador' }).click();
    await capturePhoto(
      page,
      await drawPicture(page, { width: 400, height: 400, seed: 61 }),
      'Frente',
    );
    await photosModal(page).getByRole('button', { name: 'Salvar fotos' }).click();
    // The photo cannot be sent on its own: it needs the server's id, which exists only after the
    // add has gone through.
    await expect(photosModal(page).getByText('Aguardando o cadastro')).toBeVisible();
    await photosModal(page).getByRole('button', { name: 'Fechar' }).click();
    await expect(photosModal(page)).toHaveCount(0);

    const creates: Request[] = [];
    const uploads: Request[] = [];
    page.on('request', (r) => {
      // The address must end in /Pessoa, so a photo upload is not mistaken for a second add.
      if (r.method() === 'POST' && r.url().endsWith(`${API}/Pessoa`)) creates.push(r);
      if (isUpload(r)) uploads.push(r);
    });
    await page.unroute(API_ROUTE);
    // The browser has been online since before the photo was taken, so taking the route off causes
    // no event. Going offline and back produces the online event that starts the sending.
    await page.context().setOffline(true);
    await page.context().setOffline(false);
    await expect(toast(page, 'Envios pendentes concluídos')).toBeVisible();
    // The pattern has no place for a minus sign, so it matches only once the open screen has moved
    // from the temporary id to the server's.
    await expect(page).toHaveURL(/\/person-details\/\d+\//);
    const id = Number(/\/person-details\/(\d+)\//.exec(page.url())?.[1]);
    expect(creates).toHaveLength(1);
    // Says two things at once: there was a single upload, and it carried the id from the new
    // address. With /person-details/57/ the list must be [57].
    expect(uploads.map((r) => (r.postDataJSON() as { idPessoa: number }).idPessoa)).toEqual([id]);
    expect(await storedPhotos(page, 'Nova Offline')).toBe(1);
  });

  test('an update in a dead zone stops as "Alterado no servidor" when the record changed meanwhile; "Tentar de novo" sends it', async ({
    page,
  }) => {
    await openPersonDetails(page, SEED.people.mariana.nome);
    // Someone else changes the nickname on the server after this screen read the record.
    const { token, id } = await page.evaluate(async (api) => {
      const token = localStorage.getItem('TOKEN') ?? '';
      const headers = { Authorization: `Bearer ${token}`, 'X-Id-Organizacao': '1' };
      const people = (await (await fetch(`${api}/Mobile/Pessoa/Todos`, { headers })).json()) as {
        id: number;
        nome: string;
      }[];
      // The id falls back to 0 if the name is not found. The update below would then not concern
      // this collaborator.
      return { token, id: people.find((p) => p.nome === 'Mariana Costa')?.id ?? 0 };
    }, API);
    const mariana = SEED.people.mariana;
    // Sent by Playwright's own client, outside the page: the app does not see the change, and the
    // open form still rests on the older record.
    const changed = await page.request.put(`${API}/Pessoa`, {
      headers: { Authorization: `Bearer ${token}`, 'X-Id-Organizacao': '1' },
      data: {
        id,
        matricula: mariana.matricula,
        nome: mariana.nome,
        email: mariana.email ?? '',
        apelido: 'OUTRO',
        codigoIdentificacao: null,
        idTipoIdentificacao: null,
        idVestivelIdentificacao: 0,
      },
    });
    // Without this change on the server there would be no conflict to detect, so a failed setup
    // stops the test here.
    expect(changed.ok()).toBe(true);

    // Comes after the change on the server, and the page is not loaded again, so the edit is
    // queued on top of outdated data.
    await enterDeadZone(page);
    await field(details(page), 'Nome completo:').fill('Mariana Costa Lima');
    await details(page).getByRole('button', { name: 'Salvar' }).click();
    await expect(toast(page, QUEUED)).toBeVisible();
    await expect(details(page).locator('ion-title')).toContainText('Pendente');

    await leaveDeadZone(page);
    await expect(toast(page, 'Um envio precisa de atenção')).toBeVisible();
    await page.goto('/outbox');
    await expect(outboxRows(page).locator('.row-label')).toHaveText(['Dados e identificação']);
    await expect(outboxRows(page).locator('.row-state')).toHaveText(['Alterado no servidor']);

    const update = page.waitForRequest(
      (r) => r.method() === 'PUT' && r.url().endsWith(`${API}/Pessoa`),
    );
    // Trying again is the operator's decision to send the edit despite the conflict. The request
    // must carry the name typed in the dead zone, not the one on the server.
    await outboxRows(page).getByRole('button', { name: 'Tentar de novo' }).click();
    expect(((await update).postDataJSON() as { nome: string }).nome).toBe('Mariana Costa Lima');
    await expect(outboxScreen(page).getByText('Nenhum envio pendente')).toBeVisible();
  });

  test('a 401 waits for one refresh of the token pair and the photo goes with the new token', async ({
    page,
  }) => {
    await openPhotos(page, SEED.people.mariana.nome);
    await capturePhoto(
      page,
      await drawPicture(page, { width: 400, height: 400, seed: 66 }),
      'Frente',
    );
    await enterDeadZone(page);
    await photosModal(page).getByRole('button', { name: 'Salvar fotos' }).click();
    await expect(toast(page, QUEUED)).toBeVisible();
    await photosModal(page).getByRole('button', { name: 'Fechar' }).click();

    // The browser is still offline while the routes are exchanged, so the 401 is ready before the
    // first attempt.
    await page.unroute(API_ROUTE);
    let refused = false;
    await page.route(`**${API}/PessoaFotos`, async (route) => {
      // Only the first upload is refused. The flag is set before the answer is given, so the
      // repeat passes to the server.
      if (route.request().method() !== 'POST' || refused) return route.continue();
      refused = true;
      await route.fulfill({ status: 401, json: ['Token expirado'] });
    });
    const uploads: Request[] = [];
    const refreshes: Request[] = [];
    page.on('request', (r) => {
      if (isUpload(r)) uploads.push(r);
      if (r.method() === 'POST' && r.url().endsWith(`${API}/Sign`)) refreshes.push(r);
    });
    await page.context().setOffline(false);
    await expect(toast(page, 'Envios pendentes concluídos')).toBeVisible();
    expect(refreshes).toHaveLength(1);
    // The refused upload and its repeat. The first was answered by the route and never reached the
    // server, which is why one photo is stored in the end.
    expect(uploads).toHaveLength(2);
    // A different header proves that the repeat was built with the refreshed token and was not the
    // old request sent once more.
    expect(uploads[1].headers()['authorization']).not.toBe(uploads[0].headers()['authorization']);
    expect(await storedPhotos(page, SEED.people.mariana.nome)).toBe(1);
  });
});

for (const condition of [
  { name: 'a 360 x 640 phone', viewport: SMALL_PHONE, doubled: false },
  { name: '200 % zoom', viewport: ZOOMED_200, doubled: false },
  { name: 'doubled text', viewport: undefined, doubled: true },
]) {
  test.describe(`outbox at ${condition.name}`, () => {
    // Applied to the group only when a size is given; the run with doubled text keeps the viewport
    // of the configuration.
    if (condition.viewport) test.use({ viewport: condition.viewport });

    test('the header button, the menu entry and the outbox screen fit', async ({ page }) => {
      // Must come before the first page load, as an init script has no effect on a page that is
      // already open.
      if (condition.doubled) await page.addInitScript(doubleTextSize);
      // The first row of the list, in view however large the text.
      await queueTwoPhotos(page, SEED.people.carlos.nome);
      await page.context().setOffline(false);
      await page.goto('/people');
      const people = onShow(page, 'app-people-page');
      await expect(people.getByRole('button', { name: 'Envios pendentes: 2' })).toBeVisible();
      // The API is still out of reach: the list's load has failed, the photos stay queued.
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await expectLayoutFits(page, `people list with the outbox button at ${condition.name}`);
      // The list may load again as the browser reports the network back, under its indicator.
      await expect(async () => {
        await expect(page.locator('ion-loading')).toHaveCount(0);
        await expectHitArea(
          people.locator('ion-button.outbox-button'),
          `the outbox button at ${condition.name}`,
        );
      }).toPass();

      await people.getByRole('button', { name: 'Abrir menu' }).click();
      // Asks the menu itself whether it is open, since its entries can count as visible while it
      // is still sliding in, and the layout would be measured too early.
      await expect
        .poll(() => page.locator('ion-menu').evaluate((m: HTMLIonMenuElement) => m.isOpen()))
        .toBe(true);
      await expect(
        page.locator('ion-menu ion-item', { hasText: 'Envios pendentes' }),
      ).toBeVisible();
      await expectLayoutFits(page, `side menu with the outbox entry at ${condition.name}`);
      await page.locator('ion-menu ion-item', { hasText: 'Envios pendentes' }).click();
      await expect(outboxRows(page)).toHaveCount(2);
      // The menu slides away once the entry is chosen.
      await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
      await expectLayoutFits(page, `outbox screen at ${condition.name}`);
      await expectNoSeriousA11yFindings(page, `outbox screen at ${condition.name}`);
    });
  });
}

/** Runs in the page: the names of the outbox's records left in IndexedDB. */
function indexedDbRecordNames(): Promise<string[]> {
  // Must stay self-contained, as Playwright sends its source text to the page, where nothing else
  // from this module exists. The promise is awaited there, and a rejection fails the test.
  return new Promise((resolve, reject) => {
    // Opened without a version, which takes the database as it stands. The app must have created
    // it before, along with its "records" store.
    const open = indexedDB.open('qvrecords');
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const db = open.result;
      const request = db.transaction('records', 'readonly').objectStore('records').getAllKeys();
      // The store can hold other records too, so only keys with the outbox prefix count:
      // "outbox-item-7" is kept, a key with another beginning is dropped. An empty array means
      // that no item is left behind.
      request.onsuccess = () =>
        resolve(request.result.map(String).filter((name) => name.startsWith('outbox-item-')));
      request.onerror = () => reject(request.error);
    };
  });
}
