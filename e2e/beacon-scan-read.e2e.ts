/*
 * Plays a video of one free beacon's code to the app's scanner and checks what the reading does on
 * the add screen and on the details screen. The video is fixed for the whole file, so both tests
 * read the same beacon. Each follows the code from the camera to the picker's text and on to the
 * body of the request that saves it.
 */
import type { Request } from '@playwright/test';
import {
  addScreen,
  cameraPlaying,
  FREE_BEACONS,
  openAdd,
  SCAN,
  scanDialog,
} from './beacon-scan-steps';
import { qrCodeVideo } from './code-video';
import {
  apiPath,
  beaconLabel,
  choose,
  expect,
  expectHitArea,
  expectNoSeriousA11yFindings,
  onShow,
  openPersonDetails,
  pickerText,
  SEED,
  test,
  toast,
} from './fixtures';

/** A free beacon of the organization, as its label prints it: pairs set apart, lower case. */
const WANTED = FREE_BEACONS[3];
/**
 * Twelve characters become six pairs: AC233F5A9999 would print as ac:23:3f:5a:99:99. The code
 * shown thus differs from the stored one, and the app has to match them regardless.
 */
const PRINTED = (WANTED.match(/../g) ?? []).join(':').toLowerCase();
const wearableId = (titulo: string) => SEED.wearables.find((w) => w.titulo === titulo)?.id;

cameraPlaying(qrCodeVideo(PRINTED));

test.describe('beacon by code, a free beacon in the camera', () => {
  test('on the add screen the code chooses the beacon, as the picker would', async ({
    page,
    baseURL,
  }) => {
    const asked: string[] = [];
    // Listening starts before the app is opened, so its first files are recorded as well.
    page.on('request', (request: Request) => asked.push(request.url()));
    await openAdd(page);
    const screen = addScreen(page);
    const scan = screen.getByRole('button', { name: SCAN });
    await expectHitArea(scan, 'the scan button');
    await expectNoSeriousA11yFindings(page, 'add-collaborator screen with the scan button');

    await scan.click();
    const beacon = screen.locator('ion-select.beacon-picker');
    await expect(pickerText(beacon)).toHaveText(beaconLabel(WANTED));
    // Nothing here presses a button to leave the scanner: the reading itself must close it.
    await expect(scanDialog(page)).toHaveCount(0);
    await expect(toast(page, `Beacon ${beaconLabel(WANTED)} selecionado`)).toBeVisible();
    await expect(screen.getByText('Selecione um vestível!')).toBeVisible();
    // A beacon alone is not enough to save; the wearable is still to be chosen.
    await expect(screen.getByRole('button', { name: 'Salvar' })).toBeDisabled();

    await screen.getByLabel('Matrícula:', { exact: true }).fill('3101');
    await screen.getByLabel('Nome completo:', { exact: true }).fill('Leitura de Código');
    await screen.getByLabel('Mnemônico:', { exact: true }).fill('LCODIGO');
    await choose(page, screen.locator('ion-select.wearable-picker'), 'Capacete');
    // The wait is set up before the click and awaited after it; started later, it could miss the
    // request.
    const create = page.waitForRequest((r) => r.method() === 'POST' && apiPath(r) === '/Pessoa');
    await screen.getByRole('button', { name: 'Salvar' }).click();
    // The stored form of the code is sent, not the printed one. Fields not named here are ignored.
    expect((await create).postDataJSON()).toMatchObject({
      codigoIdentificacao: WANTED,
      idTipoIdentificacao: 1,
      idVestivelIdentificacao: wearableId('Capacete'),
    });

    // The reader's WebAssembly came from the app itself, like everything else.
    const origin = new URL(baseURL ?? '').origin;
    // Origins are compared, so a data address, whose origin is "null", would also count as
    // foreign.
    expect(asked.filter((url) => new URL(url).origin !== origin)).toEqual([]);
    expect(asked.map((url) => new URL(url).pathname)).toContain('/assets/zxing/zxing_reader.wasm');
  });

  test('on the details screen it replaces the beacon and keeps the wearable', async ({ page }) => {
    const { carlos } = SEED.people;
    await openPersonDetails(page, carlos.nome);
    const screen = onShow(page, 'app-person-details-page');
    const beacon = screen.locator('ion-select.beacon-picker');
    await expect(pickerText(beacon)).toHaveText(beaconLabel(carlos.identifications[0].codigo));
    await expectHitArea(screen.getByRole('button', { name: SCAN }), 'the scan button');

    await screen.getByRole('button', { name: SCAN }).click();
    await expect(pickerText(beacon)).toHaveText(beaconLabel(WANTED));
    // The test never picks a wearable, so "Colete" is the one the collaborator already had.
    await expect(pickerText(screen.locator('ion-select.wearable-picker'))).toHaveText('Colete');

    const edit = page.waitForRequest((r) => r.method() === 'PUT' && apiPath(r) === '/Pessoa');
    await screen.getByRole('button', { name: 'Salvar' }).click();
    expect((await edit).postDataJSON()).toMatchObject({
      codigoIdentificacao: WANTED,
      idTipoIdentificacao: 1,
      idVestivelIdentificacao: wearableId('Colete'),
    });
  });
});
