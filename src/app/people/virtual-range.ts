/** Where a virtual list stands in its scroll element, in pixels. */
export interface ListView {
  /** The scroll element's scroll offset. */
  readonly scrollTop: number;
  /** The scroll element's visible height. */
  readonly viewportHeight: number;
  /** Where the list starts in the scroll element's content. */
  readonly listTop: number;
  readonly rowHeight: number;
  readonly count: number;
}

/** The rows rendered: from `start` up to, not including, `end`. */
export interface RowRange {
  readonly start: number;
  readonly end: number;
}

export const NO_ROWS: RowRange = { start: 0, end: 0 };

/**
 * Rows kept in the page beyond the visible ones, in pixels on each side: a range is rendered
 * anew only once fewer than `MIN_BUFFER_PX` remain, or more than `MAX_BUFFER_PX` (plus a row),
 * and then with `MAX_BUFFER_PX`. So a scroll re-renders now and then rather than at every row.
 */
export const MIN_BUFFER_PX = 400;
export const MAX_BUFFER_PX = 800;

/**
 * The rows to render for a view, keeping `current` while it still serves. A list that has
 * shrunk under the scroll offset is taken at the offset the browser will clamp it to, so its
 * last rows are the ones rendered.
 */
export function rowRange(view: ListView, current: RowRange = NO_ROWS): RowRange {
  const { rowHeight, count, viewportHeight, listTop } = view;
  if (count <= 0 || rowHeight <= 0) return NO_ROWS;
  const total = count * rowHeight;
  const scrollTop = Math.min(view.scrollTop, Math.max(0, listTop + total - viewportHeight));
  // The visible part, in the list's own pixels (negative while the list starts below it).
  const top = scrollTop - listTop;
  const bottom = top + viewportHeight;

  const from = current.start * rowHeight;
  const to = current.end * rowHeight;
  const keeps =
    current.end <= count &&
    current.end > current.start &&
    from <= Math.max(0, top - MIN_BUFFER_PX) &&
    to >= Math.min(total, bottom + MIN_BUFFER_PX) &&
    from >= top - MAX_BUFFER_PX - rowHeight &&
    to <= bottom + MAX_BUFFER_PX + rowHeight;
  if (keeps) return current;

  const start = Math.min(count, Math.max(0, Math.floor((top - MAX_BUFFER_PX) / rowHeight)));
  const end = Math.min(count, Math.max(start, Math.ceil((bottom + MAX_BUFFER_PX) / rowHeight)));
  return { start, end };
}

/**
 * The rows of a list not laid out yet: those that may be visible wherever the list starts, and
 * none beyond, so the first frame builds no more than it may show. The rows beyond come once
 * the laid-out list has been read (`rowRange`).
 */
export function firstRowRange(view: ListView): RowRange {
  const { rowHeight, count, viewportHeight } = view;
  if (count <= 0 || rowHeight <= 0) return NO_ROWS;
  return { start: 0, end: Math.min(count, Math.ceil(viewportHeight / rowHeight)) };
}
