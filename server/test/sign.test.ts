/*
 * Sends sign-in and refresh requests to an app inside the test process and checks the tokens,
 * waits and refusals that come back. The tests of a describe block share one app started in its
 * before hook, so failure counts, token chains and the clock carry over from one test to the next.
 * The throttle tests therefore use separate addresses, to keep their failures apart. Time is moved
 * by hand through the app's clock, which makes exact waits and expiry times testable without
 * sleeping.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { decodeJwt, SignJWT, UnsecuredJWT } from 'jose';
import { LoginLimiter } from '../src/auth/login-limiter.js';
import {
  ANA,
  BRUNO,
  call,
  Clock,
  SEM_ORG,
  signIn,
  startApp,
  texts,
  type TestApp,
  type Tokens,
} from './helpers.js';

/**
 * Password and refresh grants go to the same route, told apart by grantType. The payload is
 * unknown so that tests can also send bad values such as a null token, and the address lets one
 * test pose as several clients.
 */
const sign = (t: TestApp, payload: unknown, remoteAddress = '10.0.0.1') =>
  t.app.inject({ method: 'POST', url: '/api/v1/Sign', payload: payload as object, remoteAddress });

describe('sign-in', () => {
  let t: TestApp;
  before(async () => {
    t = await startApp({ settings: { environment: 'teste-env', accessTokenTtl: 600 } });
  });
  after(() => t.close());

  it('answers the token answer in key order with the claims the app reads', async () => {
    const res = await sign(t, { email: ANA.email, password: ANA.password, grantType: 'password' });
    assert.equal(res.statusCode, 200);
    const body = res.json();
    // JSON parsing keeps the order of these keys, so comparing the key list pins the order as well
    // as the set.
    assert.deepEqual(Object.keys(body), [
      'access_token',
      'refresh_token',
      'environment',
      'organizations',
    ]);
    assert.equal(body.environment, 'teste-env');
    // In the order the user was given them, each as { idOrganizacao, nome }.
    assert.deepEqual(body.organizations, [
      { idOrganizacao: 3, nome: 'Obra Três' },
      { idOrganizacao: 1, nome: 'Obra Um' },
    ]);
    // decodeJwt reads the claims without checking the signature, which is enough to compare
    // contents; signatures are exercised in the refusal tests further down.
    const claims = decodeJwt(body.access_token);
    assert.equal(claims.email, ANA.email);
    assert.equal(claims.nome, 'Ana Teste');
    assert.equal(typeof claims.id, 'number');
    // JWT times are whole seconds while the clock counts milliseconds, hence the rounding down. At
    // 1,700,000,000,900 ms nbf is 1700000000 and exp, with the lifetime of 600 set above, is
    // 1700000600.
    assert.equal(claims.nbf, Math.floor(t.clock.ms / 1000));
    assert.equal(claims.exp, Math.floor(t.clock.ms / 1000) + 600);
    // 43 unpadded base64url characters are what 32 bytes encode to: 256 bits at 6 per character,
    // rounded up. The pattern has no dot, so a JWT would not match.
    assert.match(body.refresh_token, /^[A-Za-z0-9_-]{43}$/);
  });

  it('takes the e-mail in any letter case', async () => {
    const res = await sign(t, {
      email: ANA.email.toUpperCase(),
      password: ANA.password,
      grantType: 'password',
    });
    assert.equal(res.statusCode, 200);
  });

  it('gives a user without organizations an empty list, and every API call then a 403', async () => {
    // Signing in succeeds without an organization; the refusal comes at the API call, as 403 and
    // not 401, because the token itself is accepted.
    const tokens = await signIn(t.app, SEM_ORG);
    const res = await call(t.app, tokens.access_token, 'GET', '/Vestivel');
    assert.equal(res.statusCode, 403);
    assert.deepEqual(texts(res), ['Você não tem acesso a esta organização']);
  });

  it('answers an unknown e-mail exactly like a wrong password', async () => {
    // The two tries come from different addresses, so neither adds to the failures of the other's
    // address.
    const wrong = await sign(
      t,
      { email: ANA.email, password: 'errada', grantType: 'password' },
      '10.1.0.1',
    );
    const unknown = await sign(
      t,
      { email: 'ninguem@teste.com.br', password: 'x', grantType: 'password' },
      '10.1.0.2',
    );
    assert.equal(wrong.statusCode, 401);
    assert.equal(unknown.statusCode, 401);
    assert.deepEqual(texts(wrong), ['E-mail ou senha inválidos']);
    // Comparing the whole bodies, not just the texts, means no extra field can tell a caller
    // whether the e-mail has an account.
    assert.deepEqual(wrong.json(), unknown.json());
  });
});

