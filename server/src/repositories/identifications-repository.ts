/*
 * Reads and writes the identifications that tie a person to a codigo and a wearable, along with
 * the lookup rows they point to. savePerson combines these methods: it checks type, wearable and
 * current holder first, then deletes the person's old rows and inserts the new one.
 */
import type { Db } from '../db/database.js';

export interface IdentificationRow {
  id: number;
  person_id: number;
  organization_id: number;
  type_id: number;
  codigo: string;
  wearable_id: number;
}

export interface LookupRow {
  id: number;
  titulo: string;
}

/** Identifications and the two lookup lists they refer to (types and wearables). */
export class IdentificationsRepository {
  constructor(private readonly db: Db) {}

  listByPerson(personId: number): IdentificationRow[] {
    return this.db
      .prepare('SELECT * FROM identifications WHERE person_id = ? ORDER BY id')
      .all(personId) as IdentificationRow[];
  }

  /**
   * An id that belongs to another organization gives undefined, just like one that does not exist.
   */
  findInOrganization(organizationId: number, id: number): IdentificationRow | undefined {
    return this.db
      .prepare('SELECT * FROM identifications WHERE id = ? AND organization_id = ?')
      .get(id, organizationId) as IdentificationRow | undefined;
  }

  /**
   * At most one row can match, because the schema makes codigo unique within an organization. The
   * same codigo may exist in another organization.
   */
  findByCodigo(organizationId: number, codigo: string): IdentificationRow | undefined {
    return this.db
      .prepare('SELECT * FROM identifications WHERE organization_id = ? AND codigo = ?')
      .get(organizationId, codigo) as IdentificationRow | undefined;
  }

  /**
   * Throws when the organization already has the codigo, or when the person, type or wearable does
   * not exist.
   */
  insert(row: Omit<IdentificationRow, 'id'>): number {
    const result = this.db
      .prepare(
        `INSERT INTO identifications (person_id, organization_id, type_id, codigo, wearable_id)
         VALUES (?, ?, ?, ?, ?)`,
      )
      .run(row.person_id, row.organization_id, row.type_id, row.codigo, row.wearable_id);
    // The driver types the row id as number or bigint, so it is brought to a plain number.
    return Number(result.lastInsertRowid);
  }

  /**
   * Must run before insert when a person keeps the same codigo, or the old row would break the
   * unique constraint.
   */
  deleteByPerson(personId: number): void {
    this.db.prepare('DELETE FROM identifications WHERE person_id = ?').run(personId);
  }

  /**
   * Matches on the id alone; findInOrganization is the lookup that ties an id to an organization.
   */
  delete(id: number): void {
    this.db.prepare('DELETE FROM identifications WHERE id = ?').run(id);
  }

  types(): LookupRow[] {
    return this.db
      .prepare('SELECT id, titulo FROM identification_types ORDER BY id')
      .all() as LookupRow[];
  }

  wearables(): LookupRow[] {
    return this.db.prepare('SELECT id, titulo FROM wearables ORDER BY id').all() as LookupRow[];
  }

  /**
   * The driver's get answers undefined when no row matches, so selecting a constant is enough to
   * test presence.
   */
  typeExists(id: number): boolean {
    return this.db.prepare('SELECT 1 FROM identification_types WHERE id = ?').get(id) !== undefined;
  }

  wearableExists(id: number): boolean {
    return this.db.prepare('SELECT 1 FROM wearables WHERE id = ?').get(id) !== undefined;
  }

  /**
   * Lookup ids come from the caller instead of being generated, so inserting the same id twice
   * throws.
   */
  insertType(row: LookupRow): void {
    this.db
      .prepare('INSERT INTO identification_types (id, titulo) VALUES (?, ?)')
      .run(row.id, row.titulo);
  }

  insertWearable(row: LookupRow): void {
    this.db.prepare('INSERT INTO wearables (id, titulo) VALUES (?, ?)').run(row.id, row.titulo);
  }
}
