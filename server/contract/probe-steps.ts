import jpeg from 'jpeg-js';
import type { ContractCheck } from './contract-check.js';
import type { ProbeOptions } from './probe-options.js';

export type Outcome = 'ok' | 'skipped' | 'differs' | 'refused' | 'failed';

/** One line of the probe's table. */
export interface ProbeRow {
  operation: string;
  /** Method and path, e.g. "GET /Pessoa/12". */
  request: string;
  status: number | undefined;
  outcome: Outcome;
  detail: string;
}

type Json = Record<string, unknown>;
const asRecord = (value: unknown): Json | undefined =>
  value !== null && typeof value === 'object' && !Array.isArray(value)
    ? (value as Json)
    : undefined;
const asList = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);
const idOf = (value: unknown): number | undefined => {
  const id = asRecord(value)?.['id'];
  return typeof id === 'number' ? id : undefined;
};
/** The ids of the records in `now` that `before` does not have. */
const newIds = (now: unknown[], before: unknown[]): number[] => {
  const known = new Set(before.map(idOf));
  return now.map(idOf).filter((id): id is number => id !== undefined && !known.has(id));
};

const FILTERS = ['Sem', 'SemFoto', 'SemIdentificacao', 'Todos'] as const;
const BEACON_TYPE = 1;
const REQUEST_TIMEOUT_MS = 60_000;
/** What the app's HTTP client asks for. */
const ACCEPT = 'application/json, text/plain, */*';

/** A small grey picture, as the camera's Base64 without the "data:" prefix. */
function probePicture(): string {
  const width = 120;
  const height = 160;
  const data = Buffer.alloc(width * height * 4);
  for (let i = 0; i < width * height; i++) {
    const shade = 60 + Math.round((150 * (i % width)) / width);
    data.fill(shade, i * 4, i * 4 + 3);
    data[i * 4 + 3] = 255;
  }
  return jpeg.encode({ width, height, data }, 85).data.toString('base64');
}

/** Why a request got no answer: fetch's own message names only the failure's kind. */
function reasonOf(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  return error.cause instanceof Error ? error.cause.message : error.message;
}

/** What the writes start from: the collaborator as found, and what a beacon needs. */
interface PersonState {
  record: Json;
  photos: unknown[];
  identifications: unknown[];
}
interface Lookups {
  person: number;
  state: PersonState;
  wearables: unknown[];
  devices: unknown[];
}

interface Called {
  /** A 2xx answer that fits the document. */
  ok: boolean;
  /** Its body read as JSON; null when empty. */
  value: unknown;
  /** The answer's status; undefined when none came. */
  status?: number;
  /** Its Retry-After, seconds. */
  retryAfter?: number;
}

/** Tries of an undo step that met a busy server or no answer, and the longest wait between. */
const UNDO_TRIES = 3;
const MAX_RETRY_WAIT_S = 5;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * One run against a server: each call is sent as the app sends it, held against the document,
 * and becomes a row. Writes happen only when asked, on the collaborator named, and are undone.
 */
export class Probe {
  readonly rows: ProbeRow[] = [];
  private accessToken: string | undefined;
  private refreshToken: string | undefined;
  private readonly tokens = new Set<string>();
  private chosen: string | undefined;

  constructor(
    private readonly options: ProbeOptions & { password: string },
    private readonly contract: ContractCheck,
  ) {}

  /** The organization the run worked in, once signed in. */
  get organization(): string | undefined {
    return this.chosen;
  }

  /** The secrets of this run, which nothing printed may hold. */
  secrets(): string[] {
    return [this.options.password, ...this.tokens].filter((secret) => secret !== '');
  }

  async run(): Promise<void> {
    if (!(await this.signIn())) return;
    await this.refresh();
    const lookups = await this.reads();
    if (!this.options.write) return;
    if (!lookups) {
      this.note('writes', 'skipped', 'the collaborator could not be read whole');
      return;
    }
    await this.writes(lookups);
  }

