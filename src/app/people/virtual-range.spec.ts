/*
 * Checks the two row-range calculations by example. Each case lays its changes over one base view
 * and gives the range expected, whose end is the first row not rendered. rowRange also takes the
 * range now rendered, since it may keep it; firstRowRange takes only the view.
 */
import { describe, expect, it } from 'vitest';
import { firstRowRange, ListView, NO_ROWS, RowRange, rowRange } from './virtual-range';

/** A phone's list: 800 px visible, the rows starting 300 px down, 100 px a row, 10,000 rows. */
const VIEW: ListView = {
  scrollTop: 0,
  viewportHeight: 800,
  listTop: 300,
  rowHeight: 100,
  count: 10_000,
};

describe('rowRange', () => {
  // Offsets into the list are scrollTop - 300. At 5300 the visible part spans 5000 to 5800 px; 800
  // px more each side gives 4200 to 6600, so rows 42 to 66. At 5400, 900 px remain above and 700
  // below, so they stay; at 5800 only 300 remain below, so the range becomes 47 to 71. With 20
  // rows the scroll offset can be at most 300 + 2000 - 800 = 1500, so the start is (1200 - 800) /
  // 100 = 4.
  it.each<[string, Partial<ListView>, RowRange | undefined, RowRange]>([
    ['at the top: the visible rows and 800 px below', {}, undefined, { start: 0, end: 13 }],
    [
      'scrolled into the list: 800 px either side of the visible rows',
      { scrollTop: 5300 },
      undefined,
      { start: 42, end: 66 },
    ],
    ['a list shorter than the buffers: every row', { count: 5 }, undefined, { start: 0, end: 5 }],
    [
      'a list that shrank under the scroll offset: its last rows, where the browser clamps to',
      { scrollTop: 5300, count: 20 },
      { start: 42, end: 66 },
      { start: 4, end: 20 },
    ],
    ['a list far below the visible part: none yet', { listTop: 3000 }, undefined, NO_ROWS],
    ['no rows', { count: 0 }, { start: 0, end: 13 }, NO_ROWS],
    ['no row height yet', { rowHeight: 0 }, undefined, NO_ROWS],
    [
      'a short scroll keeps the rows while 400 px remain on each side',
      { scrollTop: 5400 },
      { start: 42, end: 66 },
      { start: 42, end: 66 },
    ],
    [
      'a longer scroll renders anew, 800 px either side',
      { scrollTop: 5800 },
      { start: 42, end: 66 },
      { start: 47, end: 71 },
    ],
    [
      'a row height change (text size doubled) renders the rows now at that offset',
      { scrollTop: 5300, rowHeight: 200 },
      { start: 42, end: 66 },
      { start: 21, end: 33 },
    ],
    [
      'rows rendered before the list knew where it starts shrink to what it needs',
      {},
      { start: 0, end: 40 },
      { start: 0, end: 13 },
    ],
    [
      'more rows loaded under the same offset keep the rows shown',
      { scrollTop: 5300, count: 20_000 },
      { start: 42, end: 66 },
      { start: 42, end: 66 },
    ],
  ])('%s', (_case, change, current, expected) => {
    expect(rowRange({ ...VIEW, ...change }, current)).toEqual(expected);
  });

  it('keeps the very range it was given while it serves, so a signal sees no change', () => {
    const current = { start: 42, end: 66 };
    // toBe asks for the same object, where toEqual would also accept an equal copy.
    expect(rowRange({ ...VIEW, scrollTop: 5400 }, current)).toBe(current);
  });
});

describe('firstRowRange', () => {
  it.each<[string, Partial<ListView>, RowRange]>([
    // Where the list starts is not known yet: as many rows as the whole height may show.
    ['a long list: the rows the visible height may show, none beyond', {}, { start: 0, end: 8 }],
    ['a short list: every row', { count: 5 }, { start: 0, end: 5 }],
    ['no rows', { count: 0 }, NO_ROWS],
    ['no row height yet', { rowHeight: 0 }, NO_ROWS],
  ])('%s', (_case, change, expected) => {
    // The view's listTop of 300 has no effect here: 800 / 100 = 8 rows, where allowing for it
    // would give 5.
    expect(firstRowRange({ ...VIEW, ...change })).toEqual(expected);
  });
});
