import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import jpeg from 'jpeg-js';
import { buildApp, type AppOptions } from '../src/app.js';
import { readSeed } from '../src/seed/seed-reader.js';

/** A tiny real JPEG, as Base64 without prefix. */
export function jpegBase64(shade = 120, size = 8): string {
  // Four bytes per pixel, each set to the shade: the default 8 by 8 picture takes 256 bytes of
  // 120. Different shades give the seeded photos different contents.
  const data = Buffer.alloc(size * size * 4, shade);
  return jpeg.encode({ width: size, height: size, data }, 80).data.toString('base64');
}

/**
 * A JPEG of a header and no picture: a quantization table, a baseline frame declaring that size
 * and that many components, and the end marker. What a decoder makes of the header alone is
 * what such a file costs.
 */
export function headerOnlyJpeg(width: number, height: number, components: number): Buffer {
  const table = [0xff, 0xdb, 0x00, 0x43, 0x00, ...new Array<number>(64).fill(1)];
  const length = 8 + 3 * components;
  const frame = [0xff, 0xc0, length >> 8, length & 0xff, 8, height >> 8, height & 0xff];
  frame.push(width >> 8, width & 0xff, components);
  for (let id = 1; id <= components; id++) frame.push(id, 0x11, 0);
  return Buffer.from([0xff, 0xd8, ...table, ...frame, 0xff, 0xd9]);
}

/**
 * A small progressive JPEG of that many scans, each a refinement of the DC bits (no Huffman
 * table needed): valid, and costing a decoder one pass per scan.
 */
export function manyScansJpeg(scans: number): Buffer {
  const table = [0xff, 0xdb, 0x00, 0x43, 0x00, ...new Array<number>(64).fill(1)];
  const frame = [0xff, 0xc2, 0x00, 0x0b, 8, 0, 8, 0, 8, 1, 1, 0x11, 0];
  const scan = [0xff, 0xda, 0x00, 0x08, 1, 1, 0x00, 0, 0, 0x10, 0x00];
  const body = Array.from({ length: scans }, () => scan).flat();
  return Buffer.from([0xff, 0xd8, ...table, ...frame, ...body, 0xff, 0xd9]);
}

/** A real JPEG of that size whose decoding takes a while (a smooth gradient, well compressed). */
export function largeJpegBase64(side: number): string {
  const data = Buffer.alloc(side * side * 4, 128);
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      data[(y * side + x) * 4] = Math.floor((x * 255) / side);
      data[(y * side + x) * 4 + 1] = Math.floor((y * 255) / side);
    }
  }
  return jpeg.encode({ width: side, height: side, data }, 50).data.toString('base64');
}

/**
 * The seed and the sign-in calls read the same constants, so a password changed here stays in step
 * with the stored user.
 */
export const ANA = { email: 'ana@teste.com.br', password: 'senha-da-ana' };
export const BRUNO = { email: 'bruno@teste.com.br', password: 'senha-do-bruno' };
export const SEM_ORG = { email: 'semorg@teste.com.br', password: 'senha-sem-org' };

/**
 * Two organizations that must never see each other's data. Ana belongs to 1 and 3, Bruno to 2.
 * Person ids follow the order below: 1..5 in org 1, 6..7 in org 2.
 */
export function seedJson(): Record<string, unknown> {
  // Photo ids follow this order too: 1 and 2 belong to person 1, 3 and 4 to person 2, 5 to person
  // 4 and 6 to person 6. Tests address records by these numbers, so an entry inserted in the
  // middle shifts them. The beacons worn by people are not listed under "devices".
  return {
    organizations: [
      { idOrganizacao: 1, nome: 'Obra Um' },
      { idOrganizacao: 2, nome: 'Obra Dois' },
      { idOrganizacao: 3, nome: 'Obra Três' },
    ],
    users: [
      { email: ANA.email, password: ANA.password, nome: 'Ana Teste', organizations: [3, 1] },
      { email: BRUNO.email, password: BRUNO.password, nome: 'Bruno Teste', organizations: [2] },
      { email: SEM_ORG.email, password: SEM_ORG.password, nome: 'Sem Org', organizations: [] },
    ],
    identificationTypes: [{ id: 1, titulo: 'Beacon' }],
    wearables: [
      { id: 1, titulo: 'Capacete' },
      { id: 2, titulo: 'Colete' },
    ],
    devices: [
      { instance: 'AC233F5A0001', idOrganizacao: 1 },
      { instance: 'AC233F5A0002', idOrganizacao: 1 },
      { instance: 'BB000000B001', idOrganizacao: 2 },
    ],
    people: [
      // 1: photo and identification
      {
        idOrganizacao: 1,
        matricula: '100',
        nome: 'Zélia Completa',
        email: 'zelia@teste.com.br',
        apelido: 'ZEL',
        photos: [
          { posicao: 'Lado direito', fotoPrincipal: false, jpegBase64: jpegBase64(10) },
          { posicao: 'Frente', fotoPrincipal: true, jpegBase64: jpegBase64(20) },
        ],
        identifications: [{ codigo: 'AC233F5A0009', idVestivel: 1 }],
      },
      // 2: photo only, none principal
      {
        idOrganizacao: 1,
        matricula: '101',
        nome: 'ana paula',
        email: '',
        apelido: null,
        photos: [
          { posicao: 'Lado esquerdo', fotoPrincipal: false, jpegBase64: jpegBase64(30) },
          { posicao: 'Frente', fotoPrincipal: false, jpegBase64: jpegBase64(40) },
        ],
      },
      // 3: identification only
      {
        idOrganizacao: 1,
        matricula: '102',
        nome: 'Ângelo Identificado',
        email: null,
        apelido: 'ANG',
        identifications: [{ codigo: 'AC233F5A0008', idVestivel: 2 }],
      },
      // 4: a photo under a position word no one knows: still without photo
      {
        idOrganizacao: 1,
        matricula: '103',
        nome: 'Bento Frente Minúscula',
        photos: [{ posicao: 'frente', fotoPrincipal: false, jpegBase64: jpegBase64(50) }],
      },
      // 5: nothing
      {
        idOrganizacao: 1,
        matricula: '104',
        nome: 'Maria da Silva/Souza',
        email: 'm@t.br',
        apelido: 'MS',
      },
      // 6, 7: the other organization
      {
        idOrganizacao: 2,
        matricula: '100',
        nome: 'Outra Pessoa',
        photos: [{ posicao: 'Frente', fotoPrincipal: true, jpegBase64: jpegBase64(60) }],
        identifications: [{ codigo: 'BB000000B009', idVestivel: 1 }],
      },
      { idOrganizacao: 2, matricula: '200', nome: 'Outra Sem Nada' },
    ],
  };
}

