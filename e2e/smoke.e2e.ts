import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { test as tooling } from '@playwright/test';
import { API, expect, SEED, test } from './fixtures';

/**
 * The promise rejects when the process exits with a code other than 0, and the error carries
 * `code` and `stderr`; the refusal tests read both.
 */
const run = promisify(execFile);

test.describe('the stand-in serves the app and the API on one origin', () => {
  test('the app loads', async ({ page }) => {
    await page.goto('/');
    await expect(page).toHaveTitle('Quorvel Mobile');
    await expect(page.locator('app-root')).not.toBeEmpty();
  });

  test('the page, its entry script and its style sheet arrive compressed', async ({ page }) => {
    // Keyed by path. A response without the header is noted as `identity`, so a failure shows
    // plainly which file came uncompressed.
    const encodings = new Map<string, string>();
    page.on('response', (response) =>
      encodings.set(
        new URL(response.url()).pathname,
        response.headers()['content-encoding'] ?? 'identity',
      ),
    );
    await page.goto('/login');
    await expect(page.getByRole('button', { name: 'Entrar' })).toBeVisible();
    // The rest of the file name is read from the page because only its start is fixed here. The
    // value begins with `main-`, without a slash, which is why the lookup below adds one.
    const script = await page.locator('script[src^="main-"]').getAttribute('src');
    const sheet = await page.locator('link[href^="styles-"]').first().getAttribute('href');
    expect([
      encodings.get('/login'),
      encodings.get(`/${script}`),
      encodings.get(`/${sheet}`),
    ]).toEqual(['br', 'br', 'br']);
  });

  test('signing in with a seed user answers a token pair and the organizations in order', async ({
    request,
  }) => {
    const answer = await request.post(`${API}/Sign`, {
      data: { email: SEED.email, password: SEED.password, grantType: 'password' },
    });
    expect(answer.status()).toBe(200);
    const body = (await answer.json()) as Record<string, unknown>;
    // Key order counts in this comparison, so a field added, dropped or moved in the answer fails
    // the test.
    expect(Object.keys(body)).toEqual([
      'access_token',
      'refresh_token',
      'environment',
      'organizations',
    ]);
    // Only the shape is checked: three dot-separated parts of URL-safe characters, as in a JWT.
    expect(body['access_token']).toMatch(/^[\w-]+\.[\w-]+\.[\w-]+$/);
    expect(body['refresh_token']).toEqual(expect.any(String));
    // The expected list follows the order of the user's own ids, each looked up in the seed, so a
    // different order from the server fails.
    expect(body['organizations']).toEqual(
      SEED.users.operador.organizations.map((id) =>
        Object.values(SEED.orgs).find((org) => org.idOrganizacao === id),
      ),
    );
  });

  test('a deep link gets the app, while unknown API paths stay API refusals', async ({
    page,
    request,
  }) => {
    // Encoding turns a slash inside the name into `%2F`, which keeps the name a single path
    // segment.
    const deepLink = `/person-details/1/${encodeURIComponent(SEED.people.mariaSlash.nome)}`;
    const opened = await page.goto(deepLink);
    expect(opened?.status()).toBe(200);
    await expect(page).toHaveTitle('Quorvel Mobile');

    // Asks for HTML first, as a browser would, to show that an API path is still answered with
    // JSON and not with the app's page.
    const missing = await request.get(`${API}/NoSuchResource`, {
      headers: { Accept: 'text/html,application/json' },
    });
    expect(missing.status()).toBe(404);
    expect(missing.headers()['content-type']).toContain('application/json');
    expect(await missing.json()).toEqual([expect.any(String)]);
  });
});