describe('failed sign-in throttle', () => {
  let t: TestApp;
  before(async () => {
    t = await startApp({ settings: { loginLimit: 5, loginWindow: 900 } });
  });
  after(() => t.close());

  const tryAs = (who: { email: string; password: string }, address: string) =>
    sign(t, { email: who.email, password: who.password, grantType: 'password' }, address);
  // Keeps the e-mail and swaps the password, so the failure counts against the same account that a
  // later correct try uses.
  const wrong = (who: { email: string }) => ({ email: who.email, password: 'errada' });

  it('makes an account wait longer after each failure from an address past the first two, up to the window, even with the right password', async () => {
    // The first two failures cost no wait: the next try is still checked and gets 401, not 429.
    for (let i = 0; i < 2; i++) {
      assert.equal((await tryAs(wrong(BRUNO), '10.2.0.1')).statusCode, 401);
    }
    const waits: [string | undefined, string][] = [];
    for (let i = 0; i < 3; i++) {
      assert.equal((await tryAs(wrong(BRUNO), '10.2.0.1')).statusCode, 401);
      // The probe uses the right password, so a 429 shows that the hold applies whatever the
      // password. Held probes do not lengthen the wait either, or the next round's try would not
      // be let through on time.
      const held = await tryAs(BRUNO, '10.2.0.1');
      assert.equal(held.statusCode, 429);
      waits.push([held.headers['retry-after'], texts(held)[0] ?? '']);
      // Stops one second before the announced end. For a wait of 1 this advances by 0, so the
      // second probe falls at the same instant as the first.
      t.clock.advance(Number(held.headers['retry-after']) - 1);
      assert.equal((await tryAs(BRUNO, '10.2.0.1')).statusCode, 429, 'a second early');
      t.clock.advance(1);
    }
    // With the first failure at second 0, the third also falls at 0 and waits 1, the fourth falls
    // at 1 and waits 2, and the fifth falls at 3 and waits 900 - 3 = 897. The text rounds 897 s up
    // to 15 minutes.
    assert.deepEqual(waits, [
      ['1', 'Muitas tentativas de entrada. Tente novamente em 1 segundo'],
      ['2', 'Muitas tentativas de entrada. Tente novamente em 2 segundos'],
      // The fifth failure reaches the cap: the rest of the window since the first one.
      ['897', 'Muitas tentativas de entrada. Tente novamente em 15 minutos'],
    ]);
    assert.equal((await tryAs(BRUNO, '10.2.0.1')).statusCode, 200);
  });

  it('throttles an unknown account exactly like a wrong password', async () => {
    // The tries run one after another with the clock still, so the fourth lands inside the wait
    // set by the third failure. Returning status, header and body lets the two runs be compared in
    // full.
    const run = async (email: string, address: string) => {
      const answers = [];
      for (let i = 0; i < 4; i++) answers.push(await tryAs({ email, password: 'x' }, address));
      return answers.map((res) => [res.statusCode, res.headers['retry-after'], res.body]);
    };
    const known = await run(ANA.email, '10.3.0.1');
    assert.deepEqual(known, await run('ninguem@teste.com.br', '10.3.0.2'));
    assert.deepEqual(
      known.map(([status]) => status),
      [401, 401, 401, 429],
    );
  });

  it('counts the tries still being checked, so tries sent at once do not pass the throttle', async () => {
    // All five start before any answer is awaited. If failures counted only once the password
    // check had finished, all five could get through; here three are checked and two held, as if
    // sent in turn. Sorting removes any dependence on which ones were held.
    const statuses = await Promise.all(
      Array.from({ length: 5 }, () => tryAs(wrong(ANA), '10.3.1.1').then((r) => r.statusCode)),
    );
    assert.deepEqual(statuses.sort(), [401, 401, 401, 429, 429]);
  });

  it('keeps the account open from other addresses however many failures it had elsewhere', async () => {
    // Fills both kinds of failure: many from one address, which ends up held, and one from each of
    // 20 others. The last two checks then separate the held address from one that has no failures
    // for the account.
    for (let i = 0; i < 20; i++) await tryAs(wrong(ANA), '10.4.0.1');
    for (let i = 0; i < 20; i++) await tryAs(wrong(ANA), `10.4.1.${i}`);
    assert.equal((await tryAs(ANA, '10.4.0.1')).statusCode, 429);
    assert.equal((await tryAs(ANA, '10.4.2.1')).statusCode, 200);
  });

  it('keeps an address shared by many people open to the ones who know their password', async () => {
    // Twenty different accounts is exactly the number one address may fail without a wait. A 21st
    // would make new accounts wait there, as the next describe block shows.
    for (let i = 0; i < 20; i++) {
      const res = await tryAs({ email: `conta${i}@teste.com.br`, password: 'x' }, '10.5.0.1');
      assert.equal(res.statusCode, 401);
    }
    assert.equal((await tryAs(ANA, '10.5.0.1')).statusCode, 200);
    assert.equal((await tryAs(BRUNO, '10.5.0.1')).statusCode, 200);
  });

  it('forgives earlier failures after a good sign-in', async () => {
    // The clock moves 1 s after the third failure to let its wait run out; without that the good
    // sign-in would get 429 and forgive nothing.
    for (const wait of [0, 0, 1]) {
      assert.equal((await tryAs(wrong(ANA), '10.6.0.1')).statusCode, 401);
      t.clock.advance(wait);
    }
    assert.equal((await tryAs(ANA, '10.6.0.1')).statusCode, 200);
    for (let i = 0; i < 3; i++) await tryAs(wrong(ANA), '10.6.0.1');
    // Counted afresh: three failures wait 1 s; six would be past the cap.
    assert.equal((await tryAs(ANA, '10.6.0.1')).headers['retry-after'], '1');
  });
});

