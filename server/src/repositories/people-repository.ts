/*
 * Stores and finds the people of an organization. Queries here carry the organization id, so a
 * person of another organization is neither returned nor changed. The matricula is unique within
 * an organization, and an insert or update that repeats one throws.
 */
import type { Db } from '../db/database.js';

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

/** A list row: the person with whether it counts as having a photo and an identification. */
export interface PersonListRow extends PersonRow {
  /**
   * EXISTS yields 0 or 1, so this and the next field are numbers, not booleans.
   */
  has_photo: number;
  has_identification: number;
}

export class PeopleRepository {
  constructor(private readonly db: Db) {}

  /** The organization's people with their photo and identification state, in no set order. */
  listWithState(organizationId: number, sides: readonly string[]): PersonListRow[] {
    // One placeholder for each side: two sides give "?, ?". An empty list gives IN (), which
    // SQLite accepts as matching nothing, so has_photo is 0 throughout.
    const marks = sides.map(() => '?').join(', ');
    // Values bind in the order the placeholders appear, so the sides come before the organization
    // id.
    return this.db
      .prepare(
        `SELECT p.*,
           EXISTS (SELECT 1 FROM photos f WHERE f.person_id = p.id AND f.posicao IN (${marks})) AS has_photo,
           EXISTS (SELECT 1 FROM identifications i WHERE i.person_id = p.id) AS has_identification
         FROM people p WHERE p.organization_id = ?`,
      )
      .all(...sides, organizationId) as PersonListRow[];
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
        'INSERT INTO people (organization_id, matricula, nome, email, apelido) VALUES (?, ?, ?, ?, ?)',
      )
      .run(organizationId, data.matricula, data.nome, data.email, data.apelido);
    return Number(result.lastInsertRowid);
  }

  /**
   * Overwrites all four columns, so data must be complete. An id outside the organization changes
   * no row and raises no error, which is why savePerson looks the person up first.
   */
  update(organizationId: number, id: number, data: PersonData): void {
    this.db
      .prepare(
        'UPDATE people SET matricula = ?, nome = ?, email = ?, apelido = ? WHERE id = ? AND organization_id = ?',
      )
      .run(data.matricula, data.nome, data.email, data.apelido, id, organizationId);
  }
}
