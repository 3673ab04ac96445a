/*
 * Keeps the beacon instances each organization owns. Whether one is in use is not stored here but
 * worked out from the identifications table.
 */
import type { Db } from '../db/database.js';

export class DevicesRepository {
  constructor(private readonly db: Db) {}

  /** Instances of the organization's beacons that no identification of it uses. */
  available(organizationId: number): string[] {
    // The link is by text, codigo against instance within one organization, as the schema has no
    // foreign key between the two.
    const rows = this.db
      .prepare(
        `SELECT d.instance FROM devices d
         WHERE d.organization_id = ?
           AND NOT EXISTS (SELECT 1 FROM identifications i
                           WHERE i.organization_id = d.organization_id AND i.codigo = d.instance)
         ORDER BY d.instance`,
      )
      .all(organizationId) as { instance: string }[];
    return rows.map((row) => row.instance);
  }

  exists(organizationId: number, instance: string): boolean {
    return (
      this.db
        .prepare('SELECT 1 FROM devices WHERE organization_id = ? AND instance = ?')
        .get(organizationId, instance) !== undefined
    );
  }

  insert(organizationId: number, instance: string): void {
    // A repeated pair meets the UNIQUE constraint and is skipped, keeping the existing row; an
    // unknown organization still fails on its foreign key.
    this.db
      .prepare('INSERT OR IGNORE INTO devices (organization_id, instance) VALUES (?, ?)')
      .run(organizationId, instance);
  }
}
