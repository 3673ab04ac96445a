import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { setTimeout as pause } from 'node:timers/promises';
import AxeBuilder from '@axe-core/playwright';
import { test as base, expect, type Locator, type Page } from '@playwright/test';
import { ROOT, startStandIn } from '../scripts/stand-in.mjs';
import { API, ApiContractRecorder } from './api-contract';
import { chooseOrganizationSteps, signInSteps } from '../scripts/ui-steps.mjs';
import { finishAnimations } from './layout-checks';

export { expect };
export { API, apiPath } from './api-contract';
export {
  doubleTextSize,
  expectHitArea,
  expectLayoutFits,
  SMALL_PHONE,
  ZOOMED_200,
} from './layout-checks';

// The test seed, read once so tests name its users, organizations and people through SEED
// instead of repeating its strings.
interface SeedPhoto {
  posicao: string;
  fotoPrincipal: boolean;
  jpegBase64: string;
}
interface SeedPerson {
  idOrganizacao: number;
  matricula: string;
  nome: string;
  email: string | null;
  apelido: string | null;
  photos: SeedPhoto[];
  identifications: { codigo: string; idVestivel: number }[];
}
interface SeedUser {
  email: string;
  password: string;
  nome: string;
  organizations: number[];
}
interface SeedFile {
  organizations: { idOrganizacao: number; nome: string }[];
  users: SeedUser[];
  identificationTypes: { id: number; titulo: string }[];
  wearables: { id: number; titulo: string }[];
  devices: { instance: string; idOrganizacao: number }[];
  people: SeedPerson[];
}

export const SEED_FILE = 'e2e/seed.json';
const seed = JSON.parse(readFileSync(join(ROOT, SEED_FILE), 'utf8')) as SeedFile;

function pick<T>(list: T[], found: (item: T) => boolean, what: string): T {
  const item = list.find(found);
  if (!item) throw new Error(`${SEED_FILE} has no ${what}`);
  return item;
}
const user = (email: string) => pick(seed.users, (u) => u.email === email, `user ${email}`);
const org = (id: number) => pick(seed.organizations, (o) => o.idOrganizacao === id, `org ${id}`);
const person = (nome: string) => pick(seed.people, (p) => p.nome === nome, `person ${nome}`);
const assigned = new Set(seed.people.flatMap((p) => p.identifications.map((i) => i.codigo)));

export const SEED = {
  /** The main user: "Operador Teste", organizations in the order Filial Norte, Obra Central, Depósito Sul. */
  email: 'operador@quorvel.test',
  password: 'senha-teste-1',
  users: {
    operador: user('operador@quorvel.test'),
    /** One organization: Obra Central. */
    unico: user('unico@quorvel.test'),
    /** No organization at all. */
    semOrg: user('semorg@quorvel.test'),
  },
  orgs: {
    obraCentral: org(1),
    filialNorte: org(2),
    depositoSul: org(3),
  },
  /** The operador's organizations in the order the server must keep. */
  operadorOrgNames: user('operador@quorvel.test').organizations.map((id) => org(id).nome),
  people: {
    /** Obra Central, no photo and no identification. */
    mariana: person('Mariana Costa'),
    anaPaula: person('ANA PAULA SOUZA'),
    angela: person('ÂNGELA MARTINS'),
    joao: person('João Pereira'),
    /** A name with a slash: must survive the details route intact. */
    mariaSlash: person('Maria da Silva/Souza'),
    /** Every character that addresses reserve, a percent sign and accents; last in the seed. */
    zeReserved: person('Zé Ávila/Souza & Filhos: #1; ref=2 + obra@sul? $5, 100%'),
    /** Front, left and right photos (front principal); beacon AC233F5A2C99 with wearable "Colete". */
    carlos: person('Carlos Eduardo'),
    /** A front photo that is not principal; no identification. */
    beatriz: person('Beatriz Lima'),
    /** No photo; an identification with wearable "Capacete". */
    rafael: person('Rafael Gomes'),
    /** apelido null and email "". */
    paulo: person('Paulo Sérgio'),
    /** Photos with the odd position "frente" and "Lado direito"; no identification. */
    fernanda: person('Fernanda Alves'),
    /** Filial Norte. */
    pedro: person('Pedro Norte'),
    lucia: person('Lúcia Norte'),
  },
  /** Everyone in an organization, in seed order. */
  peopleOf: (idOrganizacao: number) => seed.people.filter((p) => p.idOrganizacao === idOrganizacao),
  /** Beacons of an organization that nobody wears: what the available-devices list answers. */
  freeDevicesOf: (idOrganizacao: number) =>
    seed.devices
      .filter((d) => d.idOrganizacao === idOrganizacao && !assigned.has(d.instance))
      .map((d) => d.instance),
  wearables: seed.wearables,
  identificationTypes: seed.identificationTypes,
} as const;

