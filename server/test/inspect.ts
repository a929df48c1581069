import { sql, type RawBuilder } from 'kysely';

import type { Db } from '../core/db';

/** Reading a database's every table and row as the tests check them, on either engine. */

export type Row = Record<string, unknown>;

// What the engines keep for themselves: SQLite's point index and counters, PostGIS's systems.
const INTERNAL = /^(sqlite_|ride_offer_points|spatial_ref_sys$)/;

/** The service's tables by name (not the engines' own). */
export async function tableNames(db: Db): Promise<string[]> {
  const { rows } =
    db.engine === 'postgres'
      ? await sql<{ name: string }>`
          SELECT tablename AS name FROM pg_tables WHERE schemaname = current_schema()
          ORDER BY 1`.execute(db.q)
      : await sql<{ name: string }>`
          SELECT name FROM sqlite_master WHERE type = 'table' AND sql NOT LIKE 'CREATE VIRTUAL%'
          ORDER BY 1`.execute(db.q);
  return rows.map((row) => row.name).filter((name) => !INTERNAL.test(name));
}

/** Each table's columns, in their order. */
export async function columnsOf(db: Db, table: string): Promise<string[]> {
  const { rows } =
    db.engine === 'postgres'
      ? await sql<{ name: string }>`
          SELECT column_name AS name FROM information_schema.columns
          WHERE table_schema = current_schema() AND table_name = ${table}
          ORDER BY ordinal_position`.execute(db.q)
      : await sql<{ name: string }>`SELECT name FROM pragma_table_info(${table})`.execute(db.q);
  return rows.map((row) => row.name).filter((name) => name !== 'rowid');
}

/** The "table.column"s with a declared reference to one of `targets`. */
export async function referencesTo(db: Db, targets: string[]): Promise<string[]> {
  const found: string[] = [];
  for (const table of await tableNames(db)) {
    const { rows } =
      db.engine === 'postgres'
        ? await sql<{ target: string; column: string }>`
            SELECT c.confrelid::regclass::text AS target, a.attname AS column
            FROM pg_constraint c
            JOIN pg_attribute a ON a.attrelid = c.conrelid AND a.attnum = ANY (c.conkey)
            WHERE c.contype = 'f' AND c.conrelid = ${table}::regclass`.execute(db.q)
        : await sql<{ target: string; column: string }>`
            SELECT "table" AS target, "from" AS column
            FROM pragma_foreign_key_list(${table})`.execute(db.q);
    for (const row of rows) {
      if (targets.includes(row.target)) found.push(`${table}.${row.column}`);
    }
  }
  return found;
}

/** The rows of `table` whose `column` holds `value`, in the order they were written. */
export async function rowsWhere(
  db: Db,
  table: string,
  column: string,
  value: unknown,
): Promise<Row[]> {
  const { rows } = await sql<Row>`
    SELECT rowid AS _rowid, * FROM ${sql.table(table)} WHERE ${sql.ref(column)} = ${value}
    ORDER BY rowid`.execute(db.q);
  return rows;
}

/** Every row of every table, for "nothing changed". */
export async function everything(db: Db): Promise<Record<string, Row[]>> {
  const all: Record<string, Row[]> = {};
  for (const table of await tableNames(db)) {
    all[table] = (
      await sql<Row>`SELECT * FROM ${sql.table(table)} ORDER BY rowid`.execute(db.q)
    ).rows;
  }
  return all;
}

/** The rows a query gives. */
export async function rowsOfQuery(db: Db, query: RawBuilder<Row>): Promise<Row[]> {
  return (await query.execute(db.q)).rows;
}
