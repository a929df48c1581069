import {
  sql,
  type ColumnDataType,
  type ColumnDefinitionBuilder,
  type Expression,
  type RawBuilder,
} from 'kysely';

import type { Engine, MigrationTarget } from '../engine';

export interface Migration {
  /** Applied in ascending order; never renumber or edit one that has shipped. */
  version: number;
  name: string;
  /** The change, written once for both engines (`m.engine` where they differ). */
  up(m: Schema): Promise<void>;
  /**
   * Rebuilds a SQLite table that others reference: foreign keys are switched off around it
   * (SQLite cannot change that inside a transaction) and checked before it commits.
   */
  foreignKeysOff?: boolean;
}

/**
 * What a migration writes its change with: Kysely's schema builder on the migration's
 * transaction, column types that mean the same on both engines, and the few statements of
 * one engine's own.
 */
export class Schema {
  constructor(private readonly db: MigrationTarget) {}

  get engine(): Engine {
    return this.db.engine;
  }

  get builder() {
    return this.db.q.schema;
  }

  /**
   * Text compared, ordered and matched byte by byte on both engines, as SQLite does: on
   * PostgreSQL in the "C" collation, whatever the database's own is.
   */
  get text(): ColumnDataType | Expression<unknown> {
    return this.engine === 'postgres' ? sql`text collate "C"` : 'text';
  }

  /** Whole numbers of 32 bits: counts, seats, points. */
  readonly integer = 'integer' as const;

  /** Whole numbers of 64 bits: milliseconds since the epoch. */
  readonly bigint = 'bigint' as const;

  /** Coordinates, distances, ratings (SQLite's REAL; PostgreSQL's float8, not its 4-byte real). */
  readonly real = 'double precision' as const;

  /**
   * A new table. On PostgreSQL it carries a `rowid` identity column: the insertion order that
   * every SQLite table has, which queries order ties by (no reply shows it).
   */
  createTable(name: string) {
    const table = this.builder.createTable(name);
    return this.engine === 'postgres'
      ? table.addColumn('rowid', 'bigint', (c) => c.generatedAlwaysAsIdentity())
      : table;
  }

  /** An integer key that numbers the rows by itself (SQLite's rowid alias). */
  serialKey(column: ColumnDefinitionBuilder): ColumnDefinitionBuilder {
    return this.engine === 'postgres'
      ? column.primaryKey().generatedByDefaultAsIdentity()
      : column.primaryKey();
  }

  alterTable(name: string) {
    return this.builder.alterTable(name);
  }

  createIndex(name: string) {
    return this.builder.createIndex(name);
  }

  /** Runs a statement as written (both engines' SQL, or one engine's own). */
  async run(statement: RawBuilder<unknown>): Promise<void> {
    await statement.execute(this.db.q);
  }

  /** Runs SQL text of several statements, on SQLite only. */
  async sqlite(text: string): Promise<void> {
    if (this.engine === 'sqlite') this.db.sqlite!.exec(text);
  }

  /** Runs SQL text (one or more statements), on PostgreSQL only. */
  async postgres(text: string): Promise<void> {
    if (this.engine === 'postgres') await sql.raw(text).execute(this.db.q);
  }
}
