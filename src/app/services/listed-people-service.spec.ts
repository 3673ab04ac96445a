/*
 * Checks which row follows the opened one. Each case arranges a fresh service, asks for the row
 * after a given id and compares the id found, with null for no next row.
 */
import { Person } from '../models';
import { ListedPeopleService } from './listed-people-service';

/**
 * Each call builds a new object. The row is looked up by identity, so person(3) is not found in
 * ROWS although its fields match ROWS[1].
 */
const person = (id: number): Person => ({ id, nome: `Pessoa ${id}`, matricula: String(id) });
/**
 * The ids are out of numeric order, so 3 after 7 can only come from the position in the list.
 */
const ROWS = [person(7), person(3), person(9)];

describe('ListedPeopleService', () => {
  // In the last case the position goes from 1 to 2, and the second move is refused because 3 is
  // not below the length of 3.
  it.each<[string, (list: ListedPeopleService) => void, number | null, number | null]>([
    ['the row after the opened one', (l) => l.remember(ROWS, ROWS[0]), 7, 3],
    ['the row after a middle one', (l) => l.remember(ROWS, ROWS[1]), 3, 9],
    ['none after the last row', (l) => l.remember(ROWS, ROWS[2]), 9, null],
    [
      'none for another collaborator (opened from elsewhere)',
      (l) => l.remember(ROWS, ROWS[0]),
      42,
      null,
    ],
    [
      'none for a row of the list that was not the one opened',
      (l) => l.remember(ROWS, ROWS[0]),
      9,
      null,
    ],
    ['none once forgotten', (l) => (l.remember(ROWS, ROWS[0]), l.forget()), 7, null],
    ['none before any row was opened', () => undefined, 7, null],
    ['none without an id', (l) => l.remember(ROWS, ROWS[0]), null, null],
    ['none when the opened person is not a row', (l) => l.remember(ROWS, person(3)), 3, null],
    [
      'after moving on, the row after the next one',
      (l) => (l.remember(ROWS, ROWS[0]), l.moveToNext()),
      3,
      9,
    ],
    [
      'moving on past the last row stays on it',
      (l) => (l.remember(ROWS, ROWS[1]), l.moveToNext(), l.moveToNext()),
      9,
      null,
    ],
  ])('%s', (_case, arrange, idPerson, expected) => {
    const list = new ListedPeopleService();
    arrange(list);
    expect(list.nextAfter(idPerson)?.id ?? null).toBe(expected);
  });
});