interface StandInOptions {
  /** Seed file for the test's stand-in, relative to the project root. */
  seed: string;
  /** Settings for the test's stand-in, e.g. { QUORVEL_ACCESS_TOKEN_TTL: '300' }. */
  standInEnv: Record<string, string>;
  /**
   * Whether the page gets a camera stream. Off, the stream is refused as a refused permission
   * refuses it: photos are then taken with the web camera's file input, which walks answer.
   */
  cameraStream: boolean;
}
interface StandInFixtures {
  /** A fresh stand-in for this test alone; baseURL points at it. */
  standIn: { url: string; port: number };
  /** Fails the test on any request or answer of the app that server/openapi.json does not allow. */
  apiContract: undefined;
}

export const test = base.extend<StandInOptions & StandInFixtures>({
  seed: [SEED_FILE, { option: true }],
  standInEnv: [{}, { option: true }],
  cameraStream: [true, { option: true }],
  standIn: async ({ seed, standInEnv }, use, testInfo) => {
    const server = await startStandIn({ seed, env: standInEnv });
    try {
      await use({ url: server.url, port: server.port });
    } finally {
      if (testInfo.status !== testInfo.expectedStatus) {
        await testInfo.attach('stand-in.log', { body: server.log(), contentType: 'text/plain' });
      }
      await server.stop();
    }
  },
  baseURL: async ({ standIn }, use) => {
    await use(standIn.url);
  },
  context: async ({ context, cameraStream }, use) => {
    if (!cameraStream) {
      await context.addInitScript(() => {
        const refused = () =>
          Promise.reject(new DOMException('Permission denied', 'NotAllowedError'));
        if (navigator.mediaDevices) navigator.mediaDevices.getUserMedia = refused;
      });
    }
    await use(context);
  },
  apiContract: [
    async ({ context }, use) => {
      const recorder = new ApiContractRecorder(context);
      await use(undefined);
      expect(
        await recorder.problems(),
        'requests the app sent and answers it read, held against server/openapi.json',
      ).toEqual([]);
    },
    { auto: true },
  ],
});

/** Signs in through the sign-in screen and waits for the organization list. */
export async function signIn(
  page: Page,
  email: string = SEED.email,
  password: string = SEED.password,
) {
  await signInSteps(page, { email, password });
}

/** Picks an organization on the organization list, confirms, and waits for the people list. */
export async function chooseOrganization(page: Page, name: string) {
  await chooseOrganizationSteps(page, name);
}

/** Signs the main seed user in and opens the people list of the named organization. */
export async function signInTo(page: Page, orgName: string) {
  await signIn(page);
  await chooseOrganization(page, orgName);
}

const PULL_STEPS = 30;
const PULL_STEP_PX = 10;
// The refresher ignores fast touch streams: the moves must come at a finger's pace.
const PULL_STEP_MS = 30;

/**
 * Pulls the visible page's content down with touch events until its refresher fires.
 * Retries the gesture, since the refresher is ready only after the page transition.
 */