// Checks of the run scripts need no stand-in, so they use the plain runner.
tooling.describe('the release build settings', () => {
  let outDir = '';
  tooling.beforeEach(async () => {
    // Each test gets a folder of its own, so tests running in parallel cannot overwrite each
    // other's `env.ts`.
    outDir = await mkdtemp(join(tmpdir(), 'quorvel-release-'));
  });
  tooling.afterEach(async () => {
    await rm(outDir, { recursive: true, force: true });
  });

  // `env` replaces the inherited environment instead of adding to it. A `QUORVEL_API_URL` set on
  // the machine therefore cannot reach the script and change the result.
  const releaseEnv = (env: Record<string, string>) =>
    run(process.execPath, ['scripts/release-env.mjs', '--out', join(outDir, 'env.ts')], {
      env: { PATH: process.env['PATH'] ?? '', ...env },
    });

  // Each entry holds the test's name, the variables given to the script and a pattern its error
  // text must match.
  const refused: [string, Record<string, string>, RegExp][] = [
    ['no address', {}, /QUORVEL_API_URL is not set/],
    ['plain http to another machine', { QUORVEL_API_URL: `http://10.1.2.3${API}` }, /https:\/\//],
    [
      `a path other than ${API}`,
      { QUORVEL_API_URL: 'https://srv.test/api' },
      new RegExp(`"${API}"`),
    ],
    ['a trailing slash', { QUORVEL_API_URL: `https://srv.test${API}/` }, new RegExp(`"${API}"`)],
    ['credentials', { QUORVEL_API_URL: `https://u:p@srv.test${API}` }, /user name or password/],
    [
      'a contact address that would break out of its text',
      { QUORVEL_API_URL: `https://srv.test${API}`, QUORVEL_CONTACT_EMAIL: "a'+alert(1)+'@x.io" },
      /QUORVEL_CONTACT_EMAIL/,
    ],
  ];
  for (const [name, env, message] of refused) {
    tooling(`refuses ${name}`, async () => {
      // Success is mapped to code 0 so that a script that wrongly accepts the settings fails on
      // the code check below.
      const outcome = await releaseEnv(env).then(
        () => ({ code: 0, stderr: '' }),
        (error: { code: number; stderr: string }) => error,
      );
      expect(outcome.code).toBe(1);
      expect(outcome.stderr).toMatch(message);
    });
  }

  // Each entry holds the test's name, the variables given, then the API address and the contact
  // expected in the written file.
  const accepted: [string, Record<string, string>, string, string][] = [
    [
      'https with the default contact',
      { QUORVEL_API_URL: `https://srv.test:8443${API}` },
      `https://srv.test:8443${API}`,
      'contato@quorvel.com.br',
    ],
    [
      'loopback http and a chosen contact',
      {
        QUORVEL_API_URL: `http://127.0.0.1:8100${API}`,
        QUORVEL_CONTACT_EMAIL: 'suporte@cliente.com.br',
      },
      `http://127.0.0.1:8100${API}`,
      'suporte@cliente.com.br',
    ],
    [
      'IPv6 loopback',
      { QUORVEL_API_URL: `http://[::1]:8100${API}` },
      `http://[::1]:8100${API}`,
      'contato@quorvel.com.br',
    ],
  ];
  for (const [name, env, apiUrl, contactEmail] of accepted) {
    tooling(`writes release settings for ${name}`, async () => {
      // Nothing catches a rejection here, so a non-zero exit fails the test before the file is
      // read.
      await releaseEnv(env);
      const source = await readFile(join(outDir, 'env.ts'), 'utf8');
      expect(source).toContain('production: true,');
      // The file is compared as text, not run: quotes, spacing and the trailing comma must match,
      // and `JSON.stringify` supplies double-quoted strings.
      expect(source).toContain(`apiUrl: ${JSON.stringify(apiUrl)},`);
      expect(source).toContain(`contactEmail: ${JSON.stringify(contactEmail)},`);
      expect(source).toContain('requestLimits: REQUEST_LIMITS,');
      expect(source).toContain('keys: KEYS,');
    });
  }
});

// Node is started by its absolute path, so it runs even though `PATH` leads nowhere and no browser
// can be found through it.
tooling('the end-to-end run explains how to get Chromium when there is none', async () => {
  const outcome = await run(process.execPath, ['scripts/e2e.mjs'], {
    env: { PATH: '/nonexistent', CHROMIUM_PATH: '' },
  }).then(
    () => ({ code: 0, stderr: '' }),
    (error: { code: number; stderr: string }) => error,
  );
  expect(outcome.code).toBe(1);
  expect(outcome.stderr).toContain('apt-get install chromium');
  expect(outcome.stderr).toContain('CHROMIUM_PATH');
});
