import { inject, Injectable, InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { LogService } from '../log-service';
import { KeyValueStore, NATIVE_PLATFORM } from './key-value-store';
import { fromBase64, toBase64 } from '../../models/base64';

/** Sealed records by name, as the phone or the browser keeps them. */
export interface SealedRecords {
  read(name: string): Promise<Uint8Array | null>;
  write(name: string, bytes: Uint8Array): Promise<void>;
  remove(name: string): Promise<void>;
  names(): Promise<string[]>;
}

/** Where the records lie, and the key that seals them. */
export interface RecordPlace {
  records: SealedRecords;
  /** The AES-GCM key, made on first use; it never leaves the platform's key store in clear. */
  key(): Promise<CryptoKey>;
}

/**
 * Apart from the login store: its entries are emptied at every sign-in and at "Sair", and
 * the secure-storage plugin's clear removes every entry whose name starts with its prefix.
 */
const KEY_PREFIX = 'qvrecords_';
const KEY_NAME = 'key';
const DATABASE = 'qvrecords';
const RECORDS = 'records';
const KEYS = 'keys';
const FOLDER = 'qvrecords';
const IV_BYTES = 12;

export const RECORD_PLACE = new InjectionToken<RecordPlace>('record place', {
  providedIn: 'root',
  factory: () => (inject(NATIVE_PLATFORM) ? phonePlace(inject(KeyValueStore)) : browserPlace()),
});

function keyParams(): AesKeyGenParams {
  return { name: 'AES-GCM', length: 256 };
}

/** IndexedDB, with a key the page can use but never read out. */
function browserPlace(): RecordPlace {
  let opened: Promise<IDBDatabase> | null = null;
  const database = () =>
    (opened ??= new Promise<IDBDatabase>((resolve, reject) => {
      // Asked once: without it the browser may empty the store when space runs low.
      void navigator.storage?.persist?.().catch(() => false);
      const request = indexedDB.open(DATABASE, 1);
      request.onupgradeneeded = () => {
        request.result.createObjectStore(RECORDS);
        request.result.createObjectStore(KEYS);
      };
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('IndexedDB did not open'));
    }).catch((failure: unknown) => {
      opened = null;
      throw failure;
    }));
  const run = async <T>(
    store: string,
    mode: IDBTransactionMode,
    work: (objects: IDBObjectStore) => IDBRequest<T>,
  ): Promise<T> => {
    const db = await database();
    return new Promise<T>((resolve, reject) => {
      const transaction = db.transaction(store, mode);
      const request = work(transaction.objectStore(store));
      // Done once the transaction has committed, not when the request alone has answered.
      transaction.oncomplete = () => resolve(request.result);
      transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB refused'));
      transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB aborted'));
    });
  };
  const makeKey = async (): Promise<CryptoKey> => {
    const kept = await run<unknown>(KEYS, 'readonly', (s) => s.get(KEY_NAME));
    if (kept instanceof CryptoKey) return kept;
    const made = await crypto.subtle.generateKey(keyParams(), false, ['encrypt', 'decrypt']);
    await run(KEYS, 'readwrite', (s) => s.put(made, KEY_NAME));
    return made;
  };
  return {
    key: onceUnlessFailed(makeKey),
    records: {
      read: async (name) => {
        const value = await run<unknown>(RECORDS, 'readonly', (s) => s.get(name));
        return value instanceof ArrayBuffer ? new Uint8Array(value) : null;
      },
      write: async (name, bytes) => {
        await run(RECORDS, 'readwrite', (s) => s.put(copyOf(bytes).buffer, name));
      },
      remove: async (name) => {
        await run(RECORDS, 'readwrite', (s) => s.delete(name));
      },
      names: async () =>
        (await run(RECORDS, 'readonly', (s) => s.getAllKeys())).map((k) => String(k)),
    },
  };
}

/** The key made once and shared; a failed try is forgotten, so the next call tries again. */
export function onceUnlessFailed(make: () => Promise<CryptoKey>): () => Promise<CryptoKey> {
  let key: Promise<CryptoKey> | null = null;
  return () =>
    (key ??= make().catch((failure: unknown) => {
      key = null;
      throw failure;
    }));
}

/** A copy with a plain ArrayBuffer beneath, as WebCrypto and IndexedDB take it. */
function copyOf(bytes: Uint8Array): Uint8Array<ArrayBuffer> {
  return new Uint8Array(bytes);
}

