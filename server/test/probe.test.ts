/*
 * Runs the probe script as a child process and checks its exit code, its printed table and its
 * silence about secrets. probe() turns a run into a map from operation to result, while
 * collaboratorAt() reads one collaborator straight from the server, so that the state after a
 * write run can be compared with the state before it. Servers come from start(), which records
 * them for the closing hook. Where a step has to fail midway, a proxy stands between the probe and
 * the server. Exit code 1 goes with a failed step, 2 with arguments or a password that stop the
 * run before any table.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { promisify } from 'node:util';
import { ANA, seedJson } from './helpers.js';
import { startFaultyProxy, type FaultRule } from './faulty-proxy.js';
import { startServer } from './server-process.js';

/**
 * Resolves with both output streams when the child exits with 0 and rejects on any other code, so
 * a failing probe reaches the catch in probe().
 */
const run = promisify(execFile);
/**
 * The child runs from here because both the relative path of the script and the tsx loader are
 * resolved from the working directory.
 */
const SERVER_DIR = join(import.meta.dirname, '..');

type Server = Awaited<ReturnType<typeof startServer>>;

interface ProbeRun {
  code: number;
  stdout: string;
  stderr: string;
  /** Each table row's result, by its operation. */
  results: Map<string, string>;
}

/** Runs the probe as a server team would, and reads its table. */
async function probe(args: string[], env: Record<string, string> = {}): Promise<ProbeRun> {
  let outcome: { code: number; stdout: string; stderr: string };
  try {
    // The caller's variables are spread last and so win over inherited ones; everything else in
    // the environment of the test run reaches the child too.
    const { stdout, stderr } = await run(
      process.execPath,
      ['--import', 'tsx', 'contract/probe.ts', ...args],
      { cwd: SERVER_DIR, env: { ...process.env, ...env } },
    );
    outcome = { code: 0, stdout, stderr };
  } catch (error) {
    // The rejection of execFile carries the exit code and whatever was printed before the exit, so
    // a failed run becomes a result to assert on instead of an exception.
    const failed = error as { code: number; stdout: string; stderr: string };
    outcome = { code: failed.code, stdout: failed.stdout, stderr: failed.stderr };
  }
  const results = new Map<string, string>();
  const lines = outcome.stdout.split('\n');
  // The table starts at the line beginning with "operation". Without one, resultAt is -1 and the
  // loop gets an empty list, so results stays empty, as it does for a run that stops with the
  // usage.
  const header = lines.findIndex((line) => line.startsWith('operation'));
  const resultAt = header < 0 ? -1 : (lines[header] ?? '').indexOf('result');
  for (const line of header < 0 ? [] : lines.slice(header + 1)) {
    // A blank line ends the table; without this stop, the text printed below it would be read as
    // rows.
    if (line.trim() === '') break;
    // The name ends at the first double space, so names with single spaces, like "sign
    // (password)", stay whole. The result is cut at the column where the header has "result", so
    // it may hold any spacing itself.
    results.set(line.slice(0, line.indexOf('  ')).trim(), line.slice(resultAt).trim());
  }
  return { ...outcome, results };
}

/**
 * The order counts: these names are compared with the keys of the results map, which keep the
 * order of the table's rows.
 */
const READS = [
  'sign (password)',
  'sign (refresh_token)',
  'listPeople Sem',
  'listPeople SemFoto',
  'listPeople SemIdentificacao',
  'listPeople Todos',
  'listIdentificationTypes',
  'listWearables',
  'listAvailableDevices',
  'readPerson',
  'listPersonPhotos',
  'listPersonIdentifications',
];

/** What the set-aside collaborator and the free beacons look like from the app's side. */
async function collaboratorAt(url: string) {
  // Signs in on its own, apart from the probe, so the snapshot does not depend on the code under
  // test.
  const signed = await fetch(`${url}/Sign`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ ...ANA, grantType: 'password' }),
  });
  const { access_token: token } = (await signed.json()) as { access_token: string };
  const read = async (path: string) => {
    const headers = { authorization: `Bearer ${token}`, 'x-id-organizacao': '1' };
    const answer = await fetch(`${url}${path}`, { headers });
    const body = (await answer.json()) as unknown;
    // Photo addresses carry their signature time; the record is what must stay.
    return JSON.parse(JSON.stringify(body, (key, value: unknown) => (key === 'src' ? '' : value)));
  };
  // Promise.all keeps the order of the paths, not of the answers, so two snapshots can be compared
  // position by position.
  return Promise.all(
    [
      '/Pessoa/5',
      '/PessoaFotos/5',
      '/PessoaIdentificacoes/5',
      '/PessoaIdentificacoes/GetAllAvailableDevices',
    ].map(read),
  );
}

/** Person 5 of the test seed: no photo, no identification, e-mail and mnemonic filled. */
const SET_ASIDE = 5;

