/*
 * Reads and writes photo rows over the shared database connection, keeping the picture bytes out
 * of every row query: only `jpegOf` loads them. `findInOrganization` ties a photo to an
 * organization through its person; the other methods trust the ids they get.
 */
import type { Db } from '../db/database.js';

/** A photo without its picture bytes. */
export interface PhotoRow {
  id: number;
  person_id: number;
  posicao: string;
  principal: number;
}

/**
 * Each query using these must alias photos as `f`; the join with people needs the prefix, since
 * both tables have an `id`.
 */
const COLUMNS = 'f.id, f.person_id, f.posicao, f.principal';

export class PhotosRepository {
  constructor(private readonly db: Db) {}

  listByPerson(personId: number): PhotoRow[] {
    return this.db
      .prepare(`SELECT ${COLUMNS} FROM photos f WHERE f.person_id = ? ORDER BY f.id`)
      .all(personId) as PhotoRow[];
  }

  /** The person's picture: the principal photo, else the one with the smallest id. */
  pictureOf(personId: number): PhotoRow | undefined {
    return this.db
      .prepare(
        `SELECT ${COLUMNS} FROM photos f WHERE f.person_id = ?
         ORDER BY f.principal DESC, f.id LIMIT 1`,
      )
      .get(personId) as PhotoRow | undefined;
  }

  findInOrganization(organizationId: number, id: number): PhotoRow | undefined {
    return this.db
      .prepare(
        `SELECT ${COLUMNS} FROM photos f JOIN people p ON p.id = f.person_id
         WHERE f.id = ? AND p.organization_id = ?`,
      )
      .get(id, organizationId) as PhotoRow | undefined;
  }

  /**
   * Leaves the person's other photos as they are; `setPrincipal` is what unmarks them.
   */
  insert(personId: number, posicao: string, principal: boolean, jpeg: Buffer): number {
    const result = this.db
      .prepare('INSERT INTO photos (person_id, posicao, principal, jpeg) VALUES (?, ?, ?, ?)')
      .run(personId, posicao, principal ? 1 : 0, jpeg);
    return Number(result.lastInsertRowid);
  }

  delete(id: number): void {
    this.db.prepare('DELETE FROM photos WHERE id = ?').run(id);
  }

  /** Marks or unmarks one photo; marking unmarks the person's others, so one principal at most. */
  setPrincipal(personId: number, id: number, principal: boolean): void {
    // Both updates commit together: a failure between them would otherwise leave the person
    // without a principal.
    this.db.transaction(() => {
      if (principal) {
        this.db
          .prepare('UPDATE photos SET principal = 0 WHERE person_id = ? AND id <> ?')
          .run(personId, id);
      }
      // With photo 3 principal, marking 7 sets 3 to 0, then 7 to 1.
      this.db.prepare('UPDATE photos SET principal = ? WHERE id = ?').run(principal ? 1 : 0, id);
    })();
  }

  jpegOf(id: number): Buffer | undefined {
    const row = this.db.prepare('SELECT jpeg FROM photos WHERE id = ?').get(id) as
      { jpeg: Buffer } | undefined;
    return row?.jpeg;
  }
}
