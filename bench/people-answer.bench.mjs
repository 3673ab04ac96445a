// How fast the stand-in answers the full people list ("Todos") for 10,000 collaborators:
// median and worst time to the last byte over a fixed number of requests, and the answer size.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { BENCH_USER } from './bench-kit.mjs';

const PEOPLE = 10_000;
const WARM_UP = 3;
const REQUESTS = 20;

/**
 * Organization 1 ties the fixture together: the signed-in user belongs to it, the generated people
 * are put in it, and the request header below names it, so the three ids must change together.
 */
const seed = {
  organizations: [{ idOrganizacao: 1, nome: 'Obra Central' }],
  users: [{ ...BENCH_USER, nome: 'Operador Teste', organizations: [1] }],
  identificationTypes: [{ id: 1, titulo: 'Beacon' }],
  wearables: [{ id: 1, titulo: 'Capacete' }],
  devices: [],
  people: [],
  generatePeople: { idOrganizacao: 1, count: PEOPLE },
};

export default async function (kit) {
  const dir = await mkdtemp(join(tmpdir(), 'quorvel-bench-seed-'));
  try {
    const seedFile = join(dir, 'people-10k.json');
    await writeFile(seedFile, JSON.stringify(seed));
    // With staticDir null only the API is served, so this bench runs without calling kit.buildApp
    // first.
    const { url } = await kit.startStandIn({ seed: seedFile, staticDir: null });

    const signed = await fetch(`${url}/api/v1/Sign`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ ...BENCH_USER, grantType: 'password' }),
    });
    if (!signed.ok) throw new Error(`sign-in answered ${signed.status}`);
    const { access_token: token } = await signed.json();
    const headers = { Authorization: `Bearer ${token}`, 'X-Id-Organizacao': '1' };

    // The clock stops only after arrayBuffer resolves, so the transfer and any decompression by
    // fetch count, while JSON parsing does not. A failed status throws, so an error answer never
    // becomes a sample.
    const fetchList = async () => {
      const started = performance.now();
      const answer = await fetch(`${url}/api/v1/Mobile/Pessoa/Todos`, { headers });
      const body = await answer.arrayBuffer();
      const elapsed = performance.now() - started;
      if (!answer.ok) throw new Error(`people list answered ${answer.status}`);
      return { elapsed, body, encoding: answer.headers.get('content-encoding') ?? 'identity' };
    };

    // Each request is awaited before the next starts, so the figures are for one client at a time,
    // without overlap.
    for (let i = 0; i < WARM_UP; i++) await fetchList();
    const times = [];
    let last;
    for (let i = 0; i < REQUESTS; i++) {
      last = await fetchList();
      times.push(last.elapsed);
    }
    // Parsed once, outside the timed part, and only for the last answer; a short list would make
    // the timings meaningless.
    const list = JSON.parse(Buffer.from(last.body).toString('utf8'));
    if (!Array.isArray(list) || list.length !== PEOPLE) {
      throw new Error(
        `expected ${PEOPLE} people, got ${Array.isArray(list) ? list.length : 'no list'}`,
      );
    }

    const note = `${REQUESTS} requests after ${WARM_UP} warm-up, ${PEOPLE} people`;
    // With 20 samples the median is the mean of the 10th and 11th sorted times.
    kit.report('people list median', kit.median(times), 'ms', note);
    kit.report('people list worst', kit.max(times), 'ms');
    // fetch has already undone any content encoding, so this is the decoded size, whatever the
    // note names. Dividing by 102.4 gives tenths of a KiB: 1,048,576 bytes become 10,240, then
    // 1024 KiB.
    kit.report(
      'people list size',
      Math.round(last.body.byteLength / 102.4) / 10,
      'KiB',
      `JSON, sent as ${last.encoding}`,
    );
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}
