import assert from 'node:assert/strict';
import { request as httpRequest } from 'node:http';
import { connect, type Socket } from 'node:net';
import { after, before, describe, it } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';
import { ANA, largeJpegBase64, signIn, startApp, type TestApp } from './helpers.js';

/**
 * Opens a connection, lets `talk` write to it, and resolves with everything the server sent
 * once the server has closed the connection. `talk` may return a timer to stop on closing.
 */
function converse(
  port: number,
  talk: (socket: Socket) => NodeJS.Timeout | undefined,
): Promise<string> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    let answer = '';
    let timer: NodeJS.Timeout | undefined;
    socket.setEncoding('latin1');
    socket.on('data', (chunk: string) => (answer += chunk));
    // Writing into a connection the server has just dropped fails: the close follows.
    socket.on('error', () => undefined);
    socket.on('close', () => {
      clearInterval(timer);
      resolve(answer);
    });
    socket.on('connect', () => (timer = talk(socket)));
  });
}

const statusLine = (answer: string) => answer.split('\r\n', 1)[0];

const signBody = JSON.stringify({ ...ANA, grantType: 'password' });
const head = (length: number) =>
  'POST /api/v1/Sign HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n' +
  `Content-Length: ${length}\r\nConnection: close\r\n\r\n`;

// Short limits stand in for the real ones (10 s, 30 s, 200 s); a test that hangs fails on its timeout.
const LIMITS = { headersTimeoutMs: 1000, idleTimeoutMs: 500, requestTimeoutMs: 2000 };
const HANG = { timeout: 15_000 };

describe('connection time limits', { concurrency: true }, () => {
  let t: TestApp;
  let port: number;
  before(async () => {
    t = await startApp({ settings: LIMITS });
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    const address = t.app.server.address();
    port = typeof address === 'object' && address ? address.port : 0;
  });
  after(() => t.close());

  it('closes a connection that goes silent in the middle of its body', HANG, async () => {
    const answer = await converse(
      port,
      (socket) => void socket.write(head(signBody.length) + signBody.slice(0, 10)),
    );
    assert.equal(answer, '');
  });

  it('answers 408 and closes when the headers keep trickling past their limit', HANG, async () => {
    const answer = await converse(port, (socket) => {
      socket.write('GET /api/v1/Vestivel HTTP/1.1\r\nHost: 127.0.0.1\r\n');
      return setInterval(() => socket.write('X-Pad: a\r\n'), 50);
    });
    assert.equal(statusLine(answer), 'HTTP/1.1 408 Request Timeout');
  });

  it(
    'answers 408 and closes when the body keeps trickling past the request limit',
    HANG,
    async () => {
      const answer = await converse(port, (socket) => {
        socket.write(head(10_000));
        return setInterval(() => socket.write(' '), 50);
      });
      assert.equal(statusLine(answer), 'HTTP/1.1 408 Request Timeout');
    },
  );

  it('answers a request that arrives slowly but never falls silent for long', HANG, async () => {
    // Ten pieces 100 ms apart: longer in all than the silence limit, each gap well inside it.
    const message = head(signBody.length) + signBody;
    const size = Math.ceil(message.length / 10);
    let sent = 0;
    const answer = await converse(port, (socket) =>
      setInterval(() => {
        if (sent < message.length) socket.write(message.slice(sent, (sent += size)));
      }, 100),
    );
    assert.equal(statusLine(answer), 'HTTP/1.1 200 OK');
  });
});

/** Listens on a free loopback port; answers the port. */
async function listen(t: TestApp): Promise<number> {
  await t.app.listen({ port: 0, host: '127.0.0.1' });
  const address = t.app.server.address();
  return typeof address === 'object' && address ? address.port : 0;
}

/** Resolves once `holds` is true, looking every few milliseconds; fails after 10 s. */
async function until(holds: () => boolean): Promise<void> {
  const end = performance.now() + 10_000;
  while (!holds()) {
    if (performance.now() > end) throw new Error('the condition did not come about');
    await sleep(5);
  }
}

/**
 * An upload of Ana's on a connection of its own: its status, or "cut" when the connection was
 * closed without an answer.
 */
