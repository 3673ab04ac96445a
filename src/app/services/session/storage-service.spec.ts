/*
 * Checks the login store against a real or refusing web storage, comparing the exact texts it
 * leaves behind as well as the values it reads back. A test arranges a state through the service
 * or by writing raw entries, acts through the service, then looks at single keys or at a snapshot
 * of the whole store. localStorage is shared by the tests, so it is emptied before and after each
 * one. The time zone matters too, since dates are stored as local text with an offset; tests that
 * compare that text fix the zone first.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { LogService } from '../log-service';
import { NATIVE_PLATFORM, WEB_STORAGE } from '../platform/key-value-store';
import { dateText, StorageService } from './storage-service';
import { accessToken } from '../testing/access-token';

const EXP = 1798056381; // 2026-12-23T20:06:21Z
const NBF = 1798052781; // one hour earlier
/**
 * The name claim is called "nome" in the token but is stored as "name", so a test that compares
 * the user record also checks this renaming.
 */
const CLAIMS = { id: 7, email: 'ana@quorvel.test', nome: 'Ana Souza', exp: EXP, nbf: NBF };
const ORGS = [
  { idOrganizacao: 2, nome: 'Filial Norte' },
  { idOrganizacao: 1, nome: 'Obra Central' },
];

/** A localStorage stand-in that refuses writes to one key. */
class RefusingStorage implements Storage {
  /**
   * A Map keeps insertion order, so an index passed to key() stays tied to the same entry while
   * nothing is added or removed.
   */
  private readonly entries = new Map<string, string>();
  constructor(private readonly refused: string) {}
  get length(): number {
    return this.entries.size;
  }
  key(index: number): string | null {
    // Web Storage answers null, not undefined, for an index out of range; the same holds for a
    // missing key in getItem.
    return [...this.entries.keys()][index] ?? null;
  }
  getItem(key: string): string | null {
    return this.entries.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    // Thrown before the entry is set, so a refused key stays absent, as with a full browser store.
    // Writes to other keys still succeed.
    if (key === this.refused) throw new DOMException('quota exceeded', 'QuotaExceededError');
    this.entries.set(key, value);
  }
  removeItem(key: string): void {
    this.entries.delete(key);
  }
  clear(): void {
    this.entries.clear();
  }
}

/**
 * Builds a StorageService over the given web storage, with the native platform switched off. The
 * log is a pair of mocks, so a test can tell a logged failure from a silent one. Call it before
 * touching the service; raw localStorage entries may be written before or after, since the service
 * reads them afresh on each call.
 */
function setUp(webStorage: Storage = localStorage) {
  const log = { error: vi.fn(), info: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      { provide: LogService, useValue: log },
      { provide: NATIVE_PLATFORM, useValue: false },
      { provide: WEB_STORAGE, useValue: webStorage },
    ],
  });
  return { storage: TestBed.inject(StorageService), log };
}

/**
 * Copies each entry of localStorage, so an equality check on the result also catches entries that
 * are unexpectedly added or missing. It reads the global store and therefore says nothing about a
 * RefusingStorage.
 */
function snapshot(): Record<string, string | null> {
  const all: Record<string, string | null> = {};
  for (let i = 0; i < localStorage.length; i++) {
    const key = localStorage.key(i) as string;
    all[key] = localStorage.getItem(key);
  }
  return all;
}

