import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { ANA, BRUNO, largeJpegBase64, signIn, startApp, type TestApp } from './helpers.js';

/** Who uploads, and the person of their organization the upload is for. */
const UPLOADERS = {
  ana: { who: ANA, person: 2, org: '1' },
  bruno: { who: BRUNO, person: 7, org: '2' },
};

describe('the picture queue over real connections', () => {
  let t: TestApp;
  let base: string;
  const tokens: Record<string, string> = {};
  let picture: string;
  before(async () => {
    // One worker and a share of two pictures a user: small numbers that show the rule.
    t = await startApp({ pictures: { workers: 1, queueLimit: 16, ownerLimit: 2 } });
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    const address = t.app.server.address();
    base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/api/v1`;
    tokens['ana'] = (await signIn(t.app, ANA)).access_token;
    tokens['bruno'] = (await signIn(t.app, BRUNO)).access_token;
    // 9 megapixels: its decoding takes long enough for the other uploads to queue behind it.
    picture = largeJpegBase64(3000);
  });
  after(() => t.close());

  /** An upload; resolves with its status, its texts and Retry-After, in the order answered. */
  const answered: string[] = [];
  const upload = async (name: keyof typeof UPLOADERS, label: string) => {
    const { person, org } = UPLOADERS[name];
    const res = await fetch(`${base}/PessoaFotos`, {
      method: 'POST',
      headers: {
        authorization: `Bearer ${tokens[name] ?? ''}`,
        'x-id-organizacao': org,
        'content-type': 'application/json',
      },
      body: JSON.stringify({ idPessoa: person, foto: picture, posicao: 'Frente' }),
    });
    answered.push(`${label} ${res.status}`);
    const body = (await res.json()) as unknown;
    return { status: res.status, body, retryAfter: res.headers.get('retry-after') };
  };

  it("keeps each user to a share of the queue, and serves another user's upload in turn", async () => {
    const ana = [1, 2, 3, 4].map((n) => upload('ana', `ana${n}`));
    const bruno = upload('bruno', 'bruno');
    const [first, second, third, fourth] = await Promise.all(ana);
    const other = await bruno;

    // Ana's share is two pictures, running or waiting: the others are turned away at once.
    assert.deepEqual(
      [first, second, third, fourth].map((res) => res?.status).sort(),
      [201, 201, 503, 503],
    );
    for (const res of [first, second, third, fourth].filter((r) => r?.status === 503)) {
      assert.equal(res?.retryAfter, '5');
      assert.deepEqual(res?.body, ['Servidor ocupado, tente novamente']);
    }
    assert.equal(other.status, 201);
    // Bruno's upload, queued behind Ana's second, goes before it: the users take turns.
    const accepted = answered.filter((line) => line.endsWith(' 201'));
    assert.equal(accepted.length, 3);
    assert.equal(accepted[1], 'bruno 201', answered.join(', '));
  });

  it('stored exactly the uploads it answered 201', async () => {
    const count = (person: number) =>
      (
        t.app.db.prepare('SELECT COUNT(*) AS n FROM photos WHERE person_id = ?').get(person) as {
          n: number;
        }
      ).n;
    // Person 2 had two photos, person 7 none.
    assert.deepEqual([count(2), count(7)], [4, 1]);
  });
});
