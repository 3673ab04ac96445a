import { Injectable } from '@angular/core';
import { KeyValueStore } from '../platform/key-value-store';

/** The app's key-value store that also counts its reads by key; provide it for KeyValueStore. */
@Injectable()
export class ReadCountingStore extends KeyValueStore {
  readonly reads = new Map<string, number>();

  override get(key: string): string | null {
    this.reads.set(key, (this.reads.get(key) ?? 0) + 1);
    return super.get(key);
  }
}
