import { Injectable } from '@angular/core';
import { Person } from '../models';

/**
 * The people list's rows as they stood (filter and search) when one of them was opened, so the
 * details screen can move on to the next row without the two screens knowing each other. The
 * list fills it on a row's tap and empties it each time it is shown again; anything else that
 * opens the details (the add screen) finds it empty or holding another collaborator.
 */
@Injectable({ providedIn: 'root' })
export class ListedPeopleService {
  private rows: readonly Person[] = [];
  /** The row whose details are open, or -1. */
  private position = -1;

  /** A row of `rows` was opened. */
  remember(rows: readonly Person[], opened: Person): void {
    this.rows = rows;
    this.position = rows.indexOf(opened);
  }

  forget(): void {
    this.rows = [];
    this.position = -1;
  }

  /**
   * The row after the collaborator's, when that collaborator's details are the row opened from
   * the list; null after the last row and for details opened from elsewhere.
   */
  nextAfter(idPerson: number | null): Person | null {
    const current = this.rows[this.position];
    if (current === undefined || idPerson === null || current.id !== idPerson) return null;
    return this.rows[this.position + 1] ?? null;
  }

  /** The listed row of a collaborator, for details that nothing else is known of. */
  rowOf(idPerson: number | null): Person | null {
    return this.rows.find((row) => row.id === idPerson) ?? null;
  }

  /** The details move on to the row after the open one. */
  moveToNext(): void {
    if (this.position >= 0 && this.position + 1 < this.rows.length) this.position++;
  }
}