describe('failed sign-ins spread over addresses or accounts', () => {
  let t: TestApp;
  before(async () => {
    // Only the window is set, so the account and address limits tested here, 50 and 20, are the
    // app's defaults.
    t = await startApp({ settings: { loginWindow: 900 } });
  });
  after(() => t.close());

  const tryAs = (who: { email: string; password: string }, address: string) =>
    sign(t, { email: who.email, password: who.password, grantType: 'password' }, address);
  const wrong = (who: { email: string }) => ({ email: who.email, password: 'errada' });
  // Puts status, wait and text in one tuple for a single comparison. The text is read only for a
  // 429 and is undefined otherwise.
  const held = (res: Awaited<ReturnType<typeof tryAs>>) => [
    res.statusCode,
    res.headers['retry-after'],
    res.statusCode === 429 ? texts(res)[0] : undefined,
  ];

  it('past 50 failures of an account from all addresses, makes each further try wait, doubling from 1 s', async () => {
    // 51 addresses, one guess each: each pair is far from its own limit.
    for (let i = 0; i < 51; i++) {
      // The 51st try is still checked, since only 50 failures stand before it; recording it takes
      // the account past the limit.
      assert.equal((await tryAs(wrong(ANA), `10.20.0.${i}`)).statusCode, 401);
    }
    // This address has a single failure for the account, fewer than the two that are free for a
    // pair, so the wait can come only from the account's total.
    const again = await tryAs(wrong(ANA), '10.20.0.1');
    assert.deepEqual(held(again), [
      429,
      '1',
      'Muitas tentativas de entrada. Tente novamente em 1 segundo',
    ]);
    // The right password from an address with no failure for the account gets in at once.
    assert.equal((await tryAs(ANA, '10.20.1.1')).statusCode, 200);
    t.clock.advance(1);
    // The 52nd failure doubles the wait to 2 s, so the good sign-in from another address did not
    // reset the account's total.
    assert.equal((await tryAs(wrong(ANA), '10.20.0.1')).statusCode, 401);
    assert.deepEqual(held(await tryAs(ANA, '10.20.0.2')), [
      429,
      '2',
      'Muitas tentativas de entrada. Tente novamente em 2 segundos',
    ]);
    // The window forgets them.
    t.clock.advance(901);
    assert.equal((await tryAs(ANA, '10.20.0.2')).statusCode, 200);
  });

  it('past 20 accounts failed from one address, makes each new account tried there wait, doubling from 1 s', async () => {
    const account = (n: number) => ({ email: `conta${n}@teste.com.br`, password: 'x' });
    // Accounts 0 to 20 fail once each, 21 in all. No pair nears its own limit, so the wait that
    // follows comes from the number of accounts tried at the address.
    for (let n = 0; n < 21; n++) {
      assert.equal((await tryAs(account(n), '10.21.0.1')).statusCode, 401);
    }
    assert.deepEqual(held(await tryAs(account(21), '10.21.0.1')), [
      429,
      '1',
      'Muitas tentativas de entrada. Tente novamente em 1 segundo',
    ]);
    // The right password does not help: this account is new to the address, and the rule applies
    // before it is known whether the sign-in would succeed.
    assert.equal((await tryAs(BRUNO, '10.21.0.1')).statusCode, 429);
    // An account already tried there is held by its pair's own rule; other addresses not at all.
    assert.equal((await tryAs(account(0), '10.21.0.1')).statusCode, 401);
    assert.equal((await tryAs(BRUNO, '10.21.0.2')).statusCode, 200);
    t.clock.advance(1);
    // Once the second has passed, account 21 is checked and becomes the 22nd to fail, so the next
    // new account waits 2 s.
    assert.equal((await tryAs(account(21), '10.21.0.1')).statusCode, 401);
    assert.equal(held(await tryAs(account(22), '10.21.0.1'))[1], '2');
  });
});

