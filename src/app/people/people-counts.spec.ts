/*
 * Tables of inputs and exact texts fix the counts line's wording and the grouping of digits.
 */
import { brazilianNumber } from '../models';
import { countsLine } from './people-counts';

describe('counts line', () => {
  // The noun follows the loaded number, not the shown one: 1 of 2 is plural, 0 of 1 singular. With
  // nothing loaded the search flag makes no difference.
  it.each<[number, number, boolean, string]>([
    [0, 0, false, 'Nenhum colaborador'],
    [0, 0, true, 'Nenhum colaborador'],
    [1, 1, false, '1 colaborador'],
    [2, 2, false, '2 colaboradores'],
    [10_000, 10_000, false, '10.000 colaboradores'],
    [3, 12, true, '3 de 12 colaboradores'],
    [0, 12, true, '0 de 12 colaboradores'],
    [1, 1, true, '1 de 1 colaborador'],
    [0, 1, true, '0 de 1 colaborador'],
    [1, 2, true, '1 de 2 colaboradores'],
    [1_234, 1_234_567, true, '1.234 de 1.234.567 colaboradores'],
  ])('%i shown of %i loaded, searching %s: %j', (shown, loaded, searching, expected) => {
    expect(countsLine(shown, loaded, searching)).toBe(expected);
  });
});

describe('Brazilian number form', () => {
  // Grouping starts at the fourth digit.
  it.each<[number, string]>([
    [0, '0'],
    [7, '7'],
    [999, '999'],
    [1_000, '1.000'],
    [10_000, '10.000'],
    [100_000, '100.000'],
    [1_000_000, '1.000.000'],
  ])('%i is written %j', (value, expected) => {
    expect(brazilianNumber(value)).toBe(expected);
  });
});
