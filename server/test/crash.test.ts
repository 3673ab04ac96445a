/*
 * Kills a real server process in the middle of concurrent writes, restarts it on the same data
 * folder and checks the database it opened. Writers record what the server acknowledged in maps
 * that live through all the cycles, so each check also covers the writes of earlier rounds. The
 * order matters: the old process must have ended before the next one starts, and the check runs
 * only once that one is up. At the end the last server is stopped in the normal way and must exit
 * with code 0.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { DATABASE_FILE } from '../src/db/database.js';
import { SqliteConnection } from '../src/db/sqlite-connection.js';
import { ANA, jpegBase64, personRequest, seedJson } from './helpers.js';
import { startServer } from './server-process.js';

const CYCLES = 3;
const WRITERS = 4;

/** What the server acknowledged, and the one principal mark per person that may be in flight. */
interface Acknowledged {
  /**
   * Maps each matricula to the id the server gave the person.
   */
  people: Map<string, number>;
  /**
   * Maps each photo id to the id of the person it belongs to.
   */
  photos: Map<number, number>;
  /**
   * Keyed by person id. If photo 8 was acknowledged as principal and the mark for photo 9 was in
   * flight at the kill, the database may hold either one.
   */
  principal: Map<number, { acknowledged?: number; inFlight?: number }>;
}

type Server = Awaited<ReturnType<typeof startServer>>;

/**
 * Sets failures caused by the kill apart from real ones, so that only the latter fail the test.
 */
class Killed extends Error {}
const killed = new WeakSet<Server>();

/** One write as the app sends it; a failure once the server is killed is a `Killed`. */
async function api(server: Server, token: string, method: string, path: string, body?: unknown) {
  let res: Response;
  let answer: unknown;
  try {
    res = await fetch(`${server.url}/api/v1${path}`, {
      method,
      headers: {
        'content-type': 'application/json',
        authorization: `Bearer ${token}`,
        'x-id-organizacao': '1',
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    // Reading the body belongs inside the try, as the connection can break after the headers have
    // arrived. Such a write is not counted as acknowledged.
    answer = await res.json();
  } catch (error) {
    throw killed.has(server) ? new Killed() : error;
  }
  // Stands outside the try, so a refusal by the server is a real failure even after the kill was
  // sent.
  if (res.status >= 300)
    throw new Error(`${method} ${path}: ${res.status} ${JSON.stringify(answer)}`);
  return answer as { id: number };
}

async function signIn(server: Server): Promise<string> {
  const res = await fetch(`${server.url}/api/v1/Sign`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ ...ANA, grantType: 'password' }),
  });
  assert.equal(res.status, 200);
  return ((await res.json()) as { access_token: string }).access_token;
}

/**
 * Writers each create a person, then upload photos and mark each one principal in turn, until
 * `acksBeforeKill` writes are acknowledged; the server is then killed with the others in flight.
 */
async function writeUntilKilled(
  server: Server,
  cycle: number,
  acksBeforeKill: number,
  acked: Acknowledged,
): Promise<void> {
  const token = await signIn(server);
  const foto = jpegBase64(90 + cycle);
  let acks = 0;
  const ack = () => {
    acks += 1;
    // Strict equality sends the signal only once, though answers already on their way may still
    // raise the count. The server is put in the killed set first, so a request that fails right
    // afterwards is recognized.
    if (acks === acksBeforeKill && server.child.pid !== undefined) {
      killed.add(server);
      process.kill(server.child.pid, 'SIGKILL');
    }
  };
  const writer = async (index: number) => {
    // The cycle is part of the matricula because the database outlives each round: K0-0 to K0-3
    // come first, then K1-0 and so on.
    const matricula = `K${cycle}-${index}`;
    const person = await api(server, token, 'POST', '/Pessoa', personRequest({ matricula }));
    // Recorded before the count goes up, so the write that triggers the kill is itself among those
    // checked.
    acked.people.set(matricula, person.id);
    ack();
    const mark: { acknowledged?: number; inFlight?: number } = {};
    acked.principal.set(person.id, mark);
    // Has no exit of its own; the loop ends when a request throws, normally because the server was
    // killed.
    for (;;) {
      const photo = await api(server, token, 'POST', '/PessoaFotos', {
        idPessoa: person.id,
        foto,
        posicao: 'Frente',
      });
      acked.photos.set(photo.id, person.id);
      ack();
      // Noted before the request goes out, since the server may store the mark and die before
      // answering.
      mark.inFlight = photo.id;
      await api(server, token, 'PUT', '/PessoaFotos/SetPrincipalPhoto', {
        id: photo.id,
        idPessoa: person.id,
        fotoPrincipal: true,
      });
      mark.acknowledged = photo.id;
      mark.inFlight = undefined;
      ack();
    }
  };
  // Waits for all the writers, where Promise.all would stop at the first failure while others were
  // still recording.
  const results = await Promise.allSettled(Array.from({ length: WRITERS }, (_, i) => writer(i)));
  for (const result of results) {
    if (result.status === 'rejected' && !(result.reason instanceof Killed)) throw result.reason;
  }
  // A process ended by a signal has no exit code, hence null. Waiting here also keeps the restart
  // from overlapping with the old process.
  assert.equal(await server.exited, null, 'the server ended by the kill');
  assert.ok(acks >= acksBeforeKill);
}

