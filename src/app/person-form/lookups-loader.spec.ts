/*
 * Checks the order in which look-ups are asked for, how the busy indicator wraps them and what a
 * refused one does. The fake source and the recorded feedback write to one `events` array, so
 * requests, indicator changes and notices can be compared as a single sequence. The host's lists
 * are plain signals that the loader fills.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { provideZonelessChangeDetection, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Device, IdentificationType, Wearable } from '../models';
import { LoadIndicators } from '../services/feedback/operation-runner';
import { recordedFeedback } from '../services/testing/recorded-feedback';
import { Lookup, LookupsLoader } from './lookups-loader';

const TYPES: IdentificationType[] = [{ id: 1, titulo: 'Beacon' }];
const WEARABLES: Wearable[] = [{ id: 2, titulo: 'Colete' }];
const DEVICES: Device[] = [{ instance: 'AC233F5A1B01' }];

/** A screen's service that answers each look-up, or refuses the one named. */
function source(events: string[], refused?: Lookup) {
  const answer = <T>(lookup: Lookup, list: T): Promise<T> => {
    // Recorded when the method is called, before the promise settles, so the array holds the order
    // of the requests and not of the answers.
    events.push(`ask ${lookup}`);
    return lookup === refused
      ? Promise.reject(new HttpErrorResponse({ status: 500 }))
      : Promise.resolve(list);
  };
  return {
    getIdentifications: () => answer('identifications', TYPES),
    getWearables: () => answer('wearables', WEARABLES),
    getAvailableDevices: () => answer('devices', DEVICES),
  };
}

function setUp() {
  const events: string[] = [];
  TestBed.configureTestingModule({
    providers: [provideZonelessChangeDetection(), ...recordedFeedback(events)],
  });
  // The starting values differ: undefined marks a list not loaded yet, while the devices start as
  // an empty list.
  const lists = {
    identifications: signal<IdentificationType[] | undefined>(undefined),
    wearables: signal<Wearable[] | undefined>(undefined),
    devices: signal<Device[]>([]),
  };
  return { events, lists, loader: TestBed.inject(LookupsLoader) };
}

describe('LookupsLoader', () => {
  // With one shared indicator, 'busy on' comes before the first request; with one for each load,
  // it comes after that load's own request and goes off before the next request starts.
  it.each<{ case: string; order: Lookup[]; how: LoadIndicators; events: string[] }>([
    {
      case: 'the add screen: devices then wearables under one indicator',
      order: ['devices', 'wearables'],
      how: { together: 'add screen lists' },
      events: ['busy on', 'ask devices', 'ask wearables', 'busy off'],
    },
    {
      case: 'the details screen: in its order, each under its own indicator',
      order: ['identifications', 'wearables'],
      how: 'each',
      events: [
        'ask identifications',
        'busy on',
        'busy off',
        'ask wearables',
        'busy on',
        'busy off',
      ],
    },
  ])('$case', async ({ order, how, events: expected }) => {
    const { events, lists, loader } = setUp();
    await loader.load(order, how, source(events), lists);

    expect(events).toEqual(expected);
    // A look-up left out of `order` must keep its starting value, so the loader may touch only the
    // targets it was asked to fill.
    expect(lists.identifications()).toEqual(order.includes('identifications') ? TYPES : undefined);
    expect(lists.wearables()).toEqual(order.includes('wearables') ? WEARABLES : undefined);
    expect(lists.devices()).toEqual(order.includes('devices') ? DEVICES : []);
  });

  // Each look-up is refused in turn, in first, middle and last place. The identification types
  // have no text of their own and fall back to the general one.
  it.each<[Lookup, string]>([
    ['identifications', 'danger: Houve um erro inesperado'],
    ['wearables', 'danger: Houve um erro inesperado ao obter os vestíveis'],
    ['devices', 'danger: Houve um erro inesperado ao obter os beacons disponíveis'],
  ])('a refused %s load tells its own failure; the next goes on', async (refused, notice) => {
    const { events, lists, loader } = setUp();
    await loader.load(
      ['identifications', 'wearables', 'devices'],
      { together: 'lists' },
      source(events, refused),
      lists,
    );

    // Three requests despite the refusal show that a failure does not stop the sequence, and the
    // single notice shows that the other two loads succeeded.
    expect(events.filter((e) => e.startsWith('ask'))).toHaveLength(3);
    expect(events.filter((e) => e.startsWith('danger'))).toEqual([notice]);
  });
});
