import type Database from 'better-sqlite3';
import type { Kysely } from 'kysely';

export type Engine = 'sqlite' | 'postgres';

/** What a migration reaches of the database it changes. */
export interface MigrationTarget {
  readonly engine: Engine;
  readonly q: Kysely<any>;
  /** The SQLite handle; null on PostgreSQL. */
  readonly sqlite: Database.Database | null;
}