function upload(port: number, token: string, foto: string): Promise<number | 'cut'> {
  const body = JSON.stringify({ idPessoa: 2, foto, posicao: 'Frente' });
  return new Promise((resolve) => {
    const sent = httpRequest(
      {
        host: '127.0.0.1',
        port,
        method: 'POST',
        path: '/api/v1/PessoaFotos',
        agent: false,
        headers: {
          authorization: `Bearer ${token}`,
          'x-id-organizacao': '1',
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(body),
        },
      },
      (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    sent.on('error', () => resolve('cut'));
    sent.end(body);
  });
}

const photosOfPerson2 = (t: TestApp) =>
  (t.app.db.prepare('SELECT COUNT(*) AS n FROM photos WHERE person_id = 2').get() as { n: number })
    .n;

describe('a request being worked on is never idle', { concurrency: false }, () => {
  let t: TestApp;
  let port: number;
  let token: string;
  let picture: string;
  const IDLE_MS = 300;
  before(async () => {
    // One picture thread: uploads wait in its queue far longer than the idle limit.
    t = await startApp({
      settings: { headersTimeoutMs: 1000, idleTimeoutMs: IDLE_MS, requestTimeoutMs: 20_000 },
      pictures: { workers: 1, ownerLimit: 16 },
    });
    port = await listen(t);
    token = (await signIn(t.app, ANA)).access_token;
    picture = largeJpegBase64(3000);
  });
  after(() => t.close());

  it(
    'answers uploads that wait in the picture queue past the idle limit, and stores just those',
    HANG,
    async () => {
      const before = photosOfPerson2(t);
      const statuses = await Promise.all([1, 2, 3, 4].map(() => upload(port, token, picture)));
      assert.deepEqual(statuses, [201, 201, 201, 201]);
      assert.equal(photosOfPerson2(t), before + 4);
    },
  );

  it('stores nothing of an upload whose connection closed while it waited', HANG, async () => {
    const before = photosOfPerson2(t);
    const first = upload(port, token, picture);
    const body = JSON.stringify({ idPessoa: 2, foto: picture, posicao: 'Frente' });
    const socket = connect(port, '127.0.0.1');
    socket.on('error', () => undefined);
    socket.write(
      'POST /api/v1/PessoaFotos HTTP/1.1\r\nHost: 127.0.0.1\r\n' +
        `Authorization: Bearer ${token}\r\nX-Id-Organizacao: 1\r\n` +
        `Content-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
    );
    // Both in the picture queue: the first decoding, the second waiting behind it.
    await until(() => t.app.context.pictures.pending === 2);
    socket.destroy();
    assert.equal(await first, 201);
    await until(() => t.app.context.pictures.pending === 0);
    assert.equal(photosOfPerson2(t), before + 1);
  });

  it('closes a kept-alive connection silent between requests at the idle limit', HANG, async () => {
    const socket = connect(port, '127.0.0.1');
    let answered = 0;
    const closed = new Promise<number>((resolve) =>
      socket.on('close', () => resolve(performance.now())),
    );
    socket.setEncoding('latin1');
    socket.on('data', (chunk: string) => {
      if (chunk.includes('HTTP/1.1 200')) answered = performance.now();
    });
    socket.write(
      'GET /api/v1/Vestivel HTTP/1.1\r\nHost: 127.0.0.1\r\n' +
        `Authorization: Bearer ${token}\r\n\r\n`,
    );
    // Node on its own would wait a second past its keep-alive limit (72 s by default).
    const silence = await Promise.race([closed.then((at) => at - answered), sleep(IDLE_MS + 3000)]);
    socket.destroy();
    assert.ok(answered > 0, 'no answer');
    assert.equal(typeof silence, 'number', 'still open well past the idle limit');
    assert.ok(
      (silence as number) >= IDLE_MS - 50 && (silence as number) < IDLE_MS + 900,
      `closed after ${String(silence)} ms`,
    );
  });
});

describe('a request whose time ran out', () => {
  let t: TestApp;
  let port: number;
  let token: string;
  before(async () => {
    t = await startApp({
      settings: { headersTimeoutMs: 1000, idleTimeoutMs: 30_000, requestTimeoutMs: 1500 },
      pictures: { workers: 1, ownerLimit: 16 },
    });
    port = await listen(t);
    token = (await signIn(t.app, ANA)).access_token;
  });
  after(() => t.close());

  it(
    'writes nothing: uploads still unanswered at the request limit get 408 and are not stored',
    HANG,
    async () => {
      const picture = largeJpegBase64(3000);
      const before = photosOfPerson2(t);
      // Each takes most of a second on the one thread: the last ones run out of time in the queue.
      const statuses = await Promise.all([1, 2, 3, 4, 5].map(() => upload(port, token, picture)));
      const stored = statuses.filter((status) => status === 201).length;
      assert.ok(
        statuses.every((status) => status === 201 || status === 408),
        statuses.join(),
      );
      assert.ok(statuses.includes(408), statuses.join());
      await until(() => t.app.context.pictures.pending === 0);
      assert.equal(photosOfPerson2(t), before + stored);
    },
  );
});

describe('connection time limits by default', () => {
  let t: TestApp;
  before(async () => {
    t = await startApp();
  });
  after(() => t.close());

  it('gives the headers 10 s, a silent connection 30 s and a whole request 200 s', () => {
    const { headersTimeout, timeout, keepAliveTimeout, requestTimeout } = t.app.server;
    assert.deepEqual(
      { headersTimeout, timeout, keepAliveTimeout, requestTimeout },
      {
        headersTimeout: 10_000,
        timeout: 30_000,
        keepAliveTimeout: 30_000,
        requestTimeout: 200_000,
      },
    );
  });
});
