// The property-based run: thousands of generated requests across every operation. None may
// answer 5xx or hang, every refusal is the list of texts, every API answer says no-store, and
// afterwards the database is intact and keeps its rules.
//   QUORVEL_FUZZ_SEED=N       repeats run N (the run prints its seed); "random" draws a new one
//   QUORVEL_FUZZ_RUNS=N       requests to generate (default 10000)
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import fc from 'fast-check';
import type { LightMyRequestResponse } from 'fastify';
import { nameSortKey } from '../src/people/name-order.js';
import { fuzzRequest, type FuzzRequest, type FuzzWorld } from './fuzz-requests.js';
import { ANA, BRUNO, signIn, startApp, type TestApp } from './helpers.js';

/**
 * Used when no seed is set, so that plain runs draw the same requests each time.
 */
const FIXED_SEED = 1313;
/**
 * Unset or empty means the fixed seed. '0' is a non-empty string and therefore counts as a seed.
 */
const seedSetting = process.env['QUORVEL_FUZZ_SEED'];
const SEED =
  seedSetting === 'random'
    ? Math.floor(Math.random() * 2 ** 31)
    : seedSetting
      ? Number(seedSetting)
      : FIXED_SEED;
/**
 * With || an empty setting also falls back to the default, where ?? would let it become 0 runs.
 */
const RUNS = Number(process.env['QUORVEL_FUZZ_RUNS'] || 10_000);
/** A request still unanswered after this long counts as a hang. */
const HANG_MS = 10_000;

/** What is wrong with an answer, or undefined. */
function faultOf(request: FuzzRequest, res: LightMyRequestResponse): string | undefined {
  if (res.statusCode >= 500) return `status ${res.statusCode}`;
  const path = request.url.split('?')[0] ?? '';
  // The match is case-sensitive and needs the slash, so '/API/v1' and URLs without a prefix are
  // exempt, while refusals under '/api/v2' are held to the rule.
  if (path.startsWith('/api/') && res.headers['cache-control'] !== 'no-store') {
    return `Cache-Control ${String(res.headers['cache-control'])}`;
  }
  // These answers have no body, so they must leave before the JSON checks below, which an empty
  // body would fail.
  if (request.method === 'HEAD' || res.statusCode === 204) {
    return res.body === '' ? undefined : 'a body on a bodiless answer';
  }
  if (res.statusCode < 400) {
    if (path.startsWith('/files/')) {
      return res.headers['content-type'] === 'image/jpeg' ? undefined : 'a file that is no JPEG';
    }
    try {
      JSON.parse(res.body);
      return undefined;
    } catch {
      return 'an answer that is no JSON';
    }
  }
  // A missing header becomes the text 'undefined' and is reported as well. The prefix match leaves
  // room for a charset.
  if (!String(res.headers['content-type']).startsWith('application/json')) {
    return `refusal as ${String(res.headers['content-type'])}`;
  }
  let texts: unknown;
  try {
    texts = JSON.parse(res.body);
  } catch {
    return 'a refusal that is no JSON';
  }
  // The length is checked separately because every() is true for an empty list.
  const isList =
    Array.isArray(texts) &&
    texts.length > 0 &&
    texts.every((text) => typeof text === 'string' && text.length > 0);
  return isList ? undefined : 'a refusal that is not a list of texts';
}

const PERSON_TEXTS = ['nome', 'matricula', 'email', 'apelido'] as const;

/** An accepted person write must read back with the very texts it sent. */
function storedAsSent(request: FuzzRequest, res: LightMyRequestResponse): string | undefined {
  const path = request.url.split('?')[0];
  // Requests under a near-miss prefix do not count as person writes here.
  const write =
    path === '/api/v1/Pessoa' && (request.method === 'POST' || request.method === 'PUT');
  if (!write || res.statusCode >= 300 || typeof request.payload !== 'string') return undefined;
  const sent = JSON.parse(request.payload) as Record<string, unknown>;
  // The comparison uses the write's own answer; no second read is made.
  const stored = res.json<Record<string, unknown>>();
  // A key missing from the request reads as undefined, so it counts as changed unless the answer
  // lacks it too.
  const changed = PERSON_TEXTS.filter((key) => stored[key] !== sent[key]);
  return changed.length === 0
    ? undefined
    : `stored other than sent: ${changed.map((key) => `${key} ${JSON.stringify(sent[key])} as ${JSON.stringify(stored[key])}`).join(', ')}`;
}