export async function pullToRefresh(page: Page) {
  // Detaching a debugging session ends the browser's offline emulation: a walk in a dead zone
  // keeps it open until the page closes.
  const offline = await page.evaluate(() => !navigator.onLine);
  const cdp = await page.context().newCDPSession(page);
  try {
    await page.evaluate(() => {
      const counted = window as Window & { __quorvelRefreshes?: number };
      if (counted.__quorvelRefreshes === undefined) {
        counted.__quorvelRefreshes = 0;
        document.addEventListener('ionRefresh', () => {
          counted.__quorvelRefreshes = (counted.__quorvelRefreshes ?? 0) + 1;
        });
      }
    });
    const refreshes = () =>
      page.evaluate(() => (window as Window & { __quorvelRefreshes?: number }).__quorvelRefreshes);
    const before = await refreshes();

    await expect(async () => {
      const content = page.locator('.ion-page:not(.ion-page-hidden) ion-content').last();
      const box = await content.boundingBox();
      const viewport = page.viewportSize() ?? { width: 412, height: 839 };
      const x = Math.round(box ? box.x + box.width / 2 : viewport.width / 2);
      const y = Math.round(box ? box.y + 40 : viewport.height / 4);
      const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', atY: number) =>
        cdp.send('Input.dispatchTouchEvent', {
          type,
          touchPoints: type === 'touchEnd' ? [] : [{ x, y: atY }],
        });
      await touch('touchStart', y);
      for (let step = 1; step <= PULL_STEPS; step++) {
        await pause(PULL_STEP_MS);
        await touch('touchMove', y + step * PULL_STEP_PX);
      }
      await touch('touchEnd', y + PULL_STEPS * PULL_STEP_PX);
      await expect.poll(refreshes, { timeout: 2_000 }).toBeGreaterThan(before ?? 0);
    }).toPass({ timeout: 20_000 });
  } finally {
    if (!offline) await cdp.detach();
  }
}

/**
 * Shortens the app's request time limits (ms) for this page, from its next load on: the local
 * build reads them from this page global at start.
 */
export async function shortenRequestLimits(
  page: Page,
  limits: { request: number; photoUpload: number },
) {
  await page.addInitScript((given) => {
    (window as Window & { quorvelRequestLimits?: unknown }).quorvelRequestLimits = given;
  }, limits);
}

/**
 * The browser has no hardware back button: Ionic is told to listen for the event that the
 * phone's shell sends on a press. Must run before the app is loaded.
 */
export async function withBackButton(page: Page) {
  await page.addInitScript(() => {
    (window as Window & { Ionic?: { config?: object } }).Ionic = {
      config: { hardwareBackButton: true },
    };
  });
}

/** A press of the phone's back button, as its shell reports it. */
export async function pressBack(page: Page) {
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
}

/** The address of a people list load; its group is the filter. */
export const PEOPLE_LIST = new RegExp(`${API}/Mobile/Pessoa/(Sem|SemFoto|SemIdentificacao|Todos)$`);

/** A notice on screen with the given text. */
/** The screen of `tag` on show: Ionic keeps the screens beneath it in the page, hidden. */
export const onShow = (page: Page, tag: string) => page.locator(`${tag}:not(.ion-page-hidden)`);

