/*
 * Checks the name search: which names a text finds, and that rows kept from earlier searches leave
 * the answer unchanged. The first group asks a new PeopleSearch each time, so a non-empty text is
 * looked for in the whole list. The second sends texts in turn to one instance, mostly comparing
 * each answer with that of a new one.
 */
import { Person } from '../models';
import { PeopleSearch } from './people-search';

function person(id: number, nome: string, matricula = String(1000 + id)): Person {
  return { id, nome, matricula };
}

/**
 * Chosen to tell near matches apart: 1003 is the third person's registration number but part of
 * the fifth one's name, and the third name starts with an accented letter that a plain "ang" must
 * not find.
 */
const PEOPLE: Person[] = [
  person(1, 'Mariana Costa', '1001'),
  person(2, 'ANA PAULA SOUZA', '1002'),
  person(3, 'ÂNGELA MARTINS', '1003'),
  person(4, 'João Pereira', '1004'),
  person(5, 'Carlos 1003 Filho', '2001'),
  person(6, 'Anderson Lima', '2002'),
];

/** The list above with a record that carries no name. */
const ODD_PEOPLE: Person[] = [...PEOPLE, { id: 7, matricula: '3001' } as Person];

function shownNames(search: string | null | undefined, people: readonly Person[] = PEOPLE) {
  return new PeopleSearch(people).shown(search).map((p) => p.nome);
}

describe('name search', () => {
  it.each<[string, string | null | undefined, string[]]>([
    ['empty search shows every row in list order', '', PEOPLE.map((p) => p.nome)],
    ['no search at all shows every row', undefined, PEOPLE.map((p) => p.nome)],
    ['null search shows every row', null, PEOPLE.map((p) => p.nome)],
    ['matches anywhere, any case', 'ana', ['Mariana Costa', 'ANA PAULA SOUZA']],
    ['upper-case search matches lower-case names', 'MARI', ['Mariana Costa']],
    ['accented search matches the accented name', 'âng', ['ÂNGELA MARTINS']],
    ['unaccented search does not fold accents', 'ang', []],
    ['joao does not find João', 'joao', []],
    ['João finds João', 'joão', ['João Pereira']],
    ['a leading blank needs a blank before the rest', ' paula', ['ANA PAULA SOUZA']],
    ['a leading blank is not trimmed', ' mariana', []],
    ['a trailing blank is not trimmed', 'lima ', []],
    ['a registration number only matches names holding it', '1003', ['Carlos 1003 Filho']],
    ['the pieces must be contiguous', 'ana souza', []],
  ])('%s (%j)', (_case, search, expected) => {
    expect(shownNames(search)).toEqual(expected);
  });

  it('keeps the combining dot of a lower-cased dotted capital I: marks are not folded', () => {
    // Plain Unicode lower-casing turns "İ" into "i" plus a combining dot above.
    const people = [person(1, 'İZMİR'), person(2, 'IZMIR')];
    // The search text already holds the combining dots, so it equals the lower-cased name. In the
    // next check the dot between i and z stops "izmir" from matching such a name.
    expect(shownNames('i̇zmi̇r', people)).toEqual(['İZMİR']);
    expect(shownNames('izmir', people)).toEqual(['IZMIR']);
  });

  it('keeps a record without a name text out of a non-empty search only', () => {
    const odd = [
      person(1, 'Ana'),
      { id: 2, matricula: '1002' } as Person,
      { id: 3, nome: null, matricula: '1003' } as unknown as Person,
      { id: 4, nome: 42, matricula: '1004' } as unknown as Person,
    ];
    expect(shownNames('an', odd)).toEqual(['Ana']);
    // 42 is a number, not a text, so its key is null and "4" finds nothing.
    expect(shownNames('4', odd)).toEqual([]);
    expect(new PeopleSearch(odd).shown('').map((p) => p.id)).toEqual([1, 2, 3, 4]);
  });
});

describe('name search as the operator types', () => {
  // Each text in turn on one list, as the keys give them: every step must show what the same
  // text shows searched on its own.
  it.each<[string, string[]]>([
    ['typing a name and deleting it back', ['m', 'ma', 'mar', 'mari', 'mar', 'ma', 'm', '']],
    ['a shorter text after a longer one finds more', ['ana', 'an', 'a']],
    ['a text that holds an earlier one only in its middle', ['ar', 'mar', 'mart']],
    ['unrelated texts one after the other', ['mari', 'joão', 'souza', '1003', 'an']],
    ['a changed case is the same text', ['ANA', 'ana p', 'Ana']],
    [
      'more texts than are kept, then the first ones again',
      ['a', 'an', 'and', 'o', 'os', 'c', 'co', 'cos', 'l', 'li', 'a', 'an', 'o'],
    ],
  ])('%s', (_case, texts) => {
    // Eight texts are kept. The last case has ten different ones before "a" returns, so "l" and
    // "li" have pushed out "a" and "an"; searching those again pushes out "and" and "o", and the
    // final "o" is worked out anew too.
    const search = new PeopleSearch(ODD_PEOPLE);
    for (const text of texts) {
      expect(search.shown(text), text).toEqual(new PeopleSearch(ODD_PEOPLE).shown(text));
    }
  });

  it('shows a row without a name text again once the search is emptied', () => {
    const search = new PeopleSearch(ODD_PEOPLE);
    expect(search.shown('an').map((p) => p.id)).toEqual([1, 2, 6]);
    // The whole list is held apart from the kept texts, so the narrower rows found for "an" cannot
    // leave out id 7.
    expect(search.shown('').map((p) => p.id)).toEqual([1, 2, 3, 4, 5, 6, 7]);
  });
});