describe("the sign-in limiter's tables", () => {
  const limits = {
    perAccountAndAddress: 10,
    perAccount: 50,
    accountsPerAddress: 20,
    windowSeconds: 900,
  };

  it('keep a throttled pair however many other pairs fail, and forget everything past the window', () => {
    const clock = new Clock();
    // The clock's now is handed over as a bare function, so it must work without being called on
    // the clock object.
    const limiter = new LoginLimiter(limits, clock.now);
    // Four attempts are past the two free ones, so the pair has a wait before the flood starts.
    for (let i = 0; i < 4; i++) limiter.recordAttempt('ana', '10.0.0.1');
    const wait = limiter.retryAfter('ana', '10.0.0.1');
    assert.ok(wait > 0);
    // Other pairs flood in: a table bounded by a count would drop the throttled pair.
    for (let i = 0; i < 60_000; i++)
      limiter.recordAttempt(`conta${i}`, `10.${i >> 16}.${(i >> 8) & 255}.${i & 255}`);
    assert.equal(limiter.retryAfter('ana', '10.0.0.1'), wait);
    // One second past the window of 900, so everything recorded so far has expired when the next
    // attempt comes in.
    clock.advance(901);
    limiter.recordAttempt('bia', '10.9.9.9');
    // Only the newest try is left: its pair, its account and its address.
    assert.equal(limiter.size, 3);
  });
});