/** From the people list, the add screen with its lists loaded. */
export async function openAddFromList(page: Page) {
  const wearables = page.waitForResponse((r) => r.url().endsWith(`${API}/Vestivel`));
  await page.getByRole('button', { name: 'Adicionar colaborador' }).click();
  await expect(page).toHaveURL(/\/person-add$/);
  await wearables;
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

export const toast = (page: Page, text: string) =>
  page.locator('ion-toast .toast-message').filter({ hasText: text });

/** What an alert-style picker shows: its chosen option's text, else its placeholder. */
export const pickerText = (picker: Locator) =>
  picker.locator('[part="text"], [part="placeholder"]');

/** How the seed's 12-character beacon instances are labelled in the pickers. */
export const beaconLabel = (instance: string) => instance.slice(8, 12);

/**
 * Chooses an option of an alert-style picker and waits for the alert to close. With `check`,
 * the open picker first goes through the accessibility check under that name.
 */
export async function choose(page: Page, picker: Locator, option: string, check?: string) {
  await picker.click();
  const radio = page.getByRole('radio', { name: option, exact: true });
  if (check) {
    await expect(radio).toBeVisible();
    await expectNoSeriousA11yFindings(page, check);
  }
  await radio.click();
  await page.getByRole('button', { name: 'OK' }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
}

/** Signs in, lists every collaborator of Obra Central and opens one, its six loads done. */
export async function openPersonDetails(page: Page, nome: string) {
  await signInTo(page, SEED.orgs.obraCentral.nome);
  await page.locator('app-people-page .filter-picker').click();
  await page.getByRole('radio', { name: 'Todos' }).click();
  const everyone = page.waitForResponse((r) => r.url().endsWith(`${API}/Mobile/Pessoa/Todos`));
  await page.getByRole('button', { name: 'Ok' }).click();
  await everyone;
  // The rows are recycled as the list changes: tap only once the new list is on screen.
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(
    page.locator('.person-row').filter({ hasText: SEED.people.carlos.nome }),
  ).toBeVisible();
  await openRowDetails(page, nome);
}

/** From the people list on show, the details of the row named `nome`, its loads done. */
export async function openRowDetails(page: Page, nome: string) {
  const lastLoad = page.waitForResponse((r) => r.url().endsWith('/GetAllAvailableDevices'));
  await onShow(page, 'app-people-page')
    .locator('.person-row')
    .filter({ hasText: nome })
    .locator('h2')
    .first()
    .click();
  await expect(page).toHaveURL(/\/person-details\//);
  await lastLoad;
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

/** The photo modal, open over the details screen. */
export const photosModal = (page: Page) => page.locator('app-person-photo-modal');

/**
 * Takes a picture through the web camera's file input (by way of the guided view's "Usar câmera
 * do aparelho" where a camera stream opened it) and files it under `side` (a label of
 * the side dialog, or null to press "Ok" without choosing). `whileOpen` runs while the side
 * dialog is on screen.
 */
export async function capturePhoto(
  page: Page,
  picture: Buffer,
  side: string | null,
  { type = 'image/jpeg', whileOpen }: { type?: string; whileOpen?: () => Promise<void> } = {},
) {
  const chooser = page.waitForEvent('filechooser');
  await photosModal(page).getByRole('button', { name: 'Adicionar foto' }).click();
  // With a camera stream the app's own view opens first: its way to the phone's camera.
  const view = page.locator('app-guided-capture-view');
  const opened = await Promise.race([
    chooser.then(() => 'chooser' as const),
    // Left waiting when the chooser came first: it gives up with the test, silently.
    view.waitFor().then(
      () => 'view' as const,
      () => 'gone' as const,
    ),
  ]);
  if (opened === 'view')
    await view.getByRole('button', { name: 'Usar câmera do aparelho' }).click();
  await (await chooser).setFiles({ name: 'foto', mimeType: type, buffer: picture });
  const dialog = page.locator('ion-alert');
  await expect(dialog.getByText('Escolha o lado da foto:')).toBeVisible();
  await whileOpen?.();
  if (side) await dialog.getByRole('radio', { name: side }).click();
  await dialog.getByRole('button', { name: 'Ok' }).click();
  await expect(dialog).toHaveCount(0);
}

/**
 * The descriptions the browser itself gives to the elements of a role and name (what a screen
 * reader reads after the name). Unlike Playwright's own reading, it follows descriptions tied
 * through element references, which reach into shadow roots.
 */
export async function browserDescriptions(page: Page, role: string, name: string) {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { nodes } = await cdp.send('Accessibility.getFullAXTree');
    return nodes
      .filter((node) => !node.ignored && node.role?.value === role && node.name?.value === name)
      .map((node) => String(node.description?.value ?? ''));
  } finally {
    await cdp.detach();
  }
}

/** WCAG 2.0, 2.1 and 2.2 at levels A and AA, as axe-core tags its rules. */
const A11Y_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];
/** Best-practice rules held to as well: a dialog without a name is announced as "dialog". */
const A11Y_EXTRA_RULES = ['aria-dialog-name'];
const A11Y_FAILING_IMPACTS = new Set(['critical', 'serious']);

/**
 * Runs the accessibility engine over what the page shows now, once running animations have
 * ended (an overlay fading in would be read half transparent), and fails on any critical or
 * serious finding and on any finding of the extra rules, listing rule, impact and targets.
 * Hidden pages and overlays are skipped by the engine. `where` names the state in the failure,
 * e.g. "people list, filter picker". The app's content security policy does not stop the
 * engine: it is injected through the browser's own channel.
 */
export async function expectNoSeriousA11yFindings(page: Page, where: string): Promise<void> {
  await finishAnimations(page);
  const { violations } = await new AxeBuilder({ page })
    .options({
      runOnly: { type: 'tag', values: A11Y_TAGS },
      rules: Object.fromEntries(A11Y_EXTRA_RULES.map((rule) => [rule, { enabled: true }])),
    })
    .analyze();
  const findings = violations
    .filter((v) => A11Y_FAILING_IMPACTS.has(v.impact ?? '') || A11Y_EXTRA_RULES.includes(v.id))
    .map((v) => ({
      rule: v.id,
      impact: v.impact,
      targets: v.nodes.map((node) => node.target.map(String).join(' >> ')),
    }));
  expect(findings, `accessibility findings on ${where}`).toEqual([]);
}