/**
 * Whichever settles first wins the race. The timer is cleared either way, or each of the thousands
 * of requests would leave one pending for ten seconds.
 */
function answerWithin(t: TestApp, request: FuzzRequest): Promise<LightMyRequestResponse> {
  let timer: NodeJS.Timeout | undefined;
  const hang = new Promise<never>((_, fail) => {
    timer = setTimeout(() => fail(new Error(`no answer within ${HANG_MS} ms`)), HANG_MS);
  });
  return Promise.race([t.app.inject(request), hang]).finally(() => clearTimeout(timer));
}

describe('generated requests', () => {
  let t: TestApp;
  let world: FuzzWorld;
  before(async () => {
    t = await startApp();
    const ana = await signIn(t.app, ANA);
    const bruno = await signIn(t.app, BRUNO);
    // Ana comes first because most requests use the first access token. Of the codes, the first
    // two are devices of organization 1, AC233F5A0009 is already worn by person 1, and
    // BB000000B001 belongs to organization 2.
    world = {
      access: [ana.access_token, bruno.access_token],
      refresh: [ana.refresh_token, bruno.refresh_token],
      beacons: ['AC233F5A0001', 'AC233F5A0002', 'AC233F5A0009', 'BB000000B001'],
      signIns: [ANA, BRUNO],
    };
  });
  after(() => t.close());

  it(`never answer 5xx, never hang, refuse with a list of texts (seed ${SEED}, ${RUNS} runs)`, async (context) => {
    context.diagnostic(`repeat with QUORVEL_FUZZ_SEED=${SEED}`);
    const statuses = new Map<number, number>();
    // All requests run against one database, so an answer can depend on those before it.
    // endOnFailure stops at the first failure without shrinking, which would replay requests
    // against data that has since changed.
    await fc.assert(
      fc.asyncProperty(fuzzRequest(world), async (request) => {
        const res = await answerWithin(t, request);
        statuses.set(res.statusCode, (statuses.get(res.statusCode) ?? 0) + 1);
        // storedAsSent runs only when faultOf finds nothing, so the answer it parses is known to
        // be JSON.
        const fault = faultOf(request, res) ?? storedAsSent(request, res);
        if (fault) {
          throw new Error(`${fault}: ${res.statusCode} ${res.body.slice(0, 200)}`);
        }
      }),
      { seed: SEED, numRuns: RUNS, endOnFailure: true },
    );
    context.diagnostic(
      `statuses: ${[...statuses]
        .sort(([a], [b]) => a - b)
        .map(([status, count]) => `${status}×${count}`)
        .join(' ')}`,
    );
    // The run reached past the refusals: writes went through and reads answered.
    for (const status of [200, 201, 204, 400, 401, 404]) {
      // Without this the run could pass on refusals alone. A very small QUORVEL_FUZZ_RUNS may fail
      // here for lack of one of these statuses.
      assert.ok((statuses.get(status) ?? 0) > 0, `no ${status} in the run`);
    }
  });

  // Works on what the test above left behind, so it has to run after it on the same app.
  it('leaves the database intact and keeping its rules', () => {
    const db = t.app.db;
    assert.equal(db.pragma('integrity_check', { simple: true }), 'ok');
    assert.deepEqual(db.pragma('foreign_key_check'), []);
    // A person may have no principal photo, but not two.
    assert.deepEqual(
      db
        .prepare(
          'SELECT person_id FROM photos WHERE principal = 1 GROUP BY person_id HAVING COUNT(*) > 1',
        )
        .all(),
      [],
    );
    const people = db.prepare('SELECT nome, nome_key FROM people').all() as {
      nome: string;
      nome_key: string;
    }[];
    // The key is computed again from the stored name, so a write that changed one without the
    // other shows up.
    for (const row of people) assert.equal(row.nome_key, nameSortKey(row.nome), row.nome);
    // The seed has seven people, so an eighth proves that a generated POST went through.
    assert.ok(people.length > 7, 'no person was created');
  });
});
