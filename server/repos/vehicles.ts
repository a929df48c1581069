import type { Db } from '../core/db';
import type { VehicleRow } from '../records/vehicles';

/** The owner's vehicles, oldest first (the order they were added). */
export function listByOwner(db: Db, userId: string): VehicleRow[] {
  return db
    .prepare('SELECT * FROM vehicles WHERE user_id = ? ORDER BY created_at, rowid')
    .all(userId) as VehicleRow[];
}

export function find(db: Db, id: string): VehicleRow | null {
  return (db.prepare('SELECT * FROM vehicles WHERE id = ?').get(id) as VehicleRow) ?? null;
}

export function insert(db: Db, row: VehicleRow): void {
  db.prepare(
    `INSERT INTO vehicles (id, user_id, make, model, color, plate_number, fuel_type, seats, created_at, updated_at)
     VALUES (@id, @user_id, @make, @model, @color, @plate_number, @fuel_type, @seats, @created_at, @updated_at)`,
  ).run(row);
}

const CHANGEABLE = ['color', 'plate_number', 'fuel_type', 'seats'] as const;

/** Changes the given columns only; the SQL text names nothing but these. */
export function update(
  db: Db,
  id: string,
  changes: Partial<Pick<VehicleRow, (typeof CHANGEABLE)[number]>>,
  at: string,
): void {
  const columns = CHANGEABLE.filter((column) => changes[column] !== undefined);
  const sets = [...columns.map((column) => `${column} = ?`), 'updated_at = ?'].join(', ');
  db.prepare(`UPDATE vehicles SET ${sets} WHERE id = ?`).run(
    ...columns.map((column) => changes[column]),
    at,
    id,
  );
}

export function remove(db: Db, id: string): void {
  db.prepare('DELETE FROM vehicles WHERE id = ?').run(id);
}

export function removeAllOf(db: Db, userId: string): number {
  return db.prepare('DELETE FROM vehicles WHERE user_id = ?').run(userId).changes;
}
