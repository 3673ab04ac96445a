/*
 * Drives the store in its phone mode against an in-memory secure store that logs each call and can
 * be held or made to fail. The tests compare two views: what `get` answers at once from memory,
 * and what reaches the fake once the queue has drained. Most of them load first, then empty the
 * call log so that only later calls count, and await `settled()` before looking at the fake's
 * entries.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { LogService } from '../log-service';
import { StorageService } from '../session/storage-service';
import { accessToken } from '../testing/access-token';
import {
  KeyValueStore,
  NATIVE_PLATFORM,
  SECURE_STORAGE,
  SecureStorageLike,
} from './key-value-store';

/** The Keychain/Keystore as the plugin shows it: asynchronous, with a log of calls. */
class FakeSecureStorage implements SecureStorageLike {
  readonly entries = new Map<string, string>();
  readonly calls: string[] = [];
  /**
   * Matched against the whole label of a call, such as `set USER`, so one key can fail while the
   * others work.
   */
  failOn: string | null = null;
  private release: (() => void) | null = null;
  private gate: Promise<void> | null = null;

  /** Holds every later call until `open()`. */
  hold(): void {
    // The promise runs its callback at once, so `release` is set before `hold` returns. A second
    // `hold` before `open` would replace it and leave calls on the first gate waiting forever.
    this.gate = new Promise((resolve) => (this.release = resolve));
  }
  open(): void {
    this.release?.();
    // Calls that start from here on skip the wait; those already waiting go on through the
    // resolved promise.
    this.gate = null;
  }

  private async step(call: string): Promise<void> {
    // A held call is logged only after the gate opens, so `calls` shows what the store has carried
    // out, not what was asked of it.
    if (this.gate) await this.gate;
    this.calls.push(call);
    // Thrown after the call is logged but before the caller touches `entries`: a refused write
    // shows in `calls` and changes nothing.
    if (this.failOn === call) throw new Error(`refused: ${call}`);
  }

  setKeyPrefix = async (prefix: string) => this.step(`prefix ${prefix}`);
  setDefaultKeychainAccess = async () => this.step('access');
  keys = async () => {
    await this.step('keys');
    return [...this.entries.keys()];
  };
  getItem = async (key: string) => {
    await this.step(`get ${key}`);
    return this.entries.get(key) ?? null;
  };
  setItem = async (key: string, value: string) => {
    await this.step(`set ${key}`);
    this.entries.set(key, value);
  };
  removeItem = async (key: string) => {
    await this.step(`remove ${key}`);
    this.entries.delete(key);
  };
  clear = async () => {
    await this.step('clear');
    this.entries.clear();
  };
}

function setUp(secure: FakeSecureStorage) {
  const log = { error: vi.fn(), info: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      { provide: LogService, useValue: log },
      { provide: NATIVE_PLATFORM, useValue: true },
      { provide: SECURE_STORAGE, useValue: secure },
    ],
  });
  return { store: TestBed.inject(KeyValueStore), log };
}

