import assert from 'node:assert/strict';
import { connect, type Socket } from 'node:net';
import { after, before, describe, it } from 'node:test';
import { ANA, startApp, type TestApp } from './helpers.js';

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

describe('connection time limits by default', () => {
  let t: TestApp;
  before(async () => {
    t = await startApp();
  });
  after(() => t.close());

  it('gives the headers 10 s, a silent connection 30 s and a whole request 200 s', () => {
    const { headersTimeout, timeout, requestTimeout } = t.app.server;
    assert.deepEqual(
      { headersTimeout, timeout, requestTimeout },
      { headersTimeout: 10_000, timeout: 30_000, requestTimeout: 200_000 },
    );
  });
});
