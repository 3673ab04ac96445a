/*
 * Runs KeptLoads through Angular's injector over an in-memory record store and a list of recorded
 * feedback events, with the connection fixed as online or offline for each test. The tests seed or
 * inspect records by their raw names, so kept~7~1~a is the copy of resource a for user 7 in
 * organization 1. They then compare the outcomes, the values shown, the notices and the calls made
 * to the server. An online load resolves before its copy is written, so checks on written records
 * poll for them.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { memoryRecords, provideMemoryKept } from '../testing/memory-records';
import { recordedFeedback } from '../testing/recorded-feedback';
import { NETWORK_ONLINE, PENDING_SENDS } from './connection-state';
import { KEPT_OWNER, KeptAnswers } from './kept-answers';
import { keptLoad, KeptLoads, LoadOutcome } from './kept-loads';

describe('KeptLoads', () => {
  function setUp(online: boolean) {
    const events: string[] = [];
    const records = memoryRecords();
    // The provider below reads this object through closures on each call, so a test can switch
    // organization while a load is in flight and the service sees the new value. The cast keeps
    // null possible for the user.
    const owner = { user: '7' as string | null, organization: '1' };
    TestBed.configureTestingModule({
      providers: [
        ...recordedFeedback(events),
        ...provideMemoryKept(records),
        {
          provide: KEPT_OWNER,
          useValue: { user: () => owner.user, organization: () => owner.organization },
        },
        { provide: NETWORK_ONLINE, useValue: signal(online) },
        { provide: PENDING_SENDS, useValue: signal(0) },
      ],
    });
    return { events, records, owner, loads: TestBed.inject(KeptLoads) };
  }

  /** A load of `resource` that answers `answer` (thrown when a failure) and records what shows. */
  function loadOf(resource: string | null, answer: unknown, shown: unknown[], asked: string[]) {
    // The two arrays belong to the caller, so several loads in one test can share them and their
    // order across loads can be checked.
    return keptLoad({
      context: `${resource} load`,
      fallback: 'Houve um erro inesperado',
      resource,
      fetch: async () => {
        // Recorded before the answer is thrown, so a failed request counts as asked too. A null
        // resource is recorded as the text 'null'.
        asked.push(String(resource));
        // HttpErrorResponse does not extend Error, so testing for Error alone would hand the
        // failure back as an ordinary answer.
        if (answer instanceof Error || answer instanceof HttpErrorResponse) throw answer;
        return answer;
      },
      show: (value) => shown.push(value),
    });
  }

  it('online, each answer is shown and replaces its kept copy; a refusal shows no kept copy', async () => {
    const { loads, records, events } = setUp(true);
    const shown: unknown[] = [];
    const asked: string[] = [];
    // This copy is the trap: if the 404 below were taken for a network failure, 'old b' would be
    // shown and b's outcome would be 'kept' with readAt 1.
    await records.put('kept~7~1~b', { readAt: 1, value: ['old b'] });
    const refusal = new HttpErrorResponse({ status: 404, error: ['Não encontrado'] });
    const outcomes = await loads.load(
      [loadOf('a', ['new a'], shown, asked), loadOf('b', refusal, shown, asked)],
      'each',
    );
    expect(outcomes).toEqual<LoadOutcome[]>([{ from: 'server' }, { from: 'failed' }]);
    expect(shown).toEqual([['new a']]);
    expect(events.filter((e) => e.startsWith('danger'))).toEqual(['danger: Não encontrado']);
    // The write is started without being awaited by the load, so reading the store straight away
    // could run ahead of it.
    await vi.waitFor(async () =>
      expect(await records.get('kept~7~1~a')).toMatchObject({ value: ['new a'] }),
    );
  });

  it.each([
    {
      name: '"Trocar organização"',
      meanwhile: async (owner: { organization: string }) => {
        owner.organization = '2';
      },
      kept: ['kept~7~1~a', 'kept~7~2~b'],
    },
    {
      name: '"Sair"',
      // The user id stays '7' here, so the later load of b is still kept under the same owner;
      // only the answer asked for before the forgetting must leave no record.
      meanwhile: () => TestBed.inject(KeptAnswers).forgetUser(),
      kept: ['kept~7~1~b'],
    },
  ])('an answer landing after $name is kept as whose it was, or not at all', async (row) => {
    const { loads, records, owner } = setUp(true);
    // Holds the resolver of the pending request, which lets the test decide when the answer lands.
    const answers: ((value: unknown) => void)[] = [];
    const slow = keptLoad({
      context: 'a load',
      fallback: 'Houve um erro inesperado',
      resource: 'a',
      fetch: () => new Promise<unknown>((resolve) => answers.push(resolve)),
      show: () => undefined,
    });
    const loaded = loads.load([slow], 'each');
    // The owner is captured just before the fetch, so once the fetch has run the capture is done.
    // Changing the owner earlier could make the load start under the new one and prove nothing.
    await vi.waitFor(() => expect(answers).toHaveLength(1));
    await row.meanwhile(owner);
    answers[0](['a']);
    await loaded;
    // A load asked for afterwards: once its copy is written, the first one's would be too.
    await loads.load([loadOf('b', ['b'], [], [])], 'each');
    await vi.waitFor(() => expect(records.records.size).toBeGreaterThan(0));
    expect([...records.records.keys()].sort()).toEqual(row.kept);
  });

  it.each<[string, unknown]>([
    ['no answer', new HttpErrorResponse({ status: 0 })],
    ['a 502', new HttpErrorResponse({ status: 502 })],
  ])('online, a failure for %s shows the kept copy and its notice', async (_c, failure) => {
    const { loads, records, events } = setUp(true);
    const shown: unknown[] = [];
    await records.put('kept~7~1~a', { readAt: 5, value: ['kept a'] });
    const outcomes = await loads.load([loadOf('a', failure, shown, [])], { together: 'lists' });
    // The 5 is the readAt of the seeded record: showing a kept copy does not stamp it again.
    expect(outcomes).toEqual([{ from: 'kept', readAt: 5 }]);
    expect(shown).toEqual([['kept a']]);
    // The failure is thrown on after the kept copy is shown, so the notice appears even though the
    // screen has something to show.
    expect(events).toContain('danger: Houve um erro inesperado');
  });

  it('offline, nothing is asked of the server and nothing is said; a load not kept still runs', async () => {
    const { loads, records, events } = setUp(false);
    const shown: unknown[] = [];
    const asked: string[] = [];
    await records.put('kept~7~1~a', { readAt: 5, value: ['kept a'] });
    const outcomes = await loads.load(
      [
        loadOf('a', ['new a'], shown, asked),
        loadOf('b', ['new b'], shown, asked),
        loadOf(null, ['the phone’s own'], shown, asked),
      ],
      { together: 'lists' },
    );
    // One outcome per load, in order: a has a kept copy, b has none, and the load with a null
    // resource runs its own fetch and so counts as 'server'.
    expect(outcomes).toEqual<LoadOutcome[]>([
      { from: 'kept', readAt: 5 },
      { from: 'nothing' },
      { from: 'server' },
    ]);
    expect(asked).toEqual(['null']);
    expect(shown).toEqual([['kept a'], ['the phone’s own']]);
    expect(events).toEqual([]);
  });
});
