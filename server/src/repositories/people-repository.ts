import type { SqliteStatement, SqlValue } from '../db/sqlite-connection.js';
import type { Db } from '../db/database.js';
import { nameSortKey } from '../people/name-order.js';

export interface PersonRow {
  id: number;
  organization_id: number;
  matricula: string;
  nome: string;
  email: string | null;
  apelido: string | null;
}

export interface PersonData {
  matricula: string;
  nome: string;
  email: string | null;
  apelido: string | null;
}

/**
 * A list row: the person, its picture when there is one (the principal, else the first) and
 * whether it counts as having a photo and an identification.
 */
export interface PersonListRow extends PersonRow {
  photo_id: number | null;
  photo_posicao: string | null;
  photo_principal: number | null;
  has_photo: boolean;
  has_identification: boolean;
}

/** A list row as SQLite hands it over: the columns of PersonListRow, in their order. */
type ListRowValues = [
  number,
  number,
  string,
  string,
  string | null,
  string | null,
  number | null,
  string | null,
  number | null,
  number,
  number,
];

export class PeopleRepository {
  private readonly lists = new Map<number, SqliteStatement<SqlValue[], ListRowValues>>();

  constructor(private readonly db: Db) {}

  /**
   * The organization's people ordered by name then id, each with its picture and with whether
   * it has a photo under one of `sides` and an identification: ordered, joined and tested by
   * SQLite, through the people_by_name, photos_pick and identifications_person indexes (the
   * picture without reading the photo's row). Rows come as arrays and become objects here: a
   * third faster than the driver's objects at 10,000 rows.
   */
  listWithState(organizationId: number, sides: readonly string[]): PersonListRow[] {
    return this.listStatement(sides.length)
      .all(...sides, organizationId)
      .map((row) => ({
        id: row[0],
        organization_id: row[1],
        matricula: row[2],
        nome: row[3],
        email: row[4],
        apelido: row[5],
        photo_id: row[6],
        photo_posicao: row[7],
        photo_principal: row[8],
        has_photo: row[9] === 1,
        has_identification: row[10] === 1,
      }));
  }

  /** Moves with every write to people, photos and identifications (kept by triggers). */
  listVersion(): number {
    return this.db.prepare<[], number>('SELECT n FROM list_version').pluck().get() ?? 0;
  }

  private listStatement(sideCount: number): SqliteStatement<SqlValue[], ListRowValues> {
    let statement = this.lists.get(sideCount);
    if (!statement) {
      const marks = Array.from({ length: sideCount }, () => '?').join(', ');
      statement = this.db.prepare<SqlValue[], ListRowValues>(
        `SELECT p.id, p.organization_id, p.matricula, p.nome, p.email, p.apelido,
           f.id, f.posicao, f.principal,
           EXISTS (SELECT 1 FROM photos s WHERE s.person_id = p.id AND s.posicao IN (${marks})),
           EXISTS (SELECT 1 FROM identifications i WHERE i.person_id = p.id)
         FROM people p
         LEFT JOIN photos f INDEXED BY photos_pick ON f.person_id = p.id AND f.id = (
           SELECT g.id FROM photos g WHERE g.person_id = p.id ORDER BY g.principal DESC, g.id LIMIT 1)
         WHERE p.organization_id = ?
         ORDER BY p.nome_key, p.id`,
      );
      statement.raw();
      this.lists.set(sideCount, statement);
    }
    return statement;
  }

  findInOrganization(organizationId: number, id: number): PersonRow | undefined {
    return this.db
      .prepare('SELECT * FROM people WHERE id = ? AND organization_id = ?')
      .get(id, organizationId) as PersonRow | undefined;
  }

  /**
   * Lets savePerson tell a taken matricula from the person's own: it compares the id found with
   * the one being saved.
   */
  findByMatricula(organizationId: number, matricula: string): PersonRow | undefined {
    return this.db
      .prepare('SELECT * FROM people WHERE organization_id = ? AND matricula = ?')
      .get(organizationId, matricula) as PersonRow | undefined;
  }

  insert(organizationId: number, data: PersonData): number {
    const result = this.db
      .prepare(
        `INSERT INTO people (organization_id, matricula, nome, email, apelido, nome_key)
         VALUES (?, ?, ?, ?, ?, ?)`,
      )
      .run(
        organizationId,
        data.matricula,
        data.nome,
        data.email,
        data.apelido,
        nameSortKey(data.nome),
      );
    return Number(result.lastInsertRowid);
  }

  update(organizationId: number, id: number, data: PersonData): void {
    this.db
      .prepare(
        `UPDATE people SET matricula = ?, nome = ?, email = ?, apelido = ?, nome_key = ?
         WHERE id = ? AND organization_id = ?`,
      )
      .run(
        data.matricula,
        data.nome,
        data.email,
        data.apelido,
        nameSortKey(data.nome),
        id,
        organizationId,
      );
  }
}