  private async signIn(): Promise<boolean> {
    const { email, password } = this.options;
    const answer = await this.call('sign (password)', 'POST', '/Sign', {
      email,
      password,
      grantType: 'password',
    });
    if (!this.takeTokens(answer)) return false;
    const organizations = asList(asRecord(answer.value)?.['organizations']);
    const ids = organizations.map((org) => String(asRecord(org)?.['idOrganizacao']));
    const wanted = this.options.organization;
    if (wanted !== undefined && !ids.includes(wanted)) {
      this.note('organization', 'failed', `${wanted} is not one of the user's (${ids.join(', ')})`);
      return false;
    }
    this.chosen = wanted ?? ids[0];
    if (this.chosen === undefined) {
      this.note('organization', 'failed', 'the user has no organization');
      return false;
    }
    return true;
  }

  private async refresh(): Promise<void> {
    const answer = await this.call('sign (refresh_token)', 'POST', '/Sign', {
      refreshToken: this.refreshToken ?? null,
      grantType: 'refresh_token',
    });
    this.takeTokens(answer);
  }

  private takeTokens(answer: Called): boolean {
    const tokens = asRecord(answer.value);
    const access = tokens?.['access_token'];
    const refresh = tokens?.['refresh_token'];
    if (!answer.ok || typeof access !== 'string' || typeof refresh !== 'string') return false;
    this.accessToken = access;
    this.refreshToken = refresh;
    this.tokens.add(access).add(refresh);
    return true;
  }

  /** Every read the app makes, the details screen's on one collaborator. */
  private async reads(): Promise<Lookups | undefined> {
    let everyone: unknown[] = [];
    for (const filter of FILTERS) {
      const answer = await this.call(`listPeople ${filter}`, 'GET', `/Mobile/Pessoa/${filter}`);
      if (filter === 'Todos') everyone = asList(answer.value);
    }
    await this.call('listIdentificationTypes', 'GET', '/Identificacao');
    const wearables = await this.call('listWearables', 'GET', '/Vestivel');
    const devices = await this.call(
      'listAvailableDevices',
      'GET',
      '/PessoaIdentificacoes/GetAllAvailableDevices',
    );
    const person = this.options.person ?? idOf(everyone[0]);
    if (person === undefined) {
      this.note('readPerson', 'skipped', 'no collaborator in the organization');
      return undefined;
    }
    const state = await this.personState(person);
    return (
      state && { person, state, wearables: asList(wearables.value), devices: asList(devices.value) }
    );
  }

  /**
   * The writes, on the collaborator set aside, each undone: every undo runs whatever failed
   * before it (a write whose answer was lost may have happened), and the end reads the
   * collaborator back and says what is left.
   */
  private async writes({ person, state, wearables, devices }: Lookups): Promise<void> {
    await this.photoRoundTrip(person, state);
    if (await this.addIdentification(person, state, wearables, devices)) {
      await this.removeAddedIdentifications(person, state);
    }
    await this.checkLeftAsFound(person, state);
  }

  /** The collaborator, the photos and the identifications, as the details screen loads them. */
  private async personState(person: number, after = false): Promise<PersonState | undefined> {
    const when = after ? ' (after the writes)' : '';
    const data = await this.call(`readPerson${when}`, 'GET', `/Pessoa/${person}`);
    const photos = await this.call(`listPersonPhotos${when}`, 'GET', `/PessoaFotos/${person}`);
    const identifications = await this.call(
      `listPersonIdentifications${when}`,
      'GET',
      `/PessoaIdentificacoes/${person}`,
    );
    const record = asRecord(data.value);
    if (!data.ok || !photos.ok || !identifications.ok || !record) return undefined;
    return { record, photos: asList(photos.value), identifications: asList(identifications.value) };
  }

