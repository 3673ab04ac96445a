// The stand-in under mixed load on the 10,000-collaborator seed, over loopback, for 20 s: the
// people list, the details screen's six reads, sign-ins and refreshes at once, each group at a
// fixed rate, while uploads of a 16-megapixel picture (the largest the stand-in takes) run
// beside them back to back. For each group: p99 and p50 of the answer time (corrected for
// coordinated omission: a late answer delays the requests meant to follow it) and the errors
// (failed connections, time-outs, any answer but 2xx).
// Targets: no group's p99 over 250 ms, and no error, while the uploads run.
import autocannon from 'autocannon';
import jpeg from 'jpeg-js';
import { performance } from 'node:perf_hooks';
import { BENCH_USER } from './bench-kit.mjs';

const SEED = 'e2e/seeds/people-10k.json';
const PEOPLE = 10_000;
const DURATION_S = 20;
const P99_TARGET_MS = 250;
/** 4608 × 3456: 15.9 megapixels, a phone's 4:3 picture just under the limit. */
const PICTURE = { width: 4608, height: 3456, quality: 70 };

/**
 * Requests per second and connections of each group: a site where a few dozen phones work at
 * once (each list is about 1.4 MB; sign-ins cost a deliberately slow password hash).
 */
const GROUPS = {
  list: { connections: 4, rate: 10 },
  details: { connections: 8, rate: 120 },
  signIn: { connections: 2, rate: 5 },
  refresh: { connections: 4, rate: 20 },
};
const UPLOAD_CONNECTIONS = 2;

const FILTERS = ['Todos', 'Sem', 'SemFoto', 'SemIdentificacao'];
const DETAIL_PATHS = [
  (id) => `/api/v1/Pessoa/${id}`,
  (id) => `/api/v1/PessoaFotos/${id}`,
  (id) => `/api/v1/PessoaIdentificacoes/${id}`,
  () => '/api/v1/Identificacao',
  () => '/api/v1/Vestivel',
  () => '/api/v1/PessoaIdentificacoes/GetAllAvailableDevices',
];

/** A smooth picture with a little noise, so that its JPEG is near the 2 MiB upload body. */
function drawPicture({ width, height, quality }) {
  const data = Buffer.alloc(width * height * 4);
  let noise = 1;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const at = (y * width + x) * 4;
      noise = (noise * 1103515245 + 12345) >>> 0;
      const grain = (noise >>> 24) & 3;
      data[at] = ((x * 255) / width + grain) & 255;
      data[at + 1] = ((y * 255) / height + grain) & 255;
      data[at + 2] = (x ^ y) & 255;
      data[at + 3] = 255;
    }
  }
  return jpeg.encode({ width, height, data }, quality).data.toString('base64');
}

async function post(url, path, body, token) {
  const answer = await fetch(`${url}${path}`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      ...(token ? { Authorization: `Bearer ${token}`, 'X-Id-Organizacao': '1' } : {}),
    },
    body: JSON.stringify(body),
  });
  if (!answer.ok) throw new Error(`${path} answered ${answer.status}: ${await answer.text()}`);
  return answer.json();
}

const signIn = (url) => post(url, '/api/v1/Sign', { ...BENCH_USER, grantType: 'password' });

/** One autocannon run against the stand-in; `requests` as autocannon takes them. */
function load(url, { connections, rate }, requests, headers = {}) {
  return autocannon({
    url,
    connections,
    ...(rate ? { overallRate: rate } : {}),
    duration: DURATION_S,
    timeout: 10,
    headers: { 'Content-Type': 'application/json', ...headers },
    requests,
  });
}

const errorsOf = (result) => result.errors + result.timeouts + result.non2xx;