describe('StorageService', () => {
  beforeEach(() => localStorage.clear());
  afterEach(() => {
    // Puts TZ back, or a zone stubbed in one test would shift the date texts of the next.
    vi.unstubAllEnvs();
    localStorage.clear();
  });

  describe('an empty store', () => {
    it('reads as signed out: nothing stored, both instants at the epoch', () => {
      const { storage } = setUp();
      // Strings and records read as null when absent, but the two dates read as the epoch, so
      // callers can compare them without a null check and an absent expiry counts as long past.
      expect(storage.getStorage()).toEqual({
        token: null,
        refreshToken: null,
        expires: new Date(0),
        authTime: new Date(0),
        user: null,
        env: null,
        organizations: null,
      });
      expect(storage.getExpiresDate()).toEqual(new Date(0));
      expect(storage.getSelectedOrganization()).toBeNull();
    });
  });

  describe('setStorage', () => {
    it('writes the seven entries of a new login state', () => {
      // Must come before the write, because the zone goes into the stored text: 20:06:21 UTC at
      // three hours behind becomes 17:06:21-03:00.
      vi.stubEnv('TZ', 'America/Sao_Paulo');
      const { storage } = setUp();
      const token = accessToken(CLAIMS);
      storage.setStorage(token, 'refresh-1', 'producao', ORGS);

      // The user text is compared as a string, so its key order counts. It follows the object
      // literal in setStorage, not the claims. AUTH_TIME comes from the "nbf" claim.
      expect(snapshot()).toEqual({
        TOKEN: token,
        REFRESH_TOKEN: 'refresh-1',
        EXPIRES_DATE: '2026-12-23T17:06:21-03:00',
        AUTH_TIME: '2026-12-23T16:06:21-03:00',
        USER: '{"id":7,"email":"ana@quorvel.test","name":"Ana Souza"}',
        ENVIRONMENT: 'producao',
        USER_ORGANIZATIONS: JSON.stringify(ORGS),
      });
      // Claims count seconds and Date counts milliseconds, hence the factor of 1000. The offset in
      // the stored text lets it parse back to the same instant.
      expect(storage.getStorage()).toEqual({
        token,
        refreshToken: 'refresh-1',
        expires: new Date(EXP * 1000),
        authTime: new Date(NBF * 1000),
        user: { id: 7, email: 'ana@quorvel.test', name: 'Ana Souza' },
        env: 'producao',
        organizations: ORGS,
      });
    });

    it('replaces the whole store: a selected organization and foreign keys are gone', () => {
      const { storage } = setUp();
      storage.setStorage(accessToken(CLAIMS), 'r1', 'e', ORGS);
      storage.setSelectedOrganization(ORGS[0]);
      // Stands for an entry the login store knows nothing about. It goes as well, because
      // setStorage clears the store before writing instead of removing its own keys one by one.
      localStorage.setItem('other-code', 'x');

      storage.setStorage(accessToken({ ...CLAIMS, id: 8 }), 'r2', 'e', [ORGS[1]]);

      expect(storage.getSelectedOrganization()).toBeNull();
      expect(localStorage.getItem('SELECTED_ORGANIZATION')).toBeNull();
      expect(localStorage.getItem('other-code')).toBeNull();
      expect(storage.getStorage().organizations).toEqual([ORGS[1]]);
    });

    // An absent claim gives an undefined property, which JSON.stringify leaves out, so the record
    // has no key for it rather than a null. The last row also shows that an id may be text.
    it.each([
      ['no "nome" claim', { id: 7, email: 'a@b.co', exp: EXP }, '{"id":7,"email":"a@b.co"}'],
      ['only "email"', { email: 'a@b.co', exp: EXP }, '{"email":"a@b.co"}'],
      [
        'claims in another order',
        { nome: 'N', email: 'e', id: 'u-1' },
        '{"id":"u-1","email":"e","name":"N"}',
      ],
    ])('builds the user record with %s', (_case, claims, userText) => {
      const { storage } = setUp();
      storage.setStorage(accessToken(claims), 'r', 'e', ORGS);
      expect(localStorage.getItem('USER')).toBe(userText);
    });

    // dateText accepts finite numbers only, so text and null are turned away by type. 1e15 seconds
    // is 1e18 milliseconds, past the 8.64e15 a Date can hold; the year is then NaN and no text
    // results.
    it.each([
      ['no "exp" claim', { id: 1 }],
      ['"exp" as text', { id: 1, exp: String(EXP) }],
      ['"exp" null', { id: 1, exp: null }],
      ['"exp" beyond any date text', { id: 1, exp: 1e15 }],
    ])('stores no expiry for %s, which reads as the epoch', (_case, claims) => {
      const { storage } = setUp();
      storage.setStorage(accessToken(claims), 'r', 'e', ORGS);
      expect(localStorage.getItem('EXPIRES_DATE')).toBeNull();
      expect(storage.getExpiresDate()).toEqual(new Date(0));
      // A missing expiry does not stop the sign-in from being stored. The token is there, yet its
      // expiry reads as the epoch, so it counts as expired.
      expect(storage.getStorage().token).not.toBeNull();
    });

    // After a sign-in the list reads as [] rather than null; null is what an empty store or an
    // unreadable entry gives.
    it.each([
      ['absent', undefined],
      ['null', null],
      ['not a list', { idOrganizacao: 1 }],
    ])('stores an empty list when the organizations are %s', (_case, organizations) => {
      const { storage } = setUp();
      storage.setStorage(accessToken(CLAIMS), 'r', 'e', organizations);
      expect(localStorage.getItem('USER_ORGANIZATIONS')).toBe('[]');
      expect(storage.getStorage().organizations).toEqual([]);
    });

    // A text is stored bare, without JSON quotes; other values go through JSON.stringify, so 2
    // becomes "2".
    it.each([
      ['a text', 'hml', 'hml'],
      ['a number', 2, '2'],
      ['an object', { name: 'hml' }, '{"name":"hml"}'],
    ])('stores an environment that is %s as text', (_case, env, text) => {
      const { storage } = setUp();
      storage.setStorage(accessToken(CLAIMS), 'r', env, ORGS);
      expect(localStorage.getItem('ENVIRONMENT')).toBe(text);
    });

    it('stops at a refused write, keeping what was written before, and does not throw', () => {
      // USER is written after the tokens and the two dates and before the environment and the
      // organizations, so refusing it splits the writes into a part that is kept and a part that
      // is not reached.
      const web = new RefusingStorage('USER');
      const { storage, log } = setUp(web);
      const token = accessToken(CLAIMS);

      expect(() => storage.setStorage(token, 'r', 'e', ORGS)).not.toThrow();

      expect(web.getItem('TOKEN')).toBe(token);
      expect(web.getItem('AUTH_TIME')).not.toBeNull();
      expect(web.getItem('USER')).toBeNull();
      expect(web.getItem('ENVIRONMENT')).toBeNull();
      expect(web.getItem('USER_ORGANIZATIONS')).toBeNull();
      // One try block covers all the writes, so the first failure ends them and gives a single log
      // line. Nothing is rolled back.
      expect(log.error).toHaveBeenCalledTimes(1);
    });
  });

  describe('an access token that cannot be decoded', () => {
    // The first rows fail inside jwtDecode, at splitting, Base64 or JSON parsing. The list and the
    // number decode without trouble and are refused by the object check that follows in
    // decodeClaims.
    const BAD_TOKENS: [string, string][] = [
      ['not a JWT at all', 'not-a-jwt'],
      ['a payload that is not Base64url', 'a.%%%.c'],
      ['a payload that is not JSON', `a.${btoa('not json')}.c`],
      ['a payload that is a list', accessToken([1, 2])],
      ['a payload that is a number', accessToken(5)],
      ['the empty text', ''],
    ];

    it.each(BAD_TOKENS)('%s: setStorage fails and nothing changes', (_case, bad) => {
      const { storage } = setUp();
      storage.setStorage(accessToken(CLAIMS), 'r1', 'e1', ORGS);
      // Included so that the snapshot also covers an entry setStorage would lose by clearing the
      // store.
      storage.setSelectedOrganization(ORGS[1]);
      const before = snapshot();

      // Decoding comes before the clear and outside the try block, so the failure reaches the
      // caller while the old login is still whole. A decode moved after the clear would sign the
      // user out on a bad answer.
      expect(() => storage.setStorage(bad, 'r2', 'e2', [])).toThrow();
      expect(snapshot()).toEqual(before);
    });

    it.each(BAD_TOKENS)('%s: refreshStorage fails and nothing changes', (_case, bad) => {
      const { storage } = setUp();
      storage.setStorage(accessToken(CLAIMS), 'r1', 'e1', ORGS);
      const before = snapshot();

      // The same order holds here: the expiry is worked out before the first entry is removed, so
      // a bad token cannot cost the user the old pair.
      expect(() => storage.refreshStorage(bad, 'r2', 'e2')).toThrow();
      expect(snapshot()).toEqual(before);
    });
  });

  describe('refreshStorage', () => {
    it('replaces the token pair, expiry and environment; keeps the rest of the login state', () => {
      const { storage } = setUp();
      storage.setStorage(accessToken(CLAIMS), 'r1', 'e1', ORGS);
      storage.setSelectedOrganization(ORGS[1]);
      const signedIn = snapshot();
      // Name and "nbf" differ from the first token on purpose: if the refresh rewrote USER or
      // AUTH_TIME, the comparison below would show it.
      const newToken = accessToken({ ...CLAIMS, nome: 'Outro Nome', exp: EXP + 3600, nbf: EXP });

      storage.refreshStorage(newToken, 'r2', 'e2');

      // Spreading the earlier snapshot first means that any entry not named here has to be
      // unchanged, the selected organization included.
      expect(snapshot()).toEqual({
        ...signedIn,
        TOKEN: newToken,
        REFRESH_TOKEN: 'r2',
        EXPIRES_DATE: dateText(EXP + 3600),
        ENVIRONMENT: 'e2',
      });
      const state = storage.getStorage();
      expect(state.expires).toEqual(new Date((EXP + 3600) * 1000));
      expect(state.authTime).toEqual(new Date(NBF * 1000));
      expect(state.user).toEqual({ id: 7, email: 'ana@quorvel.test', name: 'Ana Souza' });
      expect(storage.getSelectedOrganization()).toEqual(ORGS[1]);
    });
  });

  describe('the date text', () => {
    // The rows cover both signs, a zero offset written as +00:00, offsets that are not whole
    // hours, and daylight saving time. For Chatham, getTimezoneOffset gives -825; negated, 825
    // minutes split into 13 hours and 45 minutes. The local day may differ from the UTC day, as in
    // Kolkata.
    it.each([
      ['America/Sao_Paulo', EXP, '2026-12-23T17:06:21-03:00'],
      ['UTC', EXP, '2026-12-23T20:06:21+00:00'],
      ['Asia/Kolkata', EXP, '2026-12-24T01:36:21+05:30'],
      ['Pacific/Chatham', EXP, '2026-12-24T09:51:21+13:45'],
      ['America/New_York', 1783296000, '2026-07-05T20:00:00-04:00'],
    ])('in %s, exp %d is written as %s', (zone, exp, text) => {
      vi.stubEnv('TZ', zone);
      expect(dateText(exp)).toBe(text);
    });

    // Round trip through the stored text. An "exp" of 1 lies one second after the epoch, so it
    // would expose a value that had fallen back to the epoch.
    it.each([
      ['America/Sao_Paulo', EXP],
      ['Asia/Kolkata', 1],
      ['Pacific/Chatham', 1783296000],
      ['UTC', 4102444799],
    ])('in %s, the stored expiry reads back equal to exp %d to the second', (zone, exp) => {
      vi.stubEnv('TZ', zone);
      const { storage } = setUp();
      storage.setStorage(accessToken({ exp }), 'r', 'e', ORGS);
      expect(storage.getExpiresDate().getTime()).toBe(exp * 1000);
    });

    it('drops the milliseconds of a fractional claim', () => {
      const { storage } = setUp();
      // The stored text ends at the second, and dateText rounds down, so a fraction shortens the
      // expiry by under a second and does not extend it.
      storage.setStorage(accessToken({ exp: EXP + 0.75 }), 'r', 'e', ORGS);
      expect(storage.getExpiresDate().getTime()).toBe(EXP * 1000);
    });

    it('reads an expiry that is no date as the epoch, and logs it', () => {
      const { storage, log } = setUp();
      // Written past the service, since setStorage itself would not produce such a text.
      // Date.parse gives NaN for it, and the epoch makes the login count as expired.
      localStorage.setItem('EXPIRES_DATE', 'amanhã');
      expect(storage.getExpiresDate()).toEqual(new Date(0));
      expect(log.error).toHaveBeenCalled();
    });
  });

  describe('the selected organization', () => {
    it('is stored as JSON and read back', () => {
      const { storage } = setUp();
      storage.setSelectedOrganization(ORGS[0]);
      expect(localStorage.getItem('SELECTED_ORGANIZATION')).toBe(JSON.stringify(ORGS[0]));
      expect(storage.getSelectedOrganization()).toEqual(ORGS[0]);
    });

    it.each([
      ['null', null],
      ['undefined', undefined],
    ])('given %s, leaves no entry', (_case, nothing) => {
      const { storage } = setUp();
      // An earlier pick is needed here: the setter removes the entry first and writes only when
      // given an organization, and this shows that the removal happens.
      storage.setSelectedOrganization(ORGS[0]);
      storage.setSelectedOrganization(nothing);
      expect(localStorage.getItem('SELECTED_ORGANIZATION')).toBeNull();
      expect(storage.getSelectedOrganization()).toBeNull();
    });

    // Only the first row fails to parse. The others are valid JSON of the wrong shape; a list and
    // null both have typeof "object", so isObject has to exclude them by name.
    it.each([
      ['broken JSON', '{"idOrganizacao":'],
      ['a JSON text', '"Obra Central"'],
      ['a JSON list', '[1]'],
      ['JSON null', 'null'],
    ])('an entry of %s gives nothing and is logged', (_case, text) => {
      const { storage, log } = setUp();
      localStorage.setItem('SELECTED_ORGANIZATION', text);
      expect(storage.getSelectedOrganization()).toBeNull();
      expect(log.error).toHaveBeenCalled();
    });

    // Only a number or a text counts as a usable id. A record in its place, a missing id and an
    // unreadable entry all end as null, so callers have one case to handle.
    it.each([
      ['a numeric id', '{"idOrganizacao":2,"nome":"Filial Norte"}', 2],
      ['a text id', '{"idOrganizacao":"org-7","nome":"Obra Central"}', 'org-7'],
      ['no id', '{"nome":"Obra Central"}', null],
      ['an id that is a record', '{"idOrganizacao":{"n":1}}', null],
      ['broken JSON', '{"idOrganizacao":', null],
    ])('its id, from an entry with %s, is %s', (_case, text, id) => {
      const { storage } = setUp();
      localStorage.setItem('SELECTED_ORGANIZATION', text);
      expect(storage.getSelectedOrganizationId()).toBe(id);
    });

    it('an empty entry gives nothing without a log line', () => {
      const { storage, log } = setUp();
      localStorage.setItem('SELECTED_ORGANIZATION', '');
      expect(storage.getSelectedOrganization()).toBeNull();
      expect(log.error).not.toHaveBeenCalled();
    });
  });

  // Entries are read independently, so one that is broken costs only its own field and the token
  // stays readable. The first bad entry fails at parsing, the second at the check for a list.
  it('reads a broken user or organization list as nothing instead of failing', () => {
    const { storage } = setUp();
    localStorage.setItem('TOKEN', 't');
    localStorage.setItem('USER', '{oops');
    localStorage.setItem('USER_ORGANIZATIONS', '{"not":"a list"}');
    const state = storage.getStorage();
    expect(state.token).toBe('t');
    expect(state.user).toBeNull();
    expect(state.organizations).toBeNull();
  });

  it('setEnvironment replaces the stored environment only', () => {
    const { storage } = setUp();
    storage.setStorage(accessToken(CLAIMS), 'r', 'e1', ORGS);
    const before = snapshot();
    storage.setEnvironment('e2');
    expect(snapshot()).toEqual({ ...before, ENVIRONMENT: 'e2' });
  });

  // Only the environment and the token are looked at. A user record or refresh token on its own
  // does not count as data.
  it.each([
    ['an empty store', {}, false],
    ['only ENVIRONMENT', { ENVIRONMENT: 'hml' }, true],
    ['only TOKEN', { TOKEN: 't' }, true],
    ['ENVIRONMENT and TOKEN empty', { ENVIRONMENT: '', TOKEN: '' }, false],
    ['other entries only', { USER: '{}', REFRESH_TOKEN: 'r' }, false],
  ])('hasData on %s: %s', (_case, entries: Record<string, string>, answer) => {
    const { storage } = setUp();
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
    expect(storage.hasData()).toBe(answer);
  });

  it('clearStorage removes every key, also those other code put there', () => {
    const { storage } = setUp();
    storage.setStorage(accessToken(CLAIMS), 'r', 'e', ORGS);
    storage.setSelectedOrganization(ORGS[0]);
    // A key of other code in the same store. Keeping such a setting across a sign-out would need a
    // different clear, since this one spares nothing.
    localStorage.setItem('ionic-theme', 'dark');
    storage.clearStorage();
    expect(localStorage.length).toBe(0);
  });

  it('any number of instances agree, as they share the persistent store', () => {
    const { storage } = setUp();
    // The class calls inject() in its field initialisers, so a plain "new" works only inside an
    // injection context. This gives a second instance beside the root one.
    const other = TestBed.runInInjectionContext(() => new StorageService());
    storage.setStorage(accessToken(CLAIMS), 'r', 'e', ORGS);
    other.setSelectedOrganization(ORGS[1]);
    // Each instance sees what the other wrote because neither keeps a copy. A cache added to the
    // service would break this.
    expect(other.getStorage()).toEqual(storage.getStorage());
    expect(storage.getSelectedOrganization()).toEqual(ORGS[1]);
  });
});
