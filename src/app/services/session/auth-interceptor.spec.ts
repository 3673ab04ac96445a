import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { LoginService } from '../../login/login-service';
import { Organization } from '../../models';
import { SIGN_ADDRESS } from '../api';
import { accessToken, MINUTE, secondsAt } from '../testing/access-token';
import { setUpHttpBed } from '../testing/http-bed';
import { atFixedTimeWithEmptyStore } from '../testing/fixed-clock';

const NOW = Date.UTC(2026, 11, 23, 20, 0, 0);
const PEOPLE = '/api/v1/Mobile/Pessoa/Sem';

type Bed = ReturnType<typeof setUpHttpBed>;

function signIn(storage: Bed['storage'], expiresInMs: number): string {
  const token = accessToken({ id: 1, exp: secondsAt(NOW, expiresInMs) });
  storage.setStorage(token, 'refresh-0', 'hml', []);
  return token;
}

describe('authInterceptor', () => {
  atFixedTimeWithEmptyStore(NOW);

  it.each<[string, Organization | null, string | null]>([
    ['no organization selected yet', null, null],
    ['a numeric id', { idOrganizacao: 2, nome: 'Filial Norte' }, '2'],
    ['a text id', { idOrganizacao: 'org-7', nome: 'Obra Central' }, 'org-7'],
  ])('sends the bearer token, and the organization header with %s', async (_case, org, header) => {
    const { http, backend, storage } = setUpHttpBed();
    const token = signIn(storage, 30 * MINUTE);
    storage.setSelectedOrganization(org);

    const answer = firstValueFrom(http.get(PEOPLE));
    const request = await vi.waitFor(() => backend.expectOne(PEOPLE));
    expect(request.request.headers.get('Authorization')).toBe(`Bearer ${token}`);
    expect(request.request.headers.get('X-Id-Organizacao')).toBe(header);
    request.flush([]);
    await answer;
  });

  it.each([
    ['expired a minute ago', -MINUTE],
    ['inside the refresh window', 5 * MINUTE],
  ])(
    'lets the sign-in through untouched while an older login state is %s',
    async (_case, ahead) => {
      const { backend, storage } = setUpHttpBed();
      const old = signIn(storage, ahead);
      storage.setSelectedOrganization({ idOrganizacao: 1, nome: 'Obra Central' });

      const answer = TestBed.inject(LoginService).authenticate({
        email: 'ana@quorvel.test',
        password: 'segredo',
        grantType: 'password',
      });
      const [signInRequest, ...others] = await vi.waitFor(() => {
        const found = backend.match(SIGN_ADDRESS);
        expect(found.length).toBeGreaterThan(0);
        return found;
      });

      expect(others).toEqual([]);
      expect(signInRequest.request.headers.has('Authorization')).toBe(false);
      expect(signInRequest.request.headers.has('X-Id-Organizacao')).toBe(false);
      expect(signInRequest.request.body).toEqual({
        email: 'ana@quorvel.test',
        password: 'segredo',
        grantType: 'password',
      });
      signInRequest.flush({ access_token: 'a', refresh_token: 'b', environment: 'c' });
      await answer;
      expect(storage.getStorage().token).toBe(old);
      backend.verify();
    },
  );

  it.each([
    ['half an hour', 30 * MINUTE],
    ['exactly the refresh window', 10 * MINUTE],
  ])('a token good for %s lets the request leave at once, without a refresh', (_case, ahead) => {
    const { http, backend, storage } = setUpHttpBed();
    const token = signIn(storage, ahead);
    const answers: unknown[] = [];
    http.get(PEOPLE).subscribe((answer) => answers.push(answer));
    // Nothing awaited: the request is already out when the caller's turn ends.
    const request = backend.expectOne(PEOPLE);
    expect(request.request.headers.get('Authorization')).toBe(`Bearer ${token}`);
    expect(backend.match(SIGN_ADDRESS)).toEqual([]);
    request.flush([]);
    expect(answers).toEqual([[]]);
  });

  it('a request with a fresh token reads each entry it needs once, and no other', async () => {
    const { http, backend, storage, store } = setUpHttpBed();
    signIn(storage, 30 * MINUTE);
    storage.setSelectedOrganization({ idOrganizacao: 2, nome: 'Filial Norte' });
    store.reads.clear();

    const answer = firstValueFrom(http.get(PEOPLE));
    const request = await vi.waitFor(() => backend.expectOne(PEOPLE));
    request.flush([]);
    await answer;

    expect(Object.fromEntries(store.reads)).toEqual({
      TOKEN: 1,
      EXPIRES_DATE: 1,
      SELECTED_ORGANIZATION: 1,
    });
  });

  it('sends nothing of the login state to an address outside the server', async () => {
    const { http, backend, storage } = setUpHttpBed();
    signIn(storage, -MINUTE);
    const answer = firstValueFrom(http.get('/assets/config.json'));
    const request = await vi.waitFor(() => backend.expectOne('/assets/config.json'));
    expect(request.request.headers.keys()).toEqual([]);
    request.flush({});
    await answer;
    expect(storage.getStorage().token).not.toBeNull();
  });

  it('three requests inside the window each refresh; the last answer to arrive wins', async () => {
    const { http, backend, storage } = setUpHttpBed();
    signIn(storage, 5 * MINUTE);
    const addresses = ['/api/v1/PessoaFotos', '/api/v1/PessoaFotos', '/api/v1/PessoaFotos'];
    const answers = addresses.map((address, i) =>
      firstValueFrom(http.post(address, { idPessoa: 1, foto: `f${i}`, posicao: 'Frente' })),
    );

    const refreshes = await vi.waitFor(() => {
      const found = backend.match(SIGN_ADDRESS);
      expect(found).toHaveLength(3);
      return found;
    });
    for (const refresh of refreshes) {
      expect(refresh.request.body).toEqual({
        refreshToken: 'refresh-0',
        grantType: 'refresh_token',
      });
    }
    backend.expectNone('/api/v1/PessoaFotos');

    // Answers arrive in the order 2, 3, 1; after each the stored pair is that answer's whole pair.
    const pairs = [1, 2, 3].map((n) => ({
      access_token: accessToken({ id: 1, n, exp: secondsAt(NOW, (60 + n) * MINUTE) }),
      refresh_token: `refresh-${n}`,
      environment: `env-${n}`,
    }));
    for (const i of [1, 2, 0]) {
      refreshes[i].flush(pairs[i]);
      await vi.waitFor(() => expect(storage.getStorage().token).toBe(pairs[i].access_token));
      const state = storage.getStorage();
      expect(state.refreshToken).toBe(pairs[i].refresh_token);
      expect(state.env).toBe(pairs[i].environment);
      expect(state.expires.getTime()).toBe(NOW + (61 + i) * MINUTE);
    }

    const uploads = await vi.waitFor(() => {
      const found = backend.match('/api/v1/PessoaFotos');
      expect(found).toHaveLength(3);
      return found;
    });
    const sentTokens = pairs.map((p) => `Bearer ${p.access_token}`);
    for (const upload of uploads) {
      expect(sentTokens).toContain(upload.request.headers.get('Authorization'));
      upload.flush({ id: 1 });
    }
    await Promise.all(answers);
    expect(storage.getStorage().token).toBe(pairs[0].access_token);
    expect(storage.getStorage().refreshToken).toBe('refresh-1');
    backend.verify();
  });
});
