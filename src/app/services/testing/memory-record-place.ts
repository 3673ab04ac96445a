import { RecordPlace } from '../platform/encrypted-store';

/** The encrypted store's place in memory: what a thief of the phone's files would find. */
export class MemoryRecordPlace implements RecordPlace {
  readonly kept = new Map<string, Uint8Array>();
  /** Set to make every write fail, as a full phone does. */
  failWrites = false;
  private readonly made = crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);

  /** A kept record, which the test expects to be there. */
  record(name: string): Uint8Array {
    const bytes = this.kept.get(name);
    if (!bytes) throw new Error(`nothing kept under ${name}`);
    return bytes;
  }

  key = () => this.made;
  records = {
    read: async (name: string) => this.kept.get(name) ?? null,
    write: async (name: string, bytes: Uint8Array) => {
      if (this.failWrites) throw new DOMException('full', 'QuotaExceededError');
      this.kept.set(name, bytes.slice());
    },
    remove: async (name: string) => void this.kept.delete(name),
    names: async () => [...this.kept.keys()],
  };
}
