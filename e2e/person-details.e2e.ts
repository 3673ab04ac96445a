/*
 * Drives the collaborator details screen in a real browser and checks what it shows against seeded
 * people and against the requests it makes. Each test opens one seeded person, reads the screen
 * through locators scoped to the details page, and looks for alerts, toasts and loading overlays
 * on the whole page. Waits for a request or response are created before the action that causes it,
 * because Playwright does not report traffic that has already passed. Checks that follow a load
 * also wait for the loading overlay to go, so that they read a settled screen.
 */
import type { Locator, Page, Request } from '@playwright/test';
import {
  API,
  apiPath,
  beaconLabel,
  choose,
  expect,
  expectNoSeriousA11yFindings,
  openPersonDetails,
  pickerText,
  pullToRefresh,
  signInTo,
  SEED,
  test,
  toast,
} from './fixtures';

const ORG = SEED.orgs.obraCentral.nome;

/**
 * The scope keeps the lookups below away from other pages in the DOM; an Ionic outlet can keep the
 * list mounted behind this screen.
 */
const details = (page: Page) => page.locator('app-person-details-page');
/**
 * Without exact, getByLabel matches parts of a label and ignores case. With it, callers must pass
 * the label in full, colon included, as in 'Email:'.
 */
const field = (page: Page, label: string) => details(page).getByLabel(label, { exact: true });
const beaconPicker = (page: Page) => details(page).locator('ion-select.beacon-picker');
const wearablePicker = (page: Page) => details(page).locator('ion-select.wearable-picker');
const salvar = (page: Page) => details(page).getByRole('button', { name: 'Salvar' });

/**
 * The radio labels an alert-style picker offers, closing it again. With `check`, the open
 * picker first goes through the accessibility check under that name.
 */