describe('token refresh', () => {
  let t: TestApp;
  before(async () => {
    t = await startApp({ settings: { refreshGrace: 30 } });
  });
  after(() => t.close());

  // Takes unknown so that null and an empty string can be sent as they are.
  const refresh = (refreshToken: unknown) => sign(t, { refreshToken, grantType: 'refresh_token' });

  it('rotates the pair; the old token works within the grace window, and a reuse after it revokes the chain', async () => {
    const first = await signIn(t.app, ANA);
    const second = await refresh(first.refresh_token);
    assert.equal(second.statusCode, 200);
    const body = second.json();
    assert.deepEqual(Object.keys(body), [
      'access_token',
      'refresh_token',
      'environment',
      'organizations',
    ]);
    assert.notEqual(body.refresh_token, first.refresh_token);
    assert.equal((await call(t.app, body.access_token, 'GET', '/Vestivel')).statusCode, 200);

    // Concurrent requests of the app send the same token: each gets a working pair.
    t.clock.advance(20);
    // 20 s after the rotation is inside the grace of 30 s, so the replaced token still gets an
    // answer.
    const sibling = await refresh(first.refresh_token);
    assert.equal(sibling.statusCode, 200);

    // 20 + 11 = 31 s, one past the grace, so the next use of the first token counts as a reuse and
    // ends the chain.
    t.clock.advance(11);
    const reuse = await refresh(first.refresh_token);
    assert.equal(reuse.statusCode, 401);
    assert.deepEqual(texts(reuse), ['Sessão expirada: entre novamente']);
    // The whole chain is gone, successors included.
    assert.equal((await refresh(body.refresh_token)).statusCode, 401);
    assert.equal((await refresh(sibling.json().refresh_token)).statusCode, 401);
  });

  it('answers a reuse within the grace window with the pair the first use got, never a second branch', async () => {
    const first = await signIn(t.app, ANA);
    const rotated = await refresh(first.refresh_token);
    t.clock.advance(5);
    // A thief who replays the token inside the window holds the owner's own pair.
    const replayed = await refresh(first.refresh_token);
    assert.equal(replayed.statusCode, 200);
    // The whole answers are equal, access token included, so a replay creates no second line of
    // tokens that could live on unnoticed.
    assert.deepEqual(replayed.json(), rotated.json());

    // An hour is far past the grace, yet the owner's token works because it has not been used
    // before. The second hour puts the replayed copy outside the grace of that rotation.
    t.clock.advance(3600);
    const owner = await refresh(rotated.json<Tokens>().refresh_token);
    assert.equal(owner.statusCode, 200);
    t.clock.advance(3600);
    // The other holder's next refresh is a reuse of a replaced token: the chain ends for both.
    assert.equal((await refresh(replayed.json<Tokens>().refresh_token)).statusCode, 401);
    assert.equal((await refresh(owner.json<Tokens>().refresh_token)).statusCode, 401);
  });

  it('revokes the chain on a reuse within the grace window once the successor has moved on', async () => {
    const first = await signIn(t.app, ANA);
    const second = (await refresh(first.refresh_token)).json<Tokens>();
    const third = await refresh(second.refresh_token);
    assert.equal(third.statusCode, 200);
    // One second is well inside the grace, so the refusal comes from the successor having been
    // used already, not from time.
    t.clock.advance(1);
    assert.equal((await refresh(first.refresh_token)).statusCode, 401);
    assert.equal((await refresh(third.json<Tokens>().refresh_token)).statusCode, 401);
  });

  it('keeps a chain going when each token is used once', async () => {
    // Holds the newest token. Each round must replace it, since sending the same one an hour later
    // would be a reuse and end the chain.
    let token = (await signIn(t.app, BRUNO)).refresh_token;
    for (let i = 0; i < 3; i++) {
      t.clock.advance(3600);
      const res = await refresh(token);
      assert.equal(res.statusCode, 200);
      token = res.json().refresh_token;
    }
  });

  it('leaves the other chains of the user alone when one is reused', async () => {
    // Two sign-ins of one user start two chains; revocation works per chain, not per user.
    const a = await signIn(t.app, ANA);
    const b = await signIn(t.app, ANA);
    await refresh(a.refresh_token);
    t.clock.advance(60);
    assert.equal((await refresh(a.refresh_token)).statusCode, 401);
    assert.equal((await refresh(b.refresh_token)).statusCode, 200);
  });

  it('refuses the access tokens of a revoked chain, and only those', async () => {
    const stolen = await signIn(t.app, ANA);
    const other = await signIn(t.app, ANA);
    const rotated = (await refresh(stolen.refresh_token)).json<Tokens>();
    const vestivel = (token: string) => call(t.app, token, 'GET', '/Vestivel');
    assert.equal((await vestivel(rotated.access_token)).statusCode, 200);

    t.clock.advance(31);
    assert.equal((await refresh(stolen.refresh_token)).statusCode, 401);
    // Both the original and the rotated access token must stop working at once, without waiting
    // for their own expiry.
    for (const token of [stolen.access_token, rotated.access_token]) {
      const res = await vestivel(token);
      assert.equal(res.statusCode, 401);
      assert.deepEqual(texts(res), ['Sessão expirada: entre novamente']);
      assert.match(String(res.headers['www-authenticate']), /^Bearer/);
    }
    // This token was issued at the same clock time as the stolen one, so its acceptance shows that
    // the refusals above are not due to age.
    assert.equal((await vestivel(other.access_token)).statusCode, 200);
  });

  it('refuses an expired, unknown, null or empty refresh token', async () => {
    const old = await signIn(t.app, ANA);
    t.clock.advance(31 * 24 * 3600);
    // All four get the same status and text, so the answer does not tell an expired token from one
    // that never existed.
    for (const token of [old.refresh_token, 'desconhecido', null, '']) {
      const res = await refresh(token);
      assert.equal(res.statusCode, 401, String(token));
      assert.deepEqual(texts(res), ['Sessão expirada: entre novamente']);
    }
  });
});