/**
 * App-private files that are not backed up (iOS: Library/NoCloud; Android: the app's data
 * folder, whose backup the manifest turns off), sealed with a 256-bit key kept in the
 * Keychain/Keystore.
 */
function phonePlace(keyValues: KeyValueStore): RecordPlace {
  // Loaded on the phone only: the web build keeps its records elsewhere.
  const plugin = import('@capacitor/filesystem').then(({ Directory, Filesystem }) => ({
    Filesystem,
    directory: Capacitor.getPlatform() === 'ios' ? Directory.LibraryNoCloud : Directory.Data,
  }));
  const path = (name: string) => `${FOLDER}/${name}`;
  const makeKey = async (): Promise<CryptoKey> => {
    const raw = await keyValues.apart(KEY_PREFIX, async (secure) => {
      const kept = await secure.getItem(KEY_NAME);
      if (kept) return fromBase64(kept);
      const made = crypto.getRandomValues(new Uint8Array(32));
      await secure.setItem(KEY_NAME, toBase64(made));
      return made;
    });
    return crypto.subtle.importKey('raw', copyOf(raw), keyParams(), false, ['encrypt', 'decrypt']);
  };
  return {
    key: onceUnlessFailed(makeKey),
    records: {
      read: async (name) => {
        const { Filesystem, directory } = await plugin;
        try {
          const { data } = await Filesystem.readFile({ path: path(name), directory });
          return typeof data === 'string'
            ? fromBase64(data)
            : new Uint8Array(await data.arrayBuffer());
        } catch {
          return null;
        }
      },
      write: async (name, bytes) => {
        const { Filesystem, directory } = await plugin;
        await Filesystem.writeFile({
          path: path(name),
          data: toBase64(bytes),
          directory,
          recursive: true,
        });
      },
      remove: async (name) => {
        const { Filesystem, directory } = await plugin;
        await Filesystem.deleteFile({ path: path(name), directory }).catch(() => undefined);
      },
      names: async () => {
        const { Filesystem, directory } = await plugin;
        try {
          const { files } = await Filesystem.readdir({ path: FOLDER, directory });
          return files.map((file) => file.name);
        } catch {
          return [];
        }
      },
    },
  };
}

/**
 * A small store of records (any JSON value) by name, each sealed with AES-GCM under the place's
 * key and a fresh nonce, the name bound in as associated data so that a record cannot be
 * passed off under another name. Names are kept in clear: they must carry nothing personal.
 */
@Injectable({ providedIn: 'root' })
export class EncryptedStore {
  private readonly place = inject(RECORD_PLACE);
  private readonly log = inject(LogService);

  /** Rejects when the place refuses the write (full, failing); what was kept stays. */
  async put(name: string, value: unknown): Promise<void> {
    const key = await this.place.key();
    const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
    const plain = new TextEncoder().encode(JSON.stringify(value));
    const sealed = new Uint8Array(await crypto.subtle.encrypt(this.params(iv, name), key, plain));
    const record = new Uint8Array(IV_BYTES + sealed.length);
    record.set(iv);
    record.set(sealed, IV_BYTES);
    await this.place.records.write(name, record);
  }

  /** The record, or null when there is none or it cannot be opened (logged, by name only). */
  async get<T>(name: string): Promise<T | null> {
    try {
      const record = await this.place.records.read(name);
      if (!record || record.length <= IV_BYTES) return null;
      const key = await this.place.key();
      const plain = await crypto.subtle.decrypt(
        this.params(record.subarray(0, IV_BYTES), name),
        key,
        copyOf(record.subarray(IV_BYTES)),
      );
      return JSON.parse(new TextDecoder().decode(plain)) as T;
    } catch (failure) {
      this.log.error(`encrypted store: ${name} could not be opened`, failure);
      return null;
    }
  }

  async remove(name: string): Promise<void> {
    await this.place.records.remove(name);
  }

  /** The names that start with `prefix`. */
  async names(prefix: string): Promise<string[]> {
    return (await this.place.records.names()).filter((name) => name.startsWith(prefix));
  }

  private params(iv: Uint8Array, name: string): AesGcmParams {
    return {
      name: 'AES-GCM',
      iv: copyOf(iv),
      additionalData: new TextEncoder().encode(name),
    };
  }
}