/** The database a restarted server opened: whole, and holding every acknowledged write. */
function checkDatabase(dataDir: string, acked: Acknowledged): void {
  // Opened read-only because the restarted server is running on the same file.
  const db = new SqliteConnection(join(dataDir, DATABASE_FILE), { readonly: true });
  try {
    assert.equal(db.pragma('integrity_check', { simple: true }), 'ok');
    // The integrity check does not cover foreign keys, so they are checked separately; each
    // violation would be a row.
    assert.deepEqual(db.pragma('foreign_key_check'), []);
    const doubled = db
      .prepare(
        'SELECT person_id FROM photos WHERE principal = 1 GROUP BY person_id HAVING COUNT(*) > 1',
      )
      .all();
    assert.deepEqual(doubled, []);

    const personOf = db.prepare<[string], { id: number }>(
      'SELECT id FROM people WHERE organization_id = 1 AND matricula = ?',
    );
    // Only acknowledged writes are looked up. Rows the server stored without getting to answer are
    // allowed.
    for (const [matricula, id] of acked.people) assert.equal(personOf.get(matricula)?.id, id);
    const photoOf = db.prepare<[number], { person_id: number }>(
      'SELECT person_id FROM photos WHERE id = ?',
    );
    for (const [id, personId] of acked.photos) assert.equal(photoOf.get(id)?.person_id, personId);
    const principalOf = db.prepare<[number], { id: number }>(
      'SELECT id FROM photos WHERE person_id = ? AND principal = 1',
    );
    for (const [personId, mark] of acked.principal) {
      // The mark the server acknowledged, or the one it may have written just before the kill.
      assert.ok(
        [mark.acknowledged, mark.inFlight].includes(principalOf.get(personId)?.id),
        `principal photo of person ${personId}`,
      );
    }
  } finally {
    db.close();
  }
}

describe('the server killed during writes', () => {
  let dir: string;
  const started: Server[] = [];
  const start = async (args: string[]) => {
    const server = await startServer(args);
    started.push(server);
    return server;
  };
  before(() => {
    dir = mkdtempSync(join(tmpdir(), 'quorvel-crash-'));
  });
  after(async () => {
    // A failed check leaves its server running: stop it, by its own id, before removing its data.
    for (const { child, exited } of started) {
      // Both codes are null only while the process is running. Servers that have already ended are
      // skipped, as the system may have given their id to another process.
      if (child.exitCode === null && child.signalCode === null && child.pid !== undefined) {
        process.kill(child.pid, 'SIGKILL');
        await exited;
      }
    }
    rmSync(dir, { recursive: true, force: true });
  });

  it(
    'restarts with every acknowledged write and an intact database, kill after kill',
    { timeout: 120_000 },
    async () => {
      const dataDir = join(dir, 'data');
      const seedFile = join(dir, 'seed.json');
      writeFileSync(seedFile, JSON.stringify(seedJson()));
      const acked: Acknowledged = { people: new Map(), photos: new Map(), principal: new Map() };

      // Only the first start gets the seed; later ones must find their data in the folder.
      let server = await start(['--data', dataDir, '--seed', seedFile]);
      for (let cycle = 0; cycle < CYCLES; cycle++) {
        // The kill comes after 15, 26 and 37 acknowledged writes, so it lands at a different point
        // each time.
        await writeUntilKilled(server, cycle, 15 + 11 * cycle, acked);
        server = await start(['--data', dataDir]);
        checkDatabase(dataDir, acked);
      }
      // Guards against rounds that hardly wrote photos. Of the first 15 writes at most 4 create
      // people, and a mark always follows its photo, so at least 6 of the other 11 are photos.
      assert.ok(acked.photos.size >= CYCLES * 5);
      server.child.kill('SIGTERM');
      assert.equal(await server.exited, 0);
    },
  );
});