/** A clock the test moves by hand. */
export class Clock {
  constructor(public ms = Date.UTC(2030, 0, 1)) {}
  /**
   * An arrow function keeps its "this", so clock.now can be handed over as a bare function and
   * still read the current ms.
   */
  readonly now = () => this.ms;
  advance(seconds: number): void {
    this.ms += seconds * 1000;
  }
}

export interface TestApp {
  app: FastifyInstance;
  clock: Clock;
  dataDir: string;
  close: () => Promise<void>;
}

/**
 * A fresh app on its own temporary database, seeded with `seedJson()` unless told otherwise
 * (`seed: undefined` gives the demo data of a first start).
 */
export async function startApp(options: Partial<AppOptions> = {}): Promise<TestApp> {
  // A given directory is used as it is, which lets a second app start on data that an earlier one
  // left.
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'quorvel-test-'));
  const clock = new Clock();
  // Later keys win: options may replace the seed and the clock, and a "seed" key holding undefined
  // still counts as a replacement. dataDir comes last so that an undefined one in options cannot
  // wipe out the temporary path. With a "now" of the caller's own, the returned clock no longer
  // drives the app.
  const app = await buildApp({
    seed: options.seedFile ? undefined : readSeed(seedJson()),
    now: clock.now,
    ...options,
    dataDir,
  });
  return {
    app,
    clock,
    dataDir,
    // The app closes first so that it has let go of its files before the directory is removed. A
    // directory passed in by the caller is removed as well.
    close: async () => {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface Tokens {
  access_token: string;
  refresh_token: string;
}

export async function signIn(
  app: FastifyInstance,
  who: { email: string; password: string },
): Promise<Tokens> {
  const res = await app.inject({
    method: 'POST',
    url: '/api/v1/Sign',
    payload: { email: who.email, password: who.password, grantType: 'password' },
  });
  // Throwing here makes a broken setup show its status and body, instead of a later 401 in an
  // unrelated test.
  if (res.statusCode !== 200) throw new Error(`sign-in failed: ${res.statusCode} ${res.body}`);
  return res.json<Tokens>();
}

type Method = NonNullable<InjectOptions['method']>;

/** A call as the app makes it: bearer token and, when given, the organization header. */
export function call(
  app: FastifyInstance,
  token: string,
  method: Method,
  url: string,
  options: { body?: unknown; organization?: string | number } = {},
): Promise<LightMyRequestResponse> {
  const headers: Record<string, string> = { authorization: `Bearer ${token}` };
  // Only undefined leaves the header out; an empty string is sent as an empty header, a case the
  // scoping tests need.
  if (options.organization !== undefined)
    headers['x-id-organizacao'] = String(options.organization);
  return app.inject({
    method,
    url: `/api/v1${url}`,
    headers,
    ...(options.body === undefined ? {} : { payload: options.body as InjectOptions['payload'] }),
  });
}

/** A refusal body: a non-empty list of texts. */
export function texts(res: LightMyRequestResponse): string[] {
  const body: unknown = res.json();
  // The length check is needed because every() is true for an empty list.
  if (!Array.isArray(body) || body.length === 0 || !body.every((t) => typeof t === 'string')) {
    throw new Error(`not a list of texts: ${res.body}`);
  }
  return body as string[];
}

/**
 * Overrides are spread last and win. The defaults assign no beacon, and the fixed matricula means
 * a second create in one organization needs its own.
 */
export const personRequest = (overrides: Record<string, unknown> = {}) => ({
  matricula: '900',
  nome: 'Nova Pessoa',
  email: 'nova@teste.com.br',
  apelido: 'NOVA',
  codigoIdentificacao: null,
  idTipoIdentificacao: null,
  idVestivelIdentificacao: 0,
  ...overrides,
});