  /** Uploads a photo and deletes it; without the upload's answer, whatever photo is new. */
  private async photoRoundTrip(person: number, before: PersonState): Promise<void> {
    const stored = await this.call('uploadPhoto', 'POST', '/PessoaFotos', {
      idPessoa: person,
      foto: probePicture(),
      posicao: 'Frente',
    });
    let added = [idOf(stored.value)].filter((id) => id !== undefined);
    if (added.length === 0) {
      // The answer may be lost or wrong while the photo was stored all the same.
      const listed = await this.call(
        'listPersonPhotos (after the upload)',
        'GET',
        `/PessoaFotos/${person}`,
      );
      if (!listed.ok) return;
      added = newIds(asList(listed.value), before.photos);
      if (added.length === 0) return this.note('deletePhoto', 'skipped', 'no photo was stored');
    }
    for (const id of added) await this.undo('deletePhoto', `/PessoaFotos/${id}`);
  }

  /**
   * Saves a collaborator that has no identification unchanged, with a free beacon; answers
   * whether the save was sent (whatever came back, it may have been written).
   */
  private async addIdentification(
    person: number,
    before: PersonState,
    wearables: unknown[],
    devices: unknown[],
  ): Promise<boolean> {
    const skip = (why: string) => (this.note('updatePerson', 'skipped', why), false);
    if (before.identifications.length > 0) return skip('the collaborator has an identification');
    const beacon = asRecord(devices[0])?.['instance'];
    const wearable = idOf(wearables[0]);
    if (typeof beacon !== 'string') return skip('no free beacon');
    if (wearable === undefined) return skip('no wearable');
    const { nome, matricula, email, apelido } = before.record;
    if (typeof email !== 'string' || typeof apelido !== 'string') {
      // The app sends "" for an empty field: a null would not come back as it was.
      return skip('the collaborator\u2019s e-mail or mnemonic is null, which a save turns into ""');
    }
    await this.call('updatePerson (with a beacon)', 'PUT', '/Pessoa', {
      id: person,
      matricula,
      nome,
      email,
      apelido,
      codigoIdentificacao: beacon,
      idTipoIdentificacao: BEACON_TYPE,
      idVestivelIdentificacao: wearable,
    });
    return true;
  }

  /** Deletes every identification the collaborator did not have before the save. */
  private async removeAddedIdentifications(person: number, before: PersonState): Promise<void> {
    const listed = await this.call(
      'listPersonIdentifications (with the beacon)',
      'GET',
      `/PessoaIdentificacoes/${person}`,
    );
    if (!listed.ok) return;
    const added = newIds(asList(listed.value), before.identifications);
    if (added.length === 0) {
      this.note('deletePersonIdentification', 'skipped', 'no identification was added');
    }
    for (const id of added) {
      await this.undo('deletePersonIdentification', `/PessoaIdentificacoes/${id}`);
    }
  }

  /**
   * A DELETE that undoes a write, tried again after a busy answer or none (a lost answer's
   * delete may have happened: a 404 on the next try means it did). One row, of the last try.
   */
  private async undo(operation: string, path: string): Promise<void> {
    let answer: Called = { ok: false, value: undefined };
    for (let attempt = 1; attempt <= UNDO_TRIES; attempt++) {
      if (attempt > 1) {
        this.rows.pop();
        await sleep(Math.min(answer.retryAfter ?? 1, MAX_RETRY_WAIT_S) * 1000);
      }
      const lostBefore = attempt > 1 && answer.status === undefined;
      answer = await this.call(operation, 'DELETE', path);
      const row = this.rows[this.rows.length - 1];
      if (row && lostBefore && answer.status === 404) {
        [row.outcome, row.detail] = ['ok', 'gone already: the answer to an earlier try was lost'];
        return;
      }
      if (row && attempt > 1)
        row.detail = [row.detail, `try ${attempt} of ${UNDO_TRIES}`].filter(Boolean).join('; ');
      if (answer.ok || (answer.status !== undefined && answer.status !== 503)) return;
    }
  }