describe('access token refusals', () => {
  // Passed to the app as jwtSecret below, so the tests can sign tokens the app's key check
  // accepts. HS256 needs a key of at least 32 bytes; this one has 37.
  const KEY = 'a-chave-do-teste-com-mais-de-32-bytes';
  let t: TestApp;
  let good: string;
  let refreshToken: string;
  before(async () => {
    t = await startApp({ settings: { accessTokenTtl: 600, jwtSecret: KEY } });
    const tokens = await signIn(t.app, ANA);
    good = tokens.access_token;
    refreshToken = tokens.refresh_token;
  });
  after(() => t.close());

  // A function because good is set in the before hook, after the describe body has run. Each call
  // also returns a new object that a case may change.
  const claims = () => decodeJwt(good);
  const forge = (key: string, payload = claims()) =>
    new SignJWT(payload).setProtectedHeader({ alg: 'HS256' }).sign(new TextEncoder().encode(key));

  it('accepts the token it issued', async () => {
    assert.equal((await call(t.app, good, 'GET', '/Vestivel')).statusCode, 200);
  });

  // Each row holds a name, a header builder and the expected text. The builders run inside the
  // tests, when the tokens exist. Headers that carry no bearer token ask for authentication; a
  // bearer token that fails its checks is called an invalid session.
  const cases: [string, () => Promise<Record<string, string>>, string][] = [
    ['no header', async () => ({}), 'Autenticação necessária: entre novamente'],
    [
      'not a bearer',
      async () => ({ authorization: `Basic ${good}` }),
      'Autenticação necessária: entre novamente',
    ],
    [
      'an empty bearer',
      async () => ({ authorization: 'Bearer ' }),
      'Autenticação necessária: entre novamente',
    ],
    [
      'a malformed token',
      async () => ({ authorization: 'Bearer abc.def' }),
      'Sessão inválida: entre novamente',
    ],
    [
      'a token signed with another key',
      async () => ({
        authorization: `Bearer ${await forge('outra-chave-com-pelo-menos-32-bytes!!')}`,
      }),
      'Sessão inválida: entre novamente',
    ],
    [
      'an unsigned token (alg none)',
      async () => ({ authorization: `Bearer ${new UnsecuredJWT(claims()).encode()}` }),
      'Sessão inválida: entre novamente',
    ],
    [
      'a tampered payload',
      async () => {
        // Skips the middle part: the old signature is kept and joined to a changed payload, which
        // it no longer matches.
        const [head, , signature] = good.split('.');
        const payload = Buffer.from(JSON.stringify({ ...claims(), id: 2 })).toString('base64url');
        return { authorization: `Bearer ${head}.${payload}.${signature}` };
      },
      'Sessão inválida: entre novamente',
    ],
    [
      // Signed with the right key, as an older server did: without the sign-in's chain.
      'a token without its sign-in chain',
      async () => {
        const payload = claims();
        delete payload['sid'];
        return { authorization: `Bearer ${await forge(KEY, payload)}` };
      },
      'Sessão inválida: entre novamente',
    ],
    [
      'a refresh token',
      async () => ({ authorization: `Bearer ${refreshToken}` }),
      'Sessão inválida: entre novamente',
    ],
  ];

  // Runs while the describe body is evaluated, so every row becomes a test of its own and a
  // failure names its case.
  for (const [name, headers, text] of cases) {
    it(`refuses ${name} with 401 and a list of texts`, async () => {
      const res = await t.app.inject({
        method: 'GET',
        url: '/api/v1/Vestivel',
        headers: await headers(),
      });
      assert.equal(res.statusCode, 401);
      assert.deepEqual(texts(res), [text]);
      assert.match(String(res.headers['www-authenticate']), /^Bearer/);
    });
  }

  it('refuses an expired token', async () => {
    // One second past the lifetime of 600 set for this app.
    t.clock.advance(601);
    const res = await call(t.app, good, 'GET', '/Vestivel');
    assert.equal(res.statusCode, 401);
    assert.deepEqual(texts(res), ['Sessão expirada: entre novamente']);
    // Puts the clock back, because the next test uses the same token and counts from its time of
    // issue.
    t.clock.advance(-601);
  });

  it('refuses a token that is not valid yet', async () => {
    // The token's nbf is its time of issue, so a clock 60 s earlier finds it not valid yet.
    t.clock.advance(-60);
    const res = await call(t.app, good, 'GET', '/Vestivel');
    assert.equal(res.statusCode, 401);
    t.clock.advance(60);
  });
});
