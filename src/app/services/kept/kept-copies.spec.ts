/*
 * Tests the kept copies against an in-memory store and a hand-moved clock, then the two helpers
 * that turn reading times into what a screen shows. The store tests check mostly separation: a
 * copy comes back only for the same user, organization and resource, and forgetting a user leaves
 * everyone else's copies in place. The store's records are also inspected or overwritten directly
 * where the names or damaged entries matter.
 */
import { describe, expect, it } from 'vitest';
import { memoryRecords } from '../testing/memory-records';
import { ageMark, KEPT, KeptCopies, KeptOwner, oldestRead } from './kept-copies';

/** A clock the test moves by hand. */
function fakeClock(start: number) {
  let now = start;
  return { now: () => now, set: (at: number) => (now = at) };
}

/**
 * The three owners differ in one part at a time from the first: the same user elsewhere, or
 * another user in the same organization.
 */
const ANA: KeptOwner = { user: '7', organization: '1' };
const ANA_OTHER_ORG: KeptOwner = { user: '7', organization: '2' };
const BRUNO: KeptOwner = { user: '8', organization: '1' };
/**
 * Months count from 0, so this is 3 January 2027 at 09:05 local time.
 */
const NINE = new Date(2027, 0, 3, 9, 5).getTime();
const HOUR = 60 * 60 * 1000;

function setUp() {
  const entries = memoryRecords();
  const clock = fakeClock(NINE);
  return { entries, clock, kept: new KeptCopies(entries, clock.now) };
}

describe('KeptCopies', () => {
  it('keeps an answer with the time it was read, and a later answer replaces it', async () => {
    const { kept, clock } = setUp();
    await kept.keep(ANA, KEPT.people(1), [{ id: 1, nome: 'Ana' }]);
    clock.set(NINE + HOUR);
    await kept.keep(ANA, KEPT.people(1), [{ id: 2, nome: 'Bia' }]);
    expect(await kept.read(ANA, KEPT.people(1))).toEqual({
      readAt: NINE + HOUR,
      value: [{ id: 2, nome: 'Bia' }],
    });
  });

  // Each row changes just one part of what the copy was kept under, so a name that left that part
  // out would fail its own row.
  it.each([
    ['another filter', ANA, KEPT.people(2)],
    ['another organization of the same user', ANA_OTHER_ORG, KEPT.people(1)],
    ['another user of the same organization', BRUNO, KEPT.people(1)],
  ])('a copy is not read for %s', async (_case, owner, resource) => {
    const { kept } = setUp();
    await kept.keep(ANA, KEPT.people(1), [{ id: 1 }]);
    expect(await kept.read(owner, resource)).toBeNull();
  });

  // Joined with a bare "~", user 7, organization 1~people and resource 1 would give 7~1~people~1,
  // which also reads as organization 1 with a resource starting at people. In the same way,
  // forgetting a user called 7~1 would match the start of user 7's names in organization 1.
  it('an id holding the separator cannot reach another user’s copies', async () => {
    const { kept } = setUp();
    await kept.keep({ user: '7', organization: '1~people' }, '1', ['forged']);
    expect(await kept.read(ANA, KEPT.people(1))).toBeNull();
    await kept.keep(ANA, KEPT.people(1), ['ana']);
    await kept.forgetUser('7~1');
    expect(await kept.read(ANA, KEPT.people(1))).not.toBeNull();
  });

  it('names hold no "/", since on the phone each is a file of one folder', async () => {
    const { kept, entries } = setUp();
    await kept.keep({ user: 'a/b', organization: 'c/d' }, KEPT.photos(3), []);
    expect([...entries.records.keys()].join()).not.toContain('/');
  });

  it('"Sair" removes every copy of that user in every organization, and only those', async () => {
    const { kept, entries } = setUp();
    await kept.keep(ANA, KEPT.people(1), ['a']);
    await kept.keep(ANA, KEPT.person(5), { id: 5 });
    await kept.keep(ANA_OTHER_ORG, KEPT.wearables, ['w']);
    await kept.keep(BRUNO, KEPT.people(1), ['b']);
    // User 77 starts with the same digit as user 7, so a removal that matched the bare start of a
    // name would take this copy too.
    await kept.keep({ user: '77', organization: '1' }, KEPT.people(1), ['c']);
    await kept.forgetUser('7');
    expect(await kept.read(ANA, KEPT.people(1))).toBeNull();
    expect(await kept.read(ANA, KEPT.person(5))).toBeNull();
    expect(await kept.read(ANA_OTHER_ORG, KEPT.wearables)).toBeNull();
    expect((await kept.read(BRUNO, KEPT.people(1)))?.value).toEqual(['b']);
    expect((await kept.read({ user: '77', organization: '1' }, KEPT.people(1)))?.value).toEqual([
      'c',
    ]);
    // Five copies were kept and three belonged to user 7. Counting the records shows the removed
    // ones are gone from the store, not merely unreadable.
    expect(entries.records.size).toBe(2);
  });

  it.each([
    ['without its time', JSON.stringify({ value: [] })],
    ['not a record', JSON.stringify([1, 2])],
    ['null', 'null'],
  ])('an entry %s reads as nothing kept', async (_case, text) => {
    const { kept, entries } = setUp();
    await kept.keep(ANA, KEPT.devices, []);
    // One copy was kept, so the first name listed is its own; its text is then replaced under that
    // same name.
    const [key] = await entries.names('');
    entries.records.set(key, text);
    expect(await kept.read(ANA, KEPT.devices)).toBeNull();
  });
});

describe('ageMark', () => {
  const at = (month: number, day: number, hours: number, minutes: number) =>
    new Date(2027, month, day, hours, minutes).getTime();

  // Two separate limits are tested. The date appears as soon as the calendar day differs, even for
  // 23:30 read at 00:10, forty minutes later. The warning needs more than 24 hours: 09:05 to 09:05
  // the next day is still fresh, 09:06 is stale.
  it.each([
    ['read a moment ago', at(0, 3, 9, 5), at(0, 3, 9, 6), 'Dados de 09:05', false],
    ['read earlier today', at(0, 3, 0, 0), at(0, 3, 23, 59), 'Dados de 00:00', false],
    [
      'read yesterday, under a day ago',
      at(0, 2, 23, 30),
      at(0, 3, 0, 10),
      'Dados de 02/01 23:30',
      false,
    ],
    ['read exactly a day ago', at(0, 2, 9, 5), at(0, 3, 9, 5), 'Dados de 02/01 09:05', false],
    [
      'read a minute over a day ago',
      at(0, 2, 9, 5),
      at(0, 3, 9, 6),
      'Dados de 02/01 09:05 — podem estar desatualizados.',
      true,
    ],
    [
      'read last year',
      at(-1, 28, 17, 40),
      at(0, 3, 9, 5),
      'Dados de 28/12 17:40 — podem estar desatualizados.',
      true,
    ],
  ])('%s', (_case, readAt, now, text, stale) => {
    expect(ageMark(readAt, now)).toEqual({ text, stale });
  });
});

describe('oldestRead', () => {
  // Nulls are skipped rather than taken as the oldest, so 09:05, null and 08:05 give 08:05; with
  // no time at all the result is null.
  it.each([
    [[], null],
    [[null, null], null],
    [[NINE, null, NINE - HOUR], NINE - HOUR],
  ])('%j → %s', (readAts, oldest) => {
    expect(oldestRead(readAts)).toBe(oldest);
  });
});
