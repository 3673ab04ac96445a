import type Database from 'better-sqlite3';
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

/** A list row: the person and the picture, when there is one (the principal, else the first). */
export interface PersonListRow extends PersonRow {
  photo_id: number | null;
  photo_posicao: string | null;
  photo_principal: number | null;
}

/** Which people a list leaves out. */
export interface ListConditions {
  withoutPhoto: boolean;
  withoutIdentification: boolean;
}

export class PeopleRepository {
  private readonly lists = new Map<string, Database.Statement<unknown[], PersonListRow>>();

  constructor(private readonly db: Db) {}

  /**
   * The organization's people that meet the conditions, ordered by name then id, each with its
   * picture: filtered, ordered and joined by SQLite, through the people_by_name and photos_pick
   * indexes (the picture without reading the photo's row).
   * `sides`: the position words under which a photo counts as one.
   */
  list(
    organizationId: number,
    conditions: ListConditions,
    sides: readonly string[],
  ): PersonListRow[] {
    const statement = this.listStatement(conditions, sides.length);
    return conditions.withoutPhoto
      ? statement.all(organizationId, ...sides)
      : statement.all(organizationId);
  }

  /** Moves with every write to people, photos and identifications (kept by triggers). */
  listVersion(): number {
    return this.db.prepare('SELECT n FROM list_version').pluck().get() as number;
  }

  private listStatement(
    { withoutPhoto, withoutIdentification }: ListConditions,
    sideCount: number,
  ): Database.Statement<unknown[], PersonListRow> {
    const key = `${withoutPhoto}/${withoutIdentification}/${sideCount}`;
    let statement = this.lists.get(key);
    if (!statement) {
      const marks = Array.from({ length: sideCount }, () => '?').join(', ');
      statement = this.db.prepare<unknown[], PersonListRow>(
        `SELECT p.id, p.organization_id, p.matricula, p.nome, p.email, p.apelido,
           f.id AS photo_id, f.posicao AS photo_posicao, f.principal AS photo_principal
         FROM people p
         LEFT JOIN photos f INDEXED BY photos_pick ON f.person_id = p.id AND f.id = (
           SELECT g.id FROM photos g WHERE g.person_id = p.id ORDER BY g.principal DESC, g.id LIMIT 1)
         WHERE p.organization_id = ?
         ${withoutPhoto ? `AND NOT EXISTS (SELECT 1 FROM photos s WHERE s.person_id = p.id AND s.posicao IN (${marks}))` : ''}
         ${withoutIdentification ? 'AND NOT EXISTS (SELECT 1 FROM identifications i WHERE i.person_id = p.id)' : ''}
         ORDER BY p.nome_key, p.id`,
      );
      this.lists.set(key, statement);
    }
    return statement;
  }

  findInOrganization(organizationId: number, id: number): PersonRow | undefined {
    return this.db
      .prepare('SELECT * FROM people WHERE id = ? AND organization_id = ?')
      .get(id, organizationId) as PersonRow | undefined;
  }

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
