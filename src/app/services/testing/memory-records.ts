import { Provider } from '@angular/core';
import { KEPT_ENTRIES, KEPT_OWNER } from '../kept/kept-answers';
import { KeptEntries } from '../kept/kept-copies';

/** Records in memory, copied in and out as the encrypted store's JSON copies them. */
export function memoryRecords(): KeptEntries & { readonly records: Map<string, string> } {
  const records = new Map<string, string>();
  return {
    records,
    put: async (name, value) => void records.set(name, JSON.stringify(value)),
    get: async <T>(name: string) => {
      const text = records.get(name);
      return text === undefined ? null : (JSON.parse(text) as T);
    },
    remove: async (name) => void records.delete(name),
    names: async (prefix) => [...records.keys()].filter((name) => name.startsWith(prefix)),
  };
}

/** The kept copies in `records`, of user 7 in organization 1, for a screen's test. */
export function provideMemoryKept(records: KeptEntries = memoryRecords()): Provider[] {
  return [
    { provide: KEPT_ENTRIES, useValue: records },
    { provide: KEPT_OWNER, useValue: { user: () => '7', organization: () => '1' } },
  ];
}
