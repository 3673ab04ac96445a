/*
 * Exercises the photo endpoints: listing, uploading with its checks on encoding, size, components
 * and scans, marking the principal photo, deleting, and fetching files by signed address. The
 * first suite shares one app, so stored uploads remain for later tests; several expectations hold
 * only because of the order of the tests and because they work on different people. The second
 * suite takes one signed address from a list, alters it in several ways and finally moves the
 * app's clock to its expiry.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import {
  ANA,
  call,
  headerOnlyJpeg,
  jpegBase64,
  manyScansJpeg,
  signIn,
  startApp,
  texts,
  type TestApp,
} from './helpers.js';

interface Photo {
  id: number;
  idPessoa: number;
  src: string;
  fotoPrincipal: boolean;
  posicao: string;
}

describe('photos', () => {
  let t: TestApp;
  let token: string;
  before(async () => {
    t = await startApp({ settings: { photoLinkTtl: 3600 } });
    token = (await signIn(t.app, ANA)).access_token;
  });
  after(() => t.close());

  const req = (method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, body?: unknown) =>
    call(t.app, token, method, url, { body, organization: 1 });
  const photosOf = async (id: number) => (await req('GET', `/PessoaFotos/${id}`)).json() as Photo[];
  // Sends no bearer token on purpose: the signed address alone has to be enough to get the file.
  const fetchFile = (src: string) => t.app.inject({ method: 'GET', url: src });

  it("lists a person's photos in id order with their keys; none gives an empty list", async () => {
    const photos = await photosOf(1);
    // The principal photo stands second here, so the mark does not move a photo to the front of
    // the list.
    assert.deepEqual(
      photos.map((p) => [Object.keys(p), p.idPessoa, p.posicao, p.fotoPrincipal]),
      [
        [['id', 'idPessoa', 'src', 'fotoPrincipal', 'posicao'], 1, 'Lado direito', false],
        [['id', 'idPessoa', 'src', 'fotoPrincipal', 'posicao'], 1, 'Frente', true],
      ],
    );
    assert.deepEqual(await photosOf(5), []);
  });

  it('stores an upload and serves the same bytes at its src', async () => {
    const foto = jpegBase64(200, 16);
    const res = await req('POST', '/PessoaFotos', { idPessoa: 5, foto, posicao: 'Lado esquerdo' });
    assert.equal(res.statusCode, 201);
    const photo = res.json() as Photo;
    assert.deepEqual(Object.keys(photo), ['id', 'idPessoa', 'src', 'fotoPrincipal', 'posicao']);
    assert.deepEqual(
      [photo.idPessoa, photo.posicao, photo.fotoPrincipal],
      [5, 'Lado esquerdo', false],
    );
    // Person 5 had no photos in the test above, so the list must now hold just this upload, equal
    // in every field to the answer of the POST.
    assert.deepEqual(await photosOf(5), [photo]);

    const file = await fetchFile(photo.src);
    assert.equal(file.statusCode, 200);
    assert.equal(file.headers['content-type'], 'image/jpeg');
    assert.equal(file.headers['x-content-type-options'], 'nosniff');
    assert.match(String(file.headers['cache-control']), /^private, max-age=\d+$/);
    // Equal Base64 on both sides means the bytes were kept as sent, not encoded again.
    assert.equal(file.rawPayload.toString('base64'), foto);
  });

  // The first three fail as Base64 text, the others as pictures. Node's own decoder does not throw
  // on text such as "QQ==QQ==", so refusing it takes a stricter check than decoding.
  const badUploads: [string, string, string][] = [
    [
      'a data address',
      `data:image/jpeg;base64,${jpegBase64()}`,
      'A foto deve ser enviada em Base64, sem o prefixo "data:"',
    ],
    [
      'text that is not Base64',
      'isto não é base64!',
      'A foto deve ser enviada em Base64, sem o prefixo "data:"',
    ],
    [
      'Base64 with padding inside',
      'QQ==QQ==',
      'A foto deve ser enviada em Base64, sem o prefixo "data:"',
    ],
    [
      'a PNG',
      'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
      'A foto enviada não é uma imagem JPEG válida',
    ],
    [
      'JPEG markers around garbage',
      Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4, 0xff, 0xd9]).toString('base64'),
      'A foto enviada não é uma imagem JPEG válida',
    ],
    [
      'a JPEG cut short',
      Buffer.from(jpegBase64(90, 32), 'base64').subarray(0, 200).toString('base64'),
      'A foto enviada não é uma imagem JPEG válida',
    ],
  ];
  for (const [name, foto, text] of badUploads) {
    it(`refuses ${name} as a photo and stores nothing`, async () => {
      const res = await req('POST', '/PessoaFotos', { idPessoa: 2, foto, posicao: 'Frente' });
      assert.equal(res.statusCode, 400);
      assert.deepEqual(texts(res), [text]);
      // Counts the two seeded photos of person 2. This has to run before the scan tests below,
      // which add accepted pictures to the same person.
      assert.equal((await photosOf(2)).length, 2);
    });
  }

  /** A small real JPEG whose header claims another size: the size rule reads only the header. */
  const claiming = (width: number, height: number) => {
    // The bytes FF C0 open the baseline frame header of a JPEG. Two marker bytes, two of length
    // and one of precision come first, so the height lies at offset 5 and the width at 7, both
    // big-endian. The small picture must be a baseline one, or the search returns -1 and the wrong
    // bytes are overwritten.
    const bytes = Buffer.from(jpegBase64(90, 16), 'base64');
    const frame = bytes.indexOf(Buffer.from([0xff, 0xc0]));
    bytes.writeUInt16BE(height, frame + 5);
    bytes.writeUInt16BE(width, frame + 7);
    return bytes.toString('base64');
  };
  const tooLarge = 'A foto é grande demais: no máximo 16 megapixels e 8192 pixels de lado';
  const notJpeg = 'A foto enviada não é uma imagem JPEG válida';
  // The pairs sit on both sides of each limit. 8193 × 100 has few pixels but too long a side; 4001
  // × 4000 is 16,004,000 pixels, just over. 4000 × 4000 is exactly 16,000,000 and 8192 × 1953 is
  // 15,998,976, so both pass the size rule and fail later.
  const sizes: [number, number, string][] = [
    [8193, 100, tooLarge],
    [100, 8193, tooLarge],
    [4001, 4000, tooLarge],
    [65535, 65535, tooLarge],
    // Within the rule: decoded, and these bytes do not hold that many pixels.
    [4000, 4000, notJpeg],
    [8192, 1953, notJpeg],
  ];
  for (const [width, height, text] of sizes) {
    it(`answers a picture declaring ${width} × ${height} with "${text.slice(0, 22)}…"`, async () => {
      const res = await req('POST', '/PessoaFotos', {
        idPessoa: 2,
        foto: claiming(width, height),
        posicao: 'Frente',
      });
      assert.equal(res.statusCode, 400);
      assert.deepEqual(texts(res), [text]);
    });
  }

  // A side of 4000 just meets the size rule, so the refusal has to come from the component count.
  // With 255 components such a picture would decode to 4.08 billion samples, which is why the
  // header must settle it.
  const components: [string, number, number][] = [
    ['255 components', 4000, 255],
    ['CMYK', 4000, 4],
    ['2 components', 100, 2],
    ['no component', 100, 0],
  ];
  for (const [what, side, count] of components) {
    it(`refuses a picture of ${what} from its header, before any decoding`, async () => {
      const res = await req('POST', '/PessoaFotos', {
        idPessoa: 2,
        foto: headerOnlyJpeg(side, side, count).toString('base64'),
        posicao: 'Frente',
      });
      assert.equal(res.statusCode, 400);
      assert.deepEqual(texts(res), ['A foto deve ser colorida (RGB) ou em tons de cinza']);
    });
  }

  // The limit lies between 50 and 51 scans. Beyond it the answer is the same text as for an
  // invalid JPEG, and the two accepted pictures stay with person 2.
  const scans: [number, number][] = [
    [10, 201],
    [50, 201],
    [51, 400],
    [2000, 400],
  ];
  for (const [count, status] of scans) {
    it(`answers a progressive picture of ${count} scans with ${status}`, async () => {
      const res = await req('POST', '/PessoaFotos', {
        idPessoa: 2,
        foto: manyScansJpeg(count).toString('base64'),
        posicao: 'Frente',
      });
      assert.equal(res.statusCode, status);
      if (status === 400) assert.deepEqual(texts(res), [notJpeg]);
    });
  }

  it('refuses a position outside the three words', async () => {
    // The first two differ from accepted words only in case, so the match is exact; an empty text
    // is refused like an unknown word.
    for (const posicao of ['frente', 'Lado Esquerdo', '', 'Costas']) {
      const res = await req('POST', '/PessoaFotos', { idPessoa: 2, foto: jpegBase64(), posicao });
      assert.equal(res.statusCode, 400, posicao);
      assert.match(
        texts(res)[0] ?? '',
        /"posicao" deve ser um de: Frente, Lado esquerdo, Lado direito/,
      );
    }
  });

  it('refuses an upload over the photo body limit with 413, and takes a large one under it', async () => {
    // A separate app carries the small limit, so the shared one keeps its default for the large
    // upload at the end of this test.
    const limited = await startApp({ settings: { photoBodyLimit: 4096 } });
    try {
      const who = (await signIn(limited.app, ANA)).access_token;
      const small = await call(limited.app, who, 'POST', '/PessoaFotos', {
        body: { idPessoa: 5, foto: jpegBase64(1, 8), posicao: 'Frente' },
        organization: 1,
      });
      assert.equal(small.statusCode, 201);
      // The text is well-formed Base64 but no JPEG, and alone exceeds 4096 bytes. Getting 413 and
      // not 400 shows that the size is judged before the content.
      const big = await call(limited.app, who, 'POST', '/PessoaFotos', {
        body: { idPessoa: 5, foto: 'A'.repeat(8192), posicao: 'Frente' },
        organization: 1,
      });
      assert.equal(big.statusCode, 413);
      assert.deepEqual(texts(big), ['A requisição é grande demais']);
    } finally {
      await limited.close();
    }
    // The default limit takes a photo far above the 64 KiB limit of other bodies.
    const noisy = Buffer.alloc(300 * 300 * 4);
    // Fills the RGBA buffer with noise, which JPEG compresses badly, so the file comes out large.
    // The shift keeps the top byte of the product's low 32 bits: i = 1 gives 158.
    for (let i = 0; i < noisy.length; i++) noisy[i] = (i * 2654435761) >>> 24;
    const { default: jpeg } = await import('jpeg-js');
    const foto = jpeg.encode({ width: 300, height: 300, data: noisy }, 100).data.toString('base64');
    // Guards the premise: a picture that came out smaller than 64 KiB would pass without showing
    // that photos have a limit of their own.
    assert.ok(foto.length > 64 * 1024);
    assert.equal(
      (await req('POST', '/PessoaFotos', { idPessoa: 5, foto, posicao: 'Frente' })).statusCode,
      201,
    );
  });

  it('keeps one principal photo per person: marking unmarks the others, false unmarks', async () => {
    // Takes the two lowest ids, which are the seeded photos. Pictures added to person 2 by the
    // scan tests have later ids and do not disturb this.
    const [left, front] = await photosOf(2);
    assert.ok(left && front);
    const mark = (photo: Photo, fotoPrincipal: boolean) =>
      req('PUT', '/PessoaFotos/SetPrincipalPhoto', { id: photo.id, idPessoa: 2, fotoPrincipal });
    const principals = async () =>
      (await photosOf(2)).filter((p) => p.fotoPrincipal).map((p) => p.id);

    assert.equal((await mark(front, true)).statusCode, 200);
    assert.deepEqual(await principals(), [front.id]);
    assert.equal((await mark(left, true)).statusCode, 200);
    assert.deepEqual(await principals(), [left.id]);
    const list = (await req('GET', '/Mobile/Pessoa/Todos')).json() as { id: number; foto: Photo }[];
    assert.equal(list.find((p) => p.id === 2)?.foto.id, left.id);
    // Unmarking leaves the person with no principal photo at all; no other photo takes over the
    // mark.
    assert.equal((await mark(left, false)).statusCode, 200);
    assert.deepEqual(await principals(), []);
  });

  it('refuses to mark a photo under another person of the same organization', async () => {
    // The photo and person 2 both exist, but the photo belongs to person 1. The pair has to match,
    // and a mismatch is answered as if there were no such photo.
    const [photo] = await photosOf(1);
    const res = await req('PUT', '/PessoaFotos/SetPrincipalPhoto', {
      id: photo?.id,
      idPessoa: 2,
      fotoPrincipal: true,
    });
    assert.equal(res.statusCode, 404);
    assert.deepEqual(texts(res), ['Foto não encontrada']);
  });

  it('deletes a photo: 204 without body, gone from the list and from its address', async () => {
    const res = await req('POST', '/PessoaFotos', {
      idPessoa: 3,
      foto: jpegBase64(),
      posicao: 'Frente',
    });
    const photo = res.json() as Photo;
    const deleted = await req('DELETE', `/PessoaFotos/${photo.id}`);
    assert.equal(deleted.statusCode, 204);
    assert.equal(deleted.body, '');
    assert.deepEqual(await photosOf(3), []);
    // The signature and expiry are unchanged, so the address itself still holds; the 404 comes
    // from the photo being gone, where a bad address would give 403.
    assert.equal((await fetchFile(photo.src)).statusCode, 404);
    // Deleting is not repeatable: a second request for the same id is a 404, not another 204.
    assert.equal((await req('DELETE', `/PessoaFotos/${photo.id}`)).statusCode, 404);
  });
});