async function optionsOf(
  page: Page,
  picker: Locator,
  check?: string,
): Promise<{ names: string[]; checked: string[] }> {
  // The alert opens outside the details page, so its radios are looked up on the whole page.
  await picker.click();
  const radios = page.locator('ion-alert').getByRole('radio');
  // allInnerTexts() and all() return what is there at that moment without waiting. Reading before
  // the first radio shows could give empty lists from an alert that is still opening.
  await expect(radios.first()).toBeVisible();
  if (check) await expectNoSeriousA11yFindings(page, check);
  const names = (await radios.allInnerTexts()).map((t) => t.trim());
  const checked: string[] = [];
  for (const radio of await radios.all()) {
    // The choice is read from aria-checked, so the result is also what a screen reader is told.
    // With nothing chosen, checked stays empty.
    if ((await radio.getAttribute('aria-checked')) === 'true')
      checked.push((await radio.innerText()).trim());
  }
  // Leaves through Cancelar so the current choice stays as it was, then waits for the alert to go,
  // as it would otherwise cover the next click.
  await page.getByRole('button', { name: 'Cancelar' }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
  return { names, checked };
}

test.describe('person details', () => {
  test('the entry loads six things strictly one after the other', async ({ page }) => {
    await signInTo(page, ORG);
    const mariana = SEED.people.mariana;
    const row = page.locator('.person-row').filter({ hasText: mariana.nome }).locator('h2').first();
    await expect(row).toBeVisible();
    // The list has to finish loading before the route is installed. A late request of its own
    // would land in seen and break the exact comparison below.
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // Every API request passes through here: a request that arrives before the one before it
    // has been answered shows up as an "ask" ahead of that answer.
    const seen: string[] = [];
    await page.route(`**${API}/**`, async (route) => {
      const path = apiPath(route.request()) ?? '';
      seen.push(`ask ${route.request().method()} ${path}`);
      // route.fetch() resolves once the server has answered, and the page gets that answer from
      // fulfill, after "got" is logged. A request that waits for the answer is therefore logged
      // behind it, while a parallel one gives ask A, ask B, got A.
      const response = await route.fetch();
      seen.push(`got ${path}`);
      await route.fulfill({ response });
    });
    // The device list is the last of the six loads, so its answer marks the end of the entry.
    const lastLoad = page.waitForResponse((r) => r.url().endsWith('/GetAllAvailableDevices'));
    await row.click();
    await lastLoad;
    await expect(page.locator('ion-loading')).toHaveCount(0);

    // The path starts with a slash, so index 0 is empty, 1 is the route and 2 is the id:
    // '/x/12/Name' splits into '', 'x', '12', 'Name'.
    const id = new URL(page.url()).pathname.split('/')[2];
    expect(id).toMatch(/^\d+$/);
    const paths = [
      `/Pessoa/${id}`,
      `/PessoaFotos/${id}`,
      `/PessoaIdentificacoes/${id}`,
      '/Identificacao',
      '/Vestivel',
      '/PessoaIdentificacoes/GetAllAvailableDevices',
    ];
    // The six paths become twelve entries, "ask" then "got" for each. Comparing the whole list
    // checks the order, that nothing is missing and that nothing extra was asked.
    await expect.poll(() => seen).toEqual(paths.flatMap((p) => [`ask GET ${p}`, `got ${p}`]));

    await expect(details(page).locator('ion-title')).toHaveText(mariana.nome);
    await expect(field(page, 'Matrícula:')).toHaveValue(mariana.matricula);
    await expect(field(page, 'Nome completo:')).toHaveValue(mariana.nome);
    await expect(field(page, 'Mnemônico:')).toHaveValue(mariana.apelido ?? '');
    await expect(field(page, 'Email:')).toHaveValue(mariana.email ?? '');
    await expect(details(page).locator('.avatar img')).toHaveAttribute(
      'src',
      'assets/generic-user.png',
    );
    await expect(pickerText(beaconPicker(page))).toHaveText('Selecione um beacon...');
    // The wearable picker is absent while no beacon is chosen. Having neither is a complete state,
    // so Salvar is enabled.
    await expect(wearablePicker(page)).toHaveCount(0);
    await expect(salvar(page)).toBeEnabled();
    await expectNoSeriousA11yFindings(page, 'details screen without identification');
  });

  test('a failing step shows its own text and the rest still runs', async ({ page }) => {
    // The pattern ends right after the name, so '/PessoaIdentificacoes/…' does not match and the
    // person's own identifications still come from the server.
    await page.route(`**${API}/Identificacao`, (route) =>
      route.fulfill({ status: 500, json: ['Tipos de identificação indisponíveis'] }),
    );
    // This answer succeeds but carries one object where a list is expected. It brings no error
    // text of its own, so the screen has to fall back to its general message.
    await page.route(`**${API}/Vestivel`, (route) =>
      route.fulfill({ status: 200, json: { id: 1, titulo: 'Capacete' } }),
    );
    await openPersonDetails(page, SEED.people.carlos.nome);

    await expect(toast(page, 'Tipos de identificação indisponíveis')).toBeVisible();
    await expect(toast(page, 'Houve um erro inesperado ao obter os vestíveis')).toBeVisible();
    // The device load ran after both failures, and the beacon still came from the record.
    await expect(pickerText(beaconPicker(page))).toHaveText(beaconLabel('AC233F5A2C99'));
    // Without a usable wearables list the person counts as having a beacon but no wearable, which
    // blocks saving even though the rest of the record loaded.
    await expect(details(page).getByText('Selecione um vestível!')).toBeVisible();
    await expect(salvar(page)).toBeDisabled();
    await expect(field(page, 'Nome completo:')).toHaveValue(SEED.people.carlos.nome);
  });

  test('saving sends the edited data with the chosen identification', async ({ page }) => {
    const mariana = SEED.people.mariana;
    await openPersonDetails(page, mariana.nome);
    // Converted to a number because the request body is compared with toEqual, which does not take
    // '12' for 12.
    const id = Number(new URL(page.url()).pathname.split('/')[2]);

    await field(page, 'Nome completo:').fill('Mariana Costa Lima');
    // An emptied email does not block saving and is sent as an empty string, neither left out nor
    // null.
    await field(page, 'Email:').fill('');
    const free = SEED.freeDevicesOf(SEED.orgs.obraCentral.idOrganizacao);
    await choose(page, beaconPicker(page), beaconLabel(free[0]), 'details screen, beacon picker');
    // A beacon without a wearable is incomplete: the prompt shows and Salvar stays off until the
    // second picker is used.
    await expect(details(page).getByText('Selecione um vestível!')).toBeVisible();
    await expect(salvar(page)).toBeDisabled();
    await expectNoSeriousA11yFindings(page, 'details screen with a beacon and no wearable');
    await choose(page, wearablePicker(page), 'Capacete', 'details screen, wearable picker');

    // The path is compared whole, so a PUT to a longer address such as
    // '/PessoaFotos/SetPrincipalPhoto' would not end this wait.
    const put = page.waitForRequest((r) => r.method() === 'PUT' && apiPath(r) === '/Pessoa');
    await salvar(page).click();
    const body = (await put).postDataJSON() as Record<string, unknown>;
    // Checks the exact set and order of the fields. The toEqual below ignores order and lets an
    // undefined expected value pass for a missing field, so it could not replace this.
    expect(Object.keys(body)).toEqual([
      'id',
      'matricula',
      'nome',
      'email',
      'apelido',
      'codigoIdentificacao',
      'idTipoIdentificacao',
      'idVestivelIdentificacao',
    ]);
    expect(body).toEqual({
      id,
      matricula: mariana.matricula,
      nome: 'Mariana Costa Lima',
      email: '',
      apelido: mariana.apelido,
      codigoIdentificacao: free[0],
      idTipoIdentificacao: 1,
      idVestivelIdentificacao: SEED.wearables.find((w) => w.titulo === 'Capacete')?.id,
    });
    await expect(toast(page, 'Colaborador editado com sucesso!')).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // The title still has the name the screen was opened with, while the field shows the saved
    // one.
    await expect(details(page).locator('ion-title')).toHaveText(mariana.nome);
    await expect(field(page, 'Nome completo:')).toHaveValue('Mariana Costa Lima');
  });

  test('pull-to-refresh puts the server values back and keeps the choices', async ({ page }) => {
    const joao = SEED.people.joao;
    await openPersonDetails(page, joao.nome);
    await field(page, 'Matrícula:').fill('edited');
    const free = SEED.freeDevicesOf(SEED.orgs.obraCentral.idOrganizacao);
    await choose(page, beaconPicker(page), beaconLabel(free[1]));

    const asked: string[] = [];
    // Attached after the screen has opened, so asked holds what the refresh requests and not the
    // six loads of the entry.
    page.on('request', (r) => {
      const path = apiPath(r);
      if (path) asked.push(path);
    });
    // On a refresh the wearables are the last load; the device list that follows them on entry is
    // not read again.
    const lastReload = page.waitForResponse((r) => r.url().endsWith(`${API}/Vestivel`));
    await pullToRefresh(page);
    await lastReload;
    await expect(field(page, 'Matrícula:')).toHaveValue(joao.matricula);
    await expect(page.locator('ion-refresher.refresher-active')).toHaveCount(0);
    await expect(pickerText(beaconPicker(page))).toHaveText(beaconLabel(free[1]));
    await expect(details(page).getByText('Selecione um vestível!')).toBeVisible();
    // Runs after the refresher has closed. Checked earlier, it could pass just because the request
    // had not been made yet.
    expect(asked.some((p) => p.endsWith('/GetAllAvailableDevices'))).toBe(false);
    expect(asked.filter((p) => p === '/Vestivel')).toHaveLength(1);
  });

  test('each picker carries its title, which names its dialog', async ({ page }) => {
    await openPersonDetails(page, SEED.people.carlos.nome);
    // With as const each row is a typed pair of locator and title. A plain array would give both
    // variables the union of the two types.
    for (const [picker, title] of [
      [beaconPicker(page), 'Beacon'],
      [wearablePicker(page), 'Vestível'],
    ] as const) {
      await picker.click();
      const dialog = page.locator('ion-alert');
      await expect(dialog.locator('.alert-title')).toHaveText(title);
      // The visible title alone does not prove that the dialog is named by it, so the accessible
      // name is checked through the role as well.
      await expect(page.getByRole('alertdialog', { name: title, exact: true })).toBeVisible();
      await page.getByRole('button', { name: 'Cancelar' }).click();
      await expect(dialog).toHaveCount(0);
    }
  });

  test('an identification on record shows as chosen and can be removed', async ({ page }) => {
    // The photos are requested while the screen opens, so the wait has to exist before
    // openPersonDetails. The expected avatar address is then taken from the same answer the screen
    // used.
    const photos = page.waitForResponse((r) => /\/PessoaFotos\/\d+$/.test(r.url()));
    await openPersonDetails(page, SEED.people.carlos.nome);
    const principal = (
      (await (await photos).json()) as { src: string; fotoPrincipal: boolean }[]
    ).find((p) => p.fotoPrincipal);
    await expect(details(page).locator('.avatar img')).toHaveAttribute('src', principal?.src ?? '');

    const codigo = SEED.people.carlos.identifications[0].codigo;
    await expect(pickerText(beaconPicker(page))).toHaveText(beaconLabel(codigo));
    await expect(pickerText(wearablePicker(page))).toHaveText('Colete');
    await expectNoSeriousA11yFindings(page, 'details screen with an identification');
    const before = await optionsOf(
      page,
      beaconPicker(page),
      'details screen, beacon picker with a beacon chosen',
    );
    // The beacon in use is offered after the other options and is the one radio ticked.
    expect(before.names.at(-1)).toBe(beaconLabel(codigo));
    expect(before.checked).toEqual([beaconLabel(codigo)]);

    // Cancelar keeps everything and sends nothing.
    const deletes: string[] = [];
    // The listener stays on for both attempts: deletes must be empty after Cancelar and hold one
    // entry after Excluir.
    page.on('request', (r) => {
      if (r.method() === 'DELETE') deletes.push(apiPath(r) ?? r.url());
    });
    await details(page).getByRole('button', { name: 'Excluir identificação' }).click();
    await expect(page.locator('ion-alert')).toContainText(
      'Tem certeza que deseja excluir a identificação?',
    );
    await expectNoSeriousA11yFindings(page, 'details screen, identification deletion confirmation');
    await page.getByRole('button', { name: 'Cancelar' }).click();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(pickerText(beaconPicker(page))).toHaveText(beaconLabel(codigo));
    expect(deletes).toEqual([]);

    // A deletion makes the screen read the available devices again. That answer gives the expected
    // options for the end of the test.
    const fresh = page.waitForResponse(
      (r) => r.url().endsWith('/GetAllAvailableDevices') && r.request().method() === 'GET',
    );
    await details(page).getByRole('button', { name: 'Excluir identificação' }).click();
    await page.locator('ion-alert').getByRole('button', { name: 'Excluir' }).click();
    const offered = ((await (await fresh).json()) as { instance: string }[]).map((d) =>
      beaconLabel(d.instance),
    );
    await expect(toast(page, 'Identificação excluída com sucesso')).toBeVisible();
    expect(deletes).toHaveLength(1);
    expect(deletes[0]).toMatch(/^\/PessoaIdentificacoes\/\d+$/);
    await expect(pickerText(beaconPicker(page))).toHaveText('Selecione um beacon...');
    await expect(wearablePicker(page)).toHaveCount(0);
    await expect(details(page).getByRole('button', { name: 'Excluir identificação' })).toHaveCount(
      0,
    );
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // Same names in the same order as the fresh answer, so no beacon of a former record is still
    // appended at the end.
    expect((await optionsOf(page, beaconPicker(page))).names).toEqual(offered);
  });

  test('after another beacon is saved the trash deletes what the server holds', async ({
    page,
  }) => {
    const carlos = SEED.people.carlos;
    await openPersonDetails(page, carlos.nome);
    const id = new URL(page.url()).pathname.split('/')[2];
    // Asks for no more than a request() method, so the same test serves both the response listener
    // and waitForResponse.
    const identifications = (r: { request(): Request }) =>
      r.request().method() === 'GET' && apiPath(r.request()) === `/PessoaIdentificacoes/${id}`;
    // What the screen last read of the collaborator's identifications.
    let lastRead: { id: number; codigo: string }[] = [];
    page.on('response', (r) => {
      // The body is read asynchronously and each answer replaces the list, so lastRead ends up
      // with the list read after the save.
      if (identifications(r)) void r.json().then((list: typeof lastRead) => (lastRead = list));
    });

    const free = SEED.freeDevicesOf(SEED.orgs.obraCentral.idOrganizacao);
    await choose(page, beaconPicker(page), beaconLabel(free[0]));
    await choose(page, wearablePicker(page), 'Capacete');
    await salvar(page).click();
    await expect(toast(page, 'Colaborador editado com sucesso!')).toBeVisible();
    // The overlay goes once the reload after saving is done. Pressing the trash sooner could act
    // on the record loaded at entry.
    await expect(page.locator('ion-loading')).toHaveCount(0);

    const deleted = page.waitForResponse((r) => r.request().method() === 'DELETE');
    await details(page).getByRole('button', { name: 'Excluir identificação' }).click();
    await page.locator('ion-alert').getByRole('button', { name: 'Excluir' }).click();
    const answer = await deleted;
    expect(answer.ok(), `DELETE answered ${answer.status()}`).toBe(true);
    await expect(toast(page, 'Identificação excluída com sucesso')).toBeVisible();
    // The record deleted is the one the save made, read back after it.
    expect(lastRead.map((r) => r.codigo)).toEqual([free[0]]);
    // The save left a single record with the new beacon, and the deletion must name that record's
    // id, not the one the screen was opened with.
    expect(apiPath(answer.request())).toBe(`/PessoaIdentificacoes/${lastRead[0].id}`);
    await expect(pickerText(beaconPicker(page))).toHaveText('Selecione um beacon...');
    await expect(page.locator('ion-loading')).toHaveCount(0);

    // Opened again, the screen shows what the server keeps: no identification.
    const listed = page.waitForResponse((r) => r.url().endsWith('/Mobile/Pessoa/Todos'));
    await details(page).getByRole('button', { name: 'Voltar' }).click();
    await listed;
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // Both waits are needed: the first gives the server's own list, and the second marks the end
    // of the entry, after which the screen can be judged.
    const reopened = page.waitForResponse(identifications);
    const lastLoad = page.waitForResponse((r) => r.url().endsWith('/GetAllAvailableDevices'));
    await page
      .locator('.person-row')
      .filter({ hasText: carlos.nome })
      .locator('h2')
      .first()
      .click();
    expect(await (await reopened).json()).toEqual([]);
    await lastLoad;
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(pickerText(beaconPicker(page))).toHaveText('Selecione um beacon...');
    await expect(details(page).getByRole('button', { name: 'Excluir identificação' })).toHaveCount(
      0,
    );
  });

  test('the title shows the name as the list row did, also after a reload; back leads to the list', async ({
    page,
  }) => {
    const ze = SEED.people.zeReserved;
    await openPersonDetails(page, ze.nome);
    // The name is the last path segment, percent-encoded. An unescaped '/', '?' or '#' in it would
    // cut the segment short and fail the comparison.
    const segment = new URL(page.url()).pathname.split('/').at(-1) ?? '';
    expect(decodeURIComponent(segment)).toBe(ze.nome);
    await expect(details(page).locator('ion-title')).toHaveText(ze.nome);
    await expect(field(page, 'Nome completo:')).toHaveValue(ze.nome);

    // The web build's reload reads the name back from the address bar alone.
    const lastLoad = page.waitForResponse((r) => r.url().endsWith('/GetAllAvailableDevices'));
    await page.reload();
    await lastLoad;
    await expect(details(page).locator('ion-title')).toHaveText(ze.nome);
    await expect(field(page, 'Matrícula:')).toHaveValue(ze.matricula);

    await details(page).getByRole('button', { name: 'Voltar' }).click();
    await expect(page).toHaveURL(/\/people$/);
  });

  test('a person without mnemonic keeps Salvar disabled until it is filled', async ({ page }) => {
    await openPersonDetails(page, SEED.people.paulo.nome);
    await expect(details(page).getByText('O campo "Mnemônico" é obrigatório!')).toBeVisible();
    // No email message at the start, so the one expected further down comes from the value typed
    // there.
    await expect(details(page).getByText('O email fornecido não é válido!')).toHaveCount(0);
    await expect(salvar(page)).toBeDisabled();
    // Three spaces satisfy the required check: it asks for a value that is not empty and does not
    // trim it.
    await field(page, 'Mnemônico:').fill('   ');
    await expect(details(page).getByText('O campo "Mnemônico" é obrigatório!')).toHaveCount(0);
    await expect(salvar(page)).toBeEnabled();
    // The address lacks its domain. One invalid field is enough to turn Salvar off again, although
    // the mnemonic is now accepted.
    await field(page, 'Email:').fill('paulo@');
    await expect(details(page).getByText('O email fornecido não é válido!')).toBeVisible();
    await expect(salvar(page)).toBeDisabled();
  });
});