describe('the probe', () => {
  let dir: string;
  const servers: Server[] = [];
  const start = async (env: Record<string, string> = {}) => {
    // Each server gets a new data directory under the shared one, filled from the same seed file,
    // so the writes of one suite or case never show in another.
    const server = await startServer(
      ['--data', mkdtempSync(join(dir, 'data-')), '--seed', join(dir, 'seed.json')],
      env,
    );
    servers.push(server);
    return `${server.url}/api/v1`;
  };
  const account = ['--email', ANA.email, '--password', ANA.password];

  before(() => {
    dir = mkdtempSync(join(tmpdir(), 'quorvel-probe-'));
    writeFileSync(join(dir, 'seed.json'), JSON.stringify(seedJson()));
  });
  after(async () => {
    // Waits for each server to exit before the directory is removed, because a running server
    // still has its data files in there.
    for (const { child, exited } of servers) {
      child.kill('SIGTERM');
      await exited;
    }
    rmSync(dir, { recursive: true, force: true });
  });

  describe('against the stand-in', () => {
    let url: string;
    // One server serves the whole suite, so the write test has to leave the data as it was for the
    // tests after it.
    before(async () => (url = await start()));

    const collaborator = () => collaboratorAt(url);

    it('read-only: every read operation matches, and no secret is printed', async () => {
      const result = await probe(['--url', url, ...account, '--org', '1']);
      assert.equal(result.code, 0, result.stdout + result.stderr);
      // Compares the full list of rows in order: a read that is missing, added or moved fails
      // here, even if its own result is ok.
      assert.deepEqual([...result.results.keys()], READS);
      assert.ok(
        [...result.results.values()].every((value) => value === 'ok'),
        result.stdout,
      );
      assert.doesNotMatch(result.stdout, new RegExp(ANA.password));
      // No token: a JWT starts with the Base64 of '{"'.
      assert.doesNotMatch(result.stdout + result.stderr, /eyJ/);
    });

    it('--write: adds and removes a photo and an identification, leaving the collaborator as found', async () => {
      // Within this test the name hides the before hook imported from node:test; it holds the
      // snapshot taken ahead of the run.
      const before = await collaborator();
      const result = await probe([
        '--url',
        url,
        ...account,
        '--org',
        '1',
        '--write',
        '--person',
        String(SET_ASIDE),
      ]);
      assert.equal(result.code, 0, result.stdout + result.stderr);
      for (const step of [
        'uploadPhoto',
        'deletePhoto',
        'updatePerson (with a beacon)',
        'listPersonIdentifications (with the beacon)',
        'deletePersonIdentification',
        'left as found',
      ]) {
        assert.equal(result.results.get(step), 'ok', `${step}\n${result.stdout}`);
      }
      assert.deepEqual(await collaborator(), before);
    });

    it('--write on a collaborator with an identification leaves it alone', async () => {
      const result = await probe([
        '--url',
        url,
        ...account,
        '--org',
        '1',
        '--write',
        '--person',
        '1',
      ]);
      // A skipped step is no failure: the run still exits with 0, and the removal step has no row
      // at all.
      assert.equal(result.code, 0, result.stdout);
      assert.equal(
        result.results.get('updatePerson'),
        'skipped: the collaborator has an identification',
      );
      assert.equal(result.results.has('deletePersonIdentification'), false);
    });

    // Each entry gives the title, the arguments after --url, the row that must carry the failure
    // and its exact text. The second signs in correctly and fails only at the choice of
    // organization.
    for (const [what, args, operation, expected] of [
      [
        'a wrong password',
        ['--email', ANA.email, '--password', 'senha-errada'],
        'sign (password)',
        'refused: E-mail ou senha inválidos',
      ],
      [
        'an organization not the user\u2019s',
        [...account, '--org', '2'],
        'organization',
        "failed: 2 is not one of the user's (3, 1)",
      ],
    ] as const) {
      it(`fails on ${what}, naming the step`, async () => {
        const result = await probe(['--url', url, ...args]);
        assert.equal(result.code, 1, result.stdout);
        assert.equal(result.results.get(operation), expected);
        assert.doesNotMatch(result.stdout, /senha-errada/);
      });
    }
  });

  describe('--write when a step fails midway', () => {
    const writeOn = (url: string, env: Record<string, string> = {}) =>
      probe(
        ['--url', url, ...account, '--org', '1', '--write', '--person', String(SET_ASIDE)],
        env,
      );
    // Builds a rule for a single fault, so a retry of the same call gets through. The patterns are
    // anchored at both ends and leave out the /api/v1 prefix.
    const once = (method: string, path: RegExp, fault: FaultRule['fault']): FaultRule => ({
      method,
      path,
      fault,
      times: 1,
    });
    // Each case lists only the rows its fault affects. With "busy", the first delete gets a 503
    // and the second succeeds, hence "try 2 of 3". With "lose", the write has no answer to confirm
    // it, yet the removal row must still be ok: the probe has to find and undo what it could not
    // see stored.
    const cases: [string, FaultRule, Record<string, string>][] = [
      [
        'the answer to the update is lost',
        once('PUT', /^\/Pessoa$/, 'lose'),
        {
          'updatePerson (with a beacon)': 'failed: no answer: other side closed',
          deletePersonIdentification: 'ok',
        },
      ],
      [
        'the identification delete meets a 503',
        once('DELETE', /^\/PessoaIdentificacoes\/\d+$/, 'busy'),
        { deletePersonIdentification: 'ok: try 2 of 3' },
      ],
      [
        'the photo delete meets a 503',
        once('DELETE', /^\/PessoaFotos\/\d+$/, 'busy'),
        { deletePhoto: 'ok: try 2 of 3' },
      ],
      [
        'the answer to the upload is lost',
        once('POST', /^\/PessoaFotos$/, 'lose'),
        { uploadPhoto: 'failed: no answer: other side closed', deletePhoto: 'ok' },
      ],
    ];
    for (const [what, rule, steps] of cases) {
      it(`undoes every write when ${what}`, async () => {
        const url = await start();
        // Both snapshots go to the server itself, past the proxy, so they show what is stored and
        // cannot use up the fault.
        const before = await collaboratorAt(url);
        const proxy = await startFaultyProxy(url, [rule]);
        try {
          const result = await writeOn(proxy.url);
          for (const [step, expected] of Object.entries(steps)) {
            assert.equal(result.results.get(step), expected, `${step}\n${result.stdout}`);
          }
          assert.equal(result.results.get('left as found'), 'ok', result.stdout);
          assert.doesNotMatch(result.stdout, /no photo was stored/);
        } finally {
          await proxy.close();
        }
        assert.deepEqual(await collaboratorAt(url), before);
      });
    }

    // The rule never runs out, so all three tries are refused. The run must then exit with 1 and
    // name the collaborator and the number of the photo that stays behind.
    it('says what is left when an undo keeps failing', async () => {
      const url = await start();
      const proxy = await startFaultyProxy(url, [
        { method: 'DELETE', path: /^\/PessoaFotos\/\d+$/, fault: 'busy', times: Infinity },
      ]);
      try {
        const result = await writeOn(proxy.url);
        assert.equal(result.code, 1);
        assert.equal(
          result.results.get('deletePhoto'),
          'refused: Servidor ocupado, tente novamente; try 3 of 3',
        );
        assert.match(
          result.results.get('left as found') ?? '',
          /^failed: collaborator 5: .*photo \d+ is left$/,
          result.stdout,
        );
      } finally {
        await proxy.close();
      }
    });
  });

  describe('the password', () => {
    let url: string;
    before(async () => (url = await start()));
    const bare = ['--email', ANA.email, '--org', '1'];

    it(`is read from QUORVEL_PROBE_PASSWORD, off the command line`, async () => {
      const result = await probe(['--url', url, ...bare], { QUORVEL_PROBE_PASSWORD: ANA.password });
      assert.equal(result.code, 0, result.stdout + result.stderr);
      assert.equal(result.results.get('sign (password)'), 'ok');
      assert.doesNotMatch(result.stdout, new RegExp(ANA.password));
    });

    it('without one, and no terminal to ask on, stops with the usage', async () => {
      // The variable is set explicitly so that a value from the developer's own environment cannot
      // reach the child. Its standard input is a pipe, not a terminal, so there is nowhere to ask.
      const result = await probe(['--url', url, ...bare], { QUORVEL_PROBE_PASSWORD: '' });
      assert.equal(result.code, 2);
      assert.match(result.stderr, /^no password: give --password, set QUORVEL_PROBE_PASSWORD/);
      assert.equal(result.stdout, '');
    });
  });

  it('fails against a stand-in whose answers lost a field, naming the operations', async () => {
    // Makes the server answer with "registro" in place of "matricula". Signing in still passes,
    // while both operations checked below must report the missing key.
    const url = await start({ QUORVEL_TEST_RENAME_ANSWER_FIELD: 'matricula:registro' });
    const result = await probe(['--url', url, ...account, '--org', '1']);
    assert.equal(result.code, 1, result.stdout);
    assert.equal(result.results.get('sign (password)'), 'ok');
    for (const operation of ['listPeople Todos', 'readPerson']) {
      assert.match(
        result.results.get(operation) ?? '',
        /^differs: body: missing key "matricula"/,
        result.stdout,
      );
    }
    assert.match(result.stdout, /do not match the document/);
  });

  // Each entry has one fault in its arguments. No server is started for them: the run must stop
  // before any request, so nothing has to listen on the addresses given.
  for (const [what, args] of [
    ['no address', ['--email', 'a@b.c', '--password', 'x']],
    [
      '--write without --person',
      ['--url', 'http://127.0.0.1:1/api/v1', '--email', 'a@b.c', '--password', 'x', '--write'],
    ],
    [
      'an organization that is no id',
      ['--url', 'http://127.0.0.1:1/api/v1', '--email', 'a@b.c', '--password', 'x', '--org', 'um'],
    ],
    [
      'an address that is no http one',
      ['--url', 'ftp://servidor/api/v1', '--email', 'a@b.c', '--password', 'x'],
    ],
  ] as const) {
    it(`stops on ${what}, with the usage`, async () => {
      const result = await probe([...args]);
      assert.equal(result.code, 2);
      assert.match(result.stderr, /Usage: npm run probe -- --url/);
      assert.equal(result.stdout, '');
    });
  }
});
