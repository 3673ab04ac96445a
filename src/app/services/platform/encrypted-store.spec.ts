/*
 * Runs `EncryptedStore` over an in-memory record place, so the tests can look at the sealed bytes
 * beneath it, move or alter them, and make writes fail. `setUp` builds a new place and error list
 * for the test that calls it and returns both beside the store. The last two tests need no store:
 * they call the Base64 helpers and `onceUnlessFailed` directly.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { LogService } from '../log-service';
import { MemoryRecordPlace } from '../testing/memory-record-place';
import { fromBase64, toBase64 } from '../../models/base64';
import { EncryptedStore, onceUnlessFailed, RECORD_PLACE } from './encrypted-store';

function setUp() {
  const place = new MemoryRecordPlace();
  const errors: string[] = [];
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      { provide: RECORD_PLACE, useValue: place },
      {
        provide: LogService,
        useValue: { error: (c: string) => errors.push(c), info: () => undefined },
      },
    ],
  });
  return { store: TestBed.inject(EncryptedStore), place, errors };
}

/** A picture-like run of bytes that no cipher output would repeat by chance. */
function pictureBytes(length: number): Uint8Array {
  const bytes = new Uint8Array(length);
  // The shift keeps the run from repeating every 256 bytes: byte 0 is 0, but byte 256 is (7936 +
  // 2) & 0xff = 2.
  for (let i = 0; i < length; i++) bytes[i] = (i * 31 + (i >> 7)) & 0xff;
  return bytes;
}

/**
 * One character per byte, so that a text search over the result is a search over the bytes.
 */
function latin1(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) text += String.fromCharCode(byte);
  return text;
}

describe('EncryptedStore', () => {
  it('gives back what was put, by name; names are listed by prefix', async () => {
    const { store } = setUp();
    await store.put('outbox-item-1', { side: 'Frente', n: 1 });
    await store.put('answers-1', [1, 2]);
    expect(await store.get('outbox-item-1')).toEqual({ side: 'Frente', n: 1 });
    expect(await store.names('outbox-')).toEqual(['outbox-item-1']);
    await store.remove('outbox-item-1');
    expect(await store.get('outbox-item-1')).toBeNull();
  });

  it('holds neither the photo bytes nor its Base64 text, nor any 32-character piece of either', async () => {
    const { store, place } = setUp();
    const photo = pictureBytes(3000);
    const base64 = toBase64(photo);
    await store.put('outbox-photo-1', { imageData: base64 });

    const kept = [...place.kept.values()];
    // Without a record here the searches below would pass with nothing to search.
    expect(kept).toHaveLength(1);
    // Every form a reader of the raw store could look at: the bytes, as text, as Base64.
    const views = kept.flatMap((bytes) => [latin1(bytes), toBase64(bytes)]);
    const photoText = latin1(photo);
    // 3000 bytes make 4000 Base64 characters, so the last piece starts at 3968; `<=` takes it in.
    for (let at = 0; at + 32 <= base64.length; at++) {
      const piece = base64.slice(at, at + 32);
      for (const view of views) expect(view.includes(piece)).toBe(false);
    }
    for (let at = 0; at + 32 <= photoText.length; at++) {
      const piece = photoText.slice(at, at + 32);
      for (const view of views) expect(view.includes(piece)).toBe(false);
    }
    expect(await store.get('outbox-photo-1')).toEqual({ imageData: base64 });
  });

  it('seals each write with a fresh nonce: the same value twice is kept as two different records', async () => {
    const { store, place } = setUp();
    await store.put('a', 'same');
    const first = place.record('a');
    await store.put('a', 'same');
    expect(toBase64(place.record('a'))).not.toBe(toBase64(first));
  });

  it('a record moved under another name, or altered, does not open (and the log names it only)', async () => {
    const { store, place, errors } = setUp();
    await store.put('outbox-item-a', { secret: 'x' });
    // The bytes are intact, but they were sealed with `outbox-item-a` as associated data, so
    // opening them as `outbox-item-b` fails authentication.
    place.kept.set('outbox-item-b', place.record('outbox-item-a'));
    // A copy, so the flipped bit cannot reach the bytes now under `outbox-item-b`, which must fail
    // for their name alone.
    const altered = place.record('outbox-item-a').slice();
    // WebCrypto puts the GCM tag at the end, so one changed bit here is enough for decryption to
    // refuse the record.
    altered[altered.length - 1] ^= 1;
    place.kept.set('outbox-item-a', altered);
    expect(await store.get('outbox-item-b')).toBeNull();
    expect(await store.get('outbox-item-a')).toBeNull();
    expect(errors).toEqual([
      'encrypted store: outbox-item-b could not be opened',
      'encrypted store: outbox-item-a could not be opened',
    ]);
  });

  it('a refused write rejects and leaves the record kept before', async () => {
    const { store, place } = setUp();
    await store.put('a', 1);
    // Set only after the first `put`, which has to succeed for there to be an earlier value.
    place.failWrites = true;
    await expect(store.put('a', 2)).rejects.toThrow();
    expect(await store.get('a')).toBe(1);
  });

  it('Base64 helpers round-trip a record larger than one call can spread', () => {
    // 200,000 leaves a remainder of 2 when divided by 3, so an incomplete last Base64 group is
    // covered too.
    const bytes = pictureBytes(200_000);
    expect(fromBase64(toBase64(bytes))).toEqual(bytes);
  });

  it('makes the key once and shares it, but tries again after a key store that failed', async () => {
    const key = {} as CryptoKey;
    let tries = 0;
    const keyOf = onceUnlessFailed(async () => {
      tries++;
      if (tries === 1) throw new Error('Keychain locked');
      return key;
    });
    await expect(keyOf()).rejects.toThrow('Keychain locked');
    expect(await keyOf()).toBe(key);
    expect(await keyOf()).toBe(key);
    // Three calls, two makes: the failed one and the one whose key the third call shares.
    expect(tries).toBe(2);
  });
});