  /** Reads the collaborator again and says what of the writes is left, if anything. */
  private async checkLeftAsFound(person: number, before: PersonState): Promise<void> {
    const after = await this.personState(person, true);
    if (!after) {
      this.note('left as found', 'failed', `collaborator ${person} could not be read back`);
      return;
    }
    const left: string[] = [];
    for (const key of ['nome', 'matricula', 'email', 'apelido'] as const) {
      if (after.record[key] !== before.record[key]) left.push(`its ${key} changed`);
    }
    if (idOf(after.record['foto']) !== idOf(before.record['foto'])) {
      left.push('its principal photo changed');
    }
    for (const id of newIds(after.photos, before.photos)) left.push(`photo ${id} is left`);
    for (const id of newIds(before.photos, after.photos)) left.push(`photo ${id} is gone`);
    for (const id of newIds(after.identifications, before.identifications)) {
      const codigo = asRecord(after.identifications.find((item) => idOf(item) === id))?.['codigo'];
      left.push(`identification ${id}${typeof codigo === 'string' ? ` (${codigo})` : ''} is left`);
    }
    for (const id of newIds(before.identifications, after.identifications)) {
      left.push(`identification ${id} is gone`);
    }
    this.note(
      'left as found',
      left.length ? 'failed' : 'ok',
      left.length ? `collaborator ${person}: ${left.join(', ')}` : '',
    );
  }

  private note(operation: string, outcome: Outcome, detail: string): void {
    this.rows.push({ operation, request: '', status: undefined, outcome, detail });
  }

  /** Sends one request as the app does, checks it and its answer, and adds its row. */
  private async call(
    operation: string,
    method: string,
    path: string,
    body?: unknown,
  ): Promise<Called> {
    const headers: Record<string, string> = { accept: ACCEPT };
    const text = body === undefined ? undefined : JSON.stringify(body);
    if (text !== undefined) headers['content-type'] = 'application/json';
    if (path !== '/Sign' || asRecord(body)?.['grantType'] === 'refresh_token') {
      // The app's request preparation: the token and the organization on all but the sign-in.
      if (this.accessToken) headers['authorization'] = `Bearer ${this.accessToken}`;
      if (this.chosen !== undefined) headers['x-id-organizacao'] = this.chosen;
    }
    const request = { method, path, headers, body: text };
    const row: ProbeRow = {
      operation,
      request: `${method} ${path}`,
      status: undefined,
      outcome: 'ok',
      detail: '',
    };
    this.rows.push(row);
    const own = this.contract.checkRequest(request);
    if (own.length > 0) {
      row.outcome = 'failed';
      row.detail = `the probe's own request does not fit: ${own.join('; ')}`;
      return { ok: false, value: undefined };
    }

    let response: Response;
    let answerText: string;
    try {
      response = await fetch(`${this.options.url}${path}`, {
        method,
        headers,
        body: text,
        redirect: 'manual',
        signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
      });
      answerText = await response.text();
    } catch (error) {
      row.outcome = 'failed';
      row.detail = `no answer: ${reasonOf(error)}`;
      return { ok: false, value: undefined };
    }
    row.status = response.status;
    const status = response.status;
    const retryAfter = Number(response.headers.get('retry-after') ?? NaN);
    const heard = { status, ...(Number.isFinite(retryAfter) ? { retryAfter } : {}) };
    if (response.status >= 300 && response.status < 400) {
      row.outcome = 'failed';
      row.detail = 'a redirect: give --url as the address the server answers on';
      return { ok: false, value: undefined, ...heard };
    }
    const answerHeaders: Record<string, string> = {};
    response.headers.forEach((value, name) => (answerHeaders[name.toLowerCase()] = value));
    const problems = this.contract.checkAnswer(request, {
      status: response.status,
      headers: answerHeaders,
      body: answerText,
    });
    let value: unknown;
    try {
      value = answerText === '' ? null : JSON.parse(answerText);
    } catch {
      value = undefined;
    }
    if (problems.length > 0 || !response.ok) {
      const first = asList(value)[0];
      row.outcome = problems.length > 0 ? 'differs' : 'refused';
      row.detail =
        problems.length > 0 ? problems.join('; ') : typeof first === 'string' ? first : '';
      if (response.status === 404 && path === '/Sign') {
        row.detail += ' (is --url the API\u2019s base address, ending in /api/v1?)';
      }
      return { ok: false, value, ...heard };
    }
    return { ok: true, value, ...heard };
  }
}
