import { inject, Injectable } from '@angular/core';
import { Device, IdentificationType, Wearable } from '../models';
import { FALLBACK } from '../services/feedback/failure-message';
import { LoadIndicators } from '../services/feedback/operation-runner';
import { KEPT } from '../services/kept/kept-copies';
import { KeptLoad, keptLoad, KeptLoads, LoadOutcome } from '../services/kept/kept-loads';

/** The lists the collaborator form picks from. */
export interface LookupLists {
  identifications: IdentificationType[];
  wearables: Wearable[];
  devices: Device[];
}

export type Lookup = keyof LookupLists;

/** Each look-up's operation, and the screen service's method that asks the server for it. */
const LOOKUPS = {
  identifications: {
    context: 'identification type load',
    fallback: FALLBACK.unexpected,
    ask: 'getIdentifications',
    kept: KEPT.identificationTypes,
  },
  wearables: {
    context: 'wearable load',
    fallback: FALLBACK.wearables,
    ask: 'getWearables',
    kept: KEPT.wearables,
  },
  devices: {
    context: 'device load',
    fallback: FALLBACK.devices,
    ask: 'getAvailableDevices',
    kept: KEPT.devices,
  },
} as const;

type Asks = { [L in Lookup]: (typeof LOOKUPS)[L]['ask'] };

/** The screen's service, as far as it asks for the look-ups `L`. */
export type LookupSource<L extends Lookup> = {
  [K in L as Asks[K]]: () => Promise<LookupLists[K]>;
};

/** Where the screen keeps each of the look-ups `L` (its signals). */
export type LookupTargets<L extends Lookup> = {
  [K in L]: { set(list: LookupLists[K]): void };
};

/** Loads the collaborator form's look-ups for the add and details screens alike. */
@Injectable({ providedIn: 'root' })
export class LookupsLoader {
  private readonly kept = inject(KeptLoads);

  /** The loads of the look-ups in `order`, each from `source` into its target, each kept. */
  loads<L extends Lookup>(
    order: readonly L[],
    source: LookupSource<L>,
    targets: LookupTargets<L>,
  ): KeptLoad[] {
    return order.map((lookup) => {
      const { context, fallback, ask, kept } = LOOKUPS[lookup];
      // The mapped types pair each look-up with its own method and target; TypeScript cannot
      // follow that through an index of a union.
      const fetch = (source as unknown as Record<string, () => Promise<LookupLists[L]>>)[ask];
      const target = targets[lookup] as { set(list: LookupLists[L]): void };
      return keptLoad({
        context,
        fallback,
        resource: kept,
        fetch: () => fetch.call(source),
        show: (list) => target.set(list),
      });
    });
  }

  /**
   * Loads the look-ups in `order`, one after the other, with `indicators` as the screen shows
   * them; each reports its own failure and the next goes on.
   */
  load<L extends Lookup>(
    order: readonly L[],
    indicators: LoadIndicators,
    source: LookupSource<L>,
    targets: LookupTargets<L>,
  ): Promise<LoadOutcome[]> {
    return this.kept.load(this.loads(order, source, targets), indicators);
  }
}