export default async function (kit) {
  const started = performance.now();
  const foto = drawPicture(PICTURE);
  const drawnMs = performance.now() - started;
  const { url } = await kit.startStandIn({ seed: SEED, staticDir: null });

  const { access_token: token } = await signIn(url);
  const auth = { Authorization: `Bearer ${token}`, 'X-Id-Organizacao': '1' };
  // One refresh chain per connection, each answer's token is the next request's; spares for
  // chains a failed answer would break.
  const refreshTokens = [];
  for (let i = 0; i < GROUPS.refresh.connections * 2; i++) {
    refreshTokens.push((await signIn(url)).refresh_token);
  }
  // The picture goes in once before the load: it is taken, and the picture threads are up.
  await post(url, '/api/v1/PessoaFotos', { idPessoa: 1, foto, posicao: 'Frente' }, token);
  for (const filter of FILTERS) {
    const answer = await fetch(`${url}/api/v1/Mobile/Pessoa/${filter}`, { headers: auth });
    await answer.arrayBuffer();
  }

  let detailTurn = 0;
  let uploadTurn = 0;
  const randomPerson = () => 1 + Math.floor(Math.random() * PEOPLE);
  const runs = {
    list: load(
      url,
      GROUPS.list,
      FILTERS.map((filter) => ({ method: 'GET', path: `/api/v1/Mobile/Pessoa/${filter}` })),
      auth,
    ),
    details: load(
      url,
      GROUPS.details,
      [
        {
          method: 'GET',
          setupRequest: (request) => {
            const id = randomPerson();
            request.path = DETAIL_PATHS[detailTurn++ % DETAIL_PATHS.length](id);
            return request;
          },
        },
      ],
      auth,
    ),
    signIn: load(url, GROUPS.signIn, [
      {
        method: 'POST',
        path: '/api/v1/Sign',
        body: JSON.stringify({ ...BENCH_USER, grantType: 'password' }),
      },
    ]),
    refresh: load(url, GROUPS.refresh, [
      {
        method: 'POST',
        path: '/api/v1/Sign',
        setupRequest: (request) => {
          const refreshToken = refreshTokens.shift();
          if (!refreshToken) throw new Error('every refresh chain broke');
          request.body = JSON.stringify({ refreshToken, grantType: 'refresh_token' });
          return request;
        },
        onResponse: (status, body) => {
          if (status === 200) refreshTokens.push(JSON.parse(body).refresh_token);
        },
      },
    ]),
    uploads: load(
      url,
      { connections: UPLOAD_CONNECTIONS },
      [
        {
          method: 'POST',
          path: '/api/v1/PessoaFotos',
          setupRequest: (request) => {
            // Spread over people, so that the list carries pictures and their addresses.
            const idPessoa = 1 + ((uploadTurn++ * 97) % PEOPLE);
            request.body = JSON.stringify({ idPessoa, foto, posicao: 'Frente' });
            return request;
          },
        },
      ],
      auth,
    ),
  };
  const results = Object.fromEntries(
    await Promise.all(Object.entries(runs).map(async ([name, run]) => [name, await run])),
  );

  const picture = `${PICTURE.width} × ${PICTURE.height}, ${Math.round(foto.length / 1024)} KiB Base64`;
  kit.report('upload picture', Math.round(drawnMs), 'ms to draw', picture);
  for (const [name, { rate }] of Object.entries(GROUPS)) {
    const result = results[name];
    const note = `${rate}/s asked, ${result.requests.total} answered`;
    kit.report(`${name} p99`, result.latency.p99, 'ms', `target <= ${P99_TARGET_MS}; ${note}`);
    kit.report(`${name} p50`, result.latency.p50, 'ms');
    kit.report(`${name} errors`, errorsOf(result), '', 'target 0');
  }
  const uploads = results.uploads;
  kit.report(
    'uploads p99',
    uploads.latency.p99,
    'ms',
    `${UPLOAD_CONNECTIONS} back to back, ${uploads.requests.total} stored; the decoding itself`,
  );
  kit.report('uploads errors', errorsOf(uploads), '', 'target 0');
}