describe('KeyValueStore on the phone', () => {
  it('loads the secure store once, then reads from memory', async () => {
    const secure = new FakeSecureStorage();
    secure.entries.set('TOKEN', 't1');
    secure.entries.set('ENVIRONMENT', 'hml');
    const { store } = setUp(secure);

    expect(store.get('TOKEN')).toBeNull();
    await store.load();
    // Drops the calls made by `load`, so the empty list expected below proves that the reads never
    // went to the plugin.
    secure.calls.length = 0;

    expect(store.get('TOKEN')).toBe('t1');
    expect(store.get('ENVIRONMENT')).toBe('hml');
    expect(store.get('USER')).toBeNull();
    expect(secure.calls).toEqual([]);
  });

  it('uses a key prefix of its own and device-only Keychain access', async () => {
    const secure = new FakeSecureStorage();
    const { store } = setUp(secure);
    await store.load();
    // Both must come before `keys`, or the listing would run under whatever prefix the plugin held
    // before.
    expect(secure.calls.slice(0, 2)).toEqual(['prefix quorvel_', 'access']);
  });

  it('a failed load leaves the store empty (signed out) and is logged', async () => {
    const secure = new FakeSecureStorage();
    secure.entries.set('TOKEN', 't1');
    // The key listing succeeds and the read of its one entry fails, so the failure comes midway
    // through the load. `load` still resolves, since the error is caught and logged inside.
    secure.failOn = 'get TOKEN';
    const { store, log } = setUp(secure);
    await store.load();
    expect(store.get('TOKEN')).toBeNull();
    expect(log.error).toHaveBeenCalled();
  });

  it('shows a write at once and sends the writes to the secure store in their order', async () => {
    const secure = new FakeSecureStorage();
    const { store } = setUp(secure);
    await store.load();
    secure.calls.length = 0;
    secure.hold();

    store.clear();
    store.set('TOKEN', 't2');
    store.remove('TOKEN');
    store.set('TOKEN', 't3');

    expect(store.get('TOKEN')).toBe('t3');
    // The first write is still waiting at the gate and the other three are queued behind it, while
    // memory already answers `t3`.
    expect(secure.entries.size).toBe(0);
    secure.open();
    await store.settled();
    // Each write goes out on its own: the two for `TOKEN` are not merged, and the removal stays
    // between them.
    expect(secure.calls).toEqual(['clear', 'set TOKEN', 'remove TOKEN', 'set TOKEN']);
    expect(secure.entries.get('TOKEN')).toBe('t3');
  });

  it('a refused write is logged and the later writes still go out', async () => {
    const secure = new FakeSecureStorage();
    const { store, log } = setUp(secure);
    await store.load();
    // Set after the load. The refusal of `USER` is turned into a log entry inside the queue, which
    // lets the write of `TOKEN` behind it run.
    secure.failOn = 'set USER';

    store.set('USER', '{}');
    store.set('TOKEN', 't4');
    await store.settled();

    expect(log.error).toHaveBeenCalledTimes(1);
    expect(secure.entries.get('TOKEN')).toBe('t4');
  });

  it('a whole sign-in reads back in full before the secure store has caught up', async () => {
    const secure = new FakeSecureStorage();
    // Left over from an earlier session and loaded into memory; the sign-in must make it disappear
    // from both views.
    secure.entries.set('SELECTED_ORGANIZATION', '{"idOrganizacao":1,"nome":"Obra Central"}');
    const { store } = setUp(secure);
    await store.load();
    const storage = TestBed.inject(StorageService);
    secure.hold();

    const token = accessToken({ id: 1, exp: 1798056381 });
    storage.setStorage(token, 'r', 'e', []);

    expect(storage.getStorage().token).toBe(token);
    // The token's `exp` is in seconds and a Date counts milliseconds: 1798056381 × 1000.
    expect(storage.getExpiresDate().getTime()).toBe(1798056381000);
    expect(storage.getSelectedOrganization()).toBeNull();
    secure.open();
    await store.settled();
    // Sorted because a Map lists its keys in insertion order, which is not what this test is
    // about. The old organization is no longer among them.
    expect([...secure.entries.keys()].sort()).toEqual([
      'ENVIRONMENT',
      'EXPIRES_DATE',
      'REFRESH_TOKEN',
      'TOKEN',
      'USER',
      'USER_ORGANIZATIONS',
    ]);
  });

  it('runs work under another prefix in turn with the writes, and sets its own prefix back', async () => {
    const secure = new FakeSecureStorage();
    const { store } = setUp(secure);
    await store.load();
    secure.calls.length = 0;
    store.set('TOKEN', 't1');
    // Not awaited here, so that the write of `USER` is queued while this work is still pending.
    // The fake keeps one map whatever the prefix, and `key` was never put in it, hence the null.
    const read = store.apart('other_', (plugin) => plugin.getItem('key'));
    store.set('USER', 'u');
    await store.settled();
    expect(await read).toBeNull();
    expect(secure.calls).toEqual([
      'set TOKEN',
      'prefix other_',
      'get key',
      'prefix quorvel_',
      'set USER',
    ]);
  });

  it('a failing work under another prefix rejects and still sets the prefix back', async () => {
    const secure = new FakeSecureStorage();
    const { store } = setUp(secure);
    secure.failOn = 'get key';
    await expect(store.apart('other_', (plugin) => plugin.getItem('key'))).rejects.toThrow();
    store.set('TOKEN', 't1');
    await store.settled();
    // The caller gets the rejection, but the queue carries on: the prefix is restored first, so
    // `TOKEN` is not written under `other_`.
    expect(secure.calls.slice(-2)).toEqual(['prefix quorvel_', 'set TOKEN']);
  });
});
