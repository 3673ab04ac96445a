/*
 * Follows the way from command line and environment variables to a running server. The first two
 * groups call the parsers directly with made-up input, the third builds the app inside the test
 * process over temporary data folders, and the last starts a separate server process and judges it
 * by its output, answers and exit code. Each group that writes files makes its own temporary
 * folder and removes it afterwards.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { buildApp } from '../src/app.js';
import { addressText, parseCommandLine } from '../src/cli.js';
import { exposureProblem } from '../src/exposure.js';
import { readSettings } from '../src/settings.js';
import { seedJson } from './helpers.js';
import { runServer } from './server-process.js';

describe('command line', () => {
  it('reads the options, with the documented defaults', () => {
    // Strict deep equality tells a missing key from one set to undefined, so the three unset paths
    // must be present as keys.
    assert.deepEqual(parseCommandLine([]), {
      port: 8100,
      host: '127.0.0.1',
      dataDir: undefined,
      seedFile: undefined,
      staticDir: undefined,
    });
    // Port 0 must come through as the number 0 and not be mistaken for an absent option, which
    // would give 8100.
    assert.deepEqual(
      parseCommandLine([
        '--port',
        '0',
        '--host',
        '::1',
        '--data',
        'd',
        '--seed',
        's.json',
        '--static',
        'www',
      ]),
      { port: 0, host: '::1', dataDir: 'd', seedFile: 's.json', staticDir: 'www' },
    );
  });

  // Each row holds the arguments and the message expected. 70000 is a number but lies above 65535,
  // the highest port, and gets the same message as a word does. A host of one space counts as
  // empty.
  const refused: [string[], RegExp][] = [
    [['--port', 'http'], /--port must be a number/],
    [['--port', '70000'], /--port must be a number/],
    [['--verbose'], /Unknown option/],
    [['extra'], /positional/],
    [['--host', ' '], /--host must not be empty/],
  ];
  for (const [args, message] of refused) {
    it(`refuses ${args.join(' ')}`, () => {
      assert.throws(() => parseCommandLine(args), message);
    });
  }

  it('writes addresses the way a browser does', () => {
    assert.equal(addressText('127.0.0.1', 8100), 'http://127.0.0.1:8100');
    // An IPv6 address needs square brackets, or its own colons would run into the one before the
    // port.
    assert.equal(addressText('::1', 80), 'http://[::1]:80');
  });
});

describe('settings', () => {
  it('has the documented defaults', () => {
    // The variables are passed in as an object, so what is set on the machine running the tests
    // does not enter here.
    const settings = readSettings({});
    assert.equal(settings.accessTokenTtl, 3600);
    // Lifetimes are in seconds: 30 * 24 * 3600 is 2,592,000, or thirty days.
    assert.equal(settings.refreshTokenTtl, 30 * 24 * 3600);
    assert.equal(settings.refreshGrace, 30);
    assert.equal(settings.environment, 'stand-in');
    assert.equal(settings.demoEmail, 'demo@quorvel.com.br');
    assert.equal(settings.demoPassword, 'quorvel123');
    assert.equal(settings.loginLimit, 10);
    assert.equal(settings.delayMs, 0);
    assert.equal(settings.jwtSecret, undefined);
    assert.deepEqual(
      [settings.headersTimeoutMs, settings.idleTimeoutMs, settings.requestTimeoutMs],
      [10_000, 30_000, 200_000],
    );
    assert.equal(settings.renamedAnswerField, undefined);
  });

  it('reads the QUORVEL_ variables', () => {
    // The values sit at edges where there is one: the key has exactly the 32 bytes that buildApp
    // asks for, and a grace of 0 is valid. The address is given with capitals and comes back in
    // lower case.
    const settings = readSettings({
      QUORVEL_JWT_SECRET: 's'.repeat(32),
      QUORVEL_ACCESS_TOKEN_TTL: '60',
      QUORVEL_REFRESH_TOKEN_TTL: '120',
      QUORVEL_REFRESH_GRACE: '0',
      QUORVEL_ENVIRONMENT: 'homologação',
      QUORVEL_DEMO_EMAIL: 'Outro@Teste.com.br',
      QUORVEL_DEMO_PASSWORD: 'p',
      QUORVEL_LOGIN_LIMIT: '2',
      QUORVEL_DELAY_MS: '250',
      QUORVEL_HEADERS_TIMEOUT_MS: '100',
      QUORVEL_IDLE_TIMEOUT_MS: '200',
      QUORVEL_REQUEST_TIMEOUT_MS: '300',
      QUORVEL_TEST_RENAME_ANSWER_FIELD: 'matricula:registro',
    });
    assert.deepEqual(
      [
        settings.jwtSecret?.length,
        settings.accessTokenTtl,
        settings.refreshTokenTtl,
        settings.refreshGrace,
      ],
      [32, 60, 120, 0],
    );
    assert.deepEqual(
      [
        settings.environment,
        settings.demoEmail,
        settings.demoPassword,
        settings.loginLimit,
        settings.delayMs,
      ],
      ['homologação', 'outro@teste.com.br', 'p', 2, 250],
    );
    assert.deepEqual(
      [settings.headersTimeoutMs, settings.idleTimeoutMs, settings.requestTimeoutMs],
      [100, 200, 300],
    );
    assert.deepEqual(settings.renamedAnswerField, { from: 'matricula', to: 'registro' });
  });

  // Each case sets one bad variable and leaves the rest at their defaults. Lower bounds differ: 0
  // is refused for the access token lifetime and the idle limit, while the refresh grace accepts 0
  // and refuses only what lies below. Fractions, words and a rename without its colon are refused
  // as well.
  for (const [name, value] of [
    ['QUORVEL_ACCESS_TOKEN_TTL', '0'],
    ['QUORVEL_REFRESH_GRACE', '-1'],
    ['QUORVEL_LOGIN_LIMIT', 'cinco'],
    ['QUORVEL_DELAY_MS', '1.5'],
    ['QUORVEL_IDLE_TIMEOUT_MS', '0'],
    // Longer than the whole request's default 200 s.
    ['QUORVEL_HEADERS_TIMEOUT_MS', '200001'],
    ['QUORVEL_TEST_RENAME_ANSWER_FIELD', 'matricula'],
  ] as const) {
    it(`stops on ${name}=${value}, naming the variable`, () => {
      // The name itself serves as the pattern; it has only letters and underscores, so nothing
      // needs escaping.
      assert.throws(() => readSettings({ [name]: value }), new RegExp(name));
    });
  }
});

describe('token key and exposure', () => {
  let dir: string;
  before(() => {
    dir = mkdtempSync(join(tmpdir(), 'quorvel-start-'));
  });
  after(() => rmSync(dir, { recursive: true, force: true }));

  it('keeps a generated key in the data folder, owner-only, and reuses it', async () => {
    const dataDir = join(dir, 'key');
    // No key is configured in either build, so the first one has to generate it. The password is
    // set only to make the sign-in below possible.
    const first = await buildApp({ dataDir, seed: undefined, settings: { demoPassword: 'x' } });
    const token = (
      await first.inject({
        method: 'POST',
        url: '/api/v1/Sign',
        payload: { email: 'demo@quorvel.com.br', password: 'x', grantType: 'password' },
      })
    ).json().access_token as string;
    await first.close();
    // The mask drops the file type bits from the mode and keeps the permissions; 0o600 is read and
    // write for the owner alone.
    assert.equal(statSync(join(dataDir, 'jwt-secret')).mode & 0o777, 0o600);
    // The token was signed by the first app, so the second accepts it only if it took the same key
    // from the folder. A freshly generated key would fail the signature check.
    const second = await buildApp({ dataDir });
    try {
      const res = await second.inject({
        method: 'GET',
        url: '/api/v1/Vestivel',
        headers: { authorization: `Bearer ${token}` },
      });
      assert.equal(res.statusCode, 200);
    } finally {
      await second.close();
    }
  });

  it('refuses a configured key shorter than 32 bytes', async () => {
    // The key here is 5 bytes long, and the build itself must reject, before there is an app to
    // close.
    await assert.rejects(
      buildApp({ dataDir: join(dir, 'short'), settings: { jwtSecret: 'curta' } }),
      /at least 32 bytes/,
    );
  });

  it('allows another address than loopback only once the demo password is not the documented one', async () => {
    const dataDir = join(dir, 'exposure');
    const cases: [string, string, boolean][] = [
      ['127.0.0.1', 'quorvel123', true],
      ['::1', 'quorvel123', true],
      ['localhost', 'quorvel123', true],
      ['0.0.0.0', 'quorvel123', false],
      ['192.168.0.10', 'quorvel123', false],
      ['0.0.0.0', 'uma-senha-propria', true],
    ];
    for (const [host, demoPassword, allowed] of cases) {
      // The cases share one data folder and run in turn, so the last one also shows that a new
      // password counts when the folder was already used with another. The test never makes the
      // app listen on the host; it only asks about it.
      const app = await buildApp({ dataDir, settings: { demoPassword } });
      try {
        const problem = await exposureProblem(app, host);
        assert.equal(problem === undefined, allowed, `${host} with ${demoPassword}`);
        if (problem) assert.match(problem, /QUORVEL_DEMO_PASSWORD/);
      } finally {
        await app.close();
      }
    }
  });
});

describe('the server process', () => {
  let dir: string;
  before(() => {
    dir = mkdtempSync(join(tmpdir(), 'quorvel-process-'));
  });
  after(() => rmSync(dir, { recursive: true, force: true }));

  it('prints one listening line and the demo sign-in, answers, and stops cleanly on SIGTERM', async () => {
    // Port 0 lets the system pick a free port, which is why the address is read from the output
    // below. The pattern waits for the demo line, the second of the two, so both have been printed
    // by then.
    const server = runServer(
      ['--port', '0', '--data', join(dir, 'demo')],
      {},
      /Demo sign-in: .*\n/,
    );
    // Racing against the exit keeps a server that dies at startup from hanging the test; the line
    // count then fails and shows what was printed.
    await Promise.race([server.matched, server.exited]);
    const { stdout } = server.output();
    const lines = stdout.trim().split('\n');
    assert.equal(lines.length, 2, stdout);
    assert.match(lines[0] ?? '', /^Quorvel stand-in listening on http:\/\/127\.0\.0\.1:\d+$/);
    assert.equal(lines[1], 'Demo sign-in: demo@quorvel.com.br / quorvel123');
    const url = (lines[0] ?? '').replace('Quorvel stand-in listening on ', '');
    const res = await fetch(`${url}/api/v1/Sign`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        email: 'demo@quorvel.com.br',
        password: 'quorvel123',
        grantType: 'password',
      }),
    });
    assert.equal(res.status, 200);
    // Node reports no exit code for a process ended by a signal, so 0 shows that the server
    // handled SIGTERM and exited by itself.
    server.child.kill('SIGTERM');
    assert.equal(await server.exited, 0);
  });

  it('starts from a seed file without a demo line', async () => {
    const seedFile = join(dir, 'seed.json');
    writeFileSync(seedFile, JSON.stringify(seedJson()));
    const server = runServer(
      ['--port', '0', '--data', join(dir, 'seeded'), '--seed', seedFile],
      {},
      /listening on .*\n/,
    );
    await Promise.race([server.matched, server.exited]);
    server.child.kill('SIGINT');
    assert.equal(await server.exited, 0);
    // Looked at only after the exit, so a demo line printed late would be caught too.
    assert.doesNotMatch(server.output().stdout, /Demo sign-in/);
  });

  // Each row holds the case name, extra arguments, extra environment variables and what must
  // appear on the error output.
  const failures: [string, string[], Record<string, string>, RegExp][] = [
    [
      'a public address with the default demo password',
      ['--host', '0.0.0.0'],
      {},
      /refusing to listen on 0\.0\.0\.0/,
    ],
    ['a bad seed file', ['--seed', 'absent.json'], {}, /seed file: cannot be read/],
    ['a bad setting', [], { QUORVEL_LOGIN_LIMIT: 'x' }, /QUORVEL_LOGIN_LIMIT/],
  ];
  for (const [name, args, env, message] of failures) {
    it(`refuses to start with ${name}, saying why`, async () => {
      // The fixed arguments are valid on their own, so the refusal comes from what the row adds.
      const server = runServer(['--port', '0', '--data', join(dir, 'fail'), ...args], env);
      assert.equal(await server.exited, 1);
      assert.match(server.output().stderr, message);
      assert.doesNotMatch(server.output().stdout, /listening/);
    });
  }
});