describe('signed photo addresses', () => {
  let t: TestApp;
  let src: string;
  before(async () => {
    t = await startApp({ settings: { photoLinkTtl: 600 } });
    const token = (await signIn(t.app, ANA)).access_token;
    src =
      (
        (await call(t.app, token, 'GET', '/PessoaFotos/1', { organization: 1 })).json() as Photo[]
      )[0]?.src ?? '';
  });
  after(() => t.close());

  const fetchFile = (url: string) => t.app.inject({ method: 'GET', url });
  const parts = () => {
    // The address is relative and URL needs a base to parse it; the host is dropped again, as only
    // the path and query values are returned.
    const url = new URL(src, 'http://x');
    return {
      path: url.pathname,
      exp: url.searchParams.get('exp') ?? '',
      sig: url.searchParams.get('sig') ?? '',
    };
  };

  it('serves the photo without a bearer token while the signature holds', async () => {
    const res = await fetchFile(src);
    assert.equal(res.statusCode, 200);
    assert.equal(res.headers['content-type'], 'image/jpeg');
  });

  // Addresses are built by functions because this table is evaluated while the suite is being
  // declared, before the before hook has set src.
  const tampered: [string, () => string][] = [
    ['another photo id', () => src.replace(/\/(\d+)\.jpg/, (_m, id) => `/${Number(id) + 1}.jpg`)],
    [
      'a later expiry',
      () => {
        const p = parts();
        // Moves the expiry 600 seconds on but keeps the old signature, so the refusal shows that
        // the signature covers the expiry.
        return `${p.path}?exp=${Number(p.exp) + 600}&sig=${p.sig}`;
      },
    ],
    [
      'a changed signature',
      () => {
        const p = parts();
        // Replaces the last character with A, or with B if it is A already, so the signature
        // always differs while its length stays the same.
        return `${p.path}?exp=${p.exp}&sig=${p.sig.slice(0, -1)}${p.sig.endsWith('A') ? 'B' : 'A'}`;
      },
    ],
    ['no signature', () => `${parts().path}?exp=${parts().exp}`],
    ['no query', () => parts().path],
    ['a repeated signature', () => `${src}&sig=${parts().sig}`],
  ];
  // The last row repeats the correct signature: two values are refused even when both are the
  // right one.
  for (const [name, address] of tampered) {
    it(`refuses ${name} with 403 and a list of texts`, async () => {
      const res = await fetchFile(address());
      assert.equal(res.statusCode, 403);
      assert.deepEqual(texts(res), ['Endereço de foto inválido ou expirado']);
    });
  }

  it('refuses the address once it has expired', async () => {
    const exp = Number(parts().exp);
    // The expiry is in seconds and the clock in milliseconds. One second before it the address
    // still works; at the exact moment it no longer does. The clock is left there, so this test
    // stays last in the suite.
    t.clock.ms = exp * 1000 - 1000;
    assert.equal((await fetchFile(src)).statusCode, 200);
    t.clock.ms = exp * 1000;
    assert.equal((await fetchFile(src)).statusCode, 403);
  });
});
