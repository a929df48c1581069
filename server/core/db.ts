import { AsyncLocalStorage } from 'node:async_hooks';
import fs from 'node:fs';

import Database from 'better-sqlite3';
import { Kysely, SqliteDialect, sql, type Transaction } from 'kysely';

import { migrations as defaultMigrations, type Migration } from './migrations';

export type Engine = 'sqlite' | 'postgres';

/** The transaction an async context runs in; `open` turns false once it has ended. */
interface Scope {
  trx: Transaction<any>;
  open: boolean;
}

// Prepared statements kept per SQL text: repos send the same few hundred texts over and over.
const STATEMENT_CACHE = 500;

/** A better-sqlite3 handle that prepares each SQL text once. */
function cachingHandle(db: Database.Database) {
  const cache = new Map<string, Database.Statement>();
  return {
    close: () => db.close(),
    get inTransaction() {
      return db.inTransaction;
    },
    prepare(text: string) {
      let statement = cache.get(text);
      if (!statement) {
        statement = db.prepare(text);
        if (cache.size >= STATEMENT_CACHE) cache.delete(cache.keys().next().value as string);
        cache.set(text, statement);
      }
      return statement;
    },
  };
}

/**
 * The database: one query builder over SQLite (one connection) or PostgreSQL (a pool). `q` is
 * where a repository sends its query: the transaction of the current async context when there
 * is one, so a use case's every step joins the transaction it runs in.
 */
export class Db {
  private readonly scope = new AsyncLocalStorage<Scope>();

  constructor(
    readonly engine: Engine,
    private readonly base: Kysely<unknown>,
    /** The SQLite handle (migrations and pragmas); null on PostgreSQL. */
    readonly sqlite: Database.Database | null,
  ) {}

  get q(): Kysely<any> {
    const scope = this.scope.getStore();
    if (!scope) return this.base;
    if (!scope.open) throw new Error('A query ran after its transaction had ended');
    return scope.trx;
  }

  /** Whether the current async context runs inside a transaction. */
  get inTransaction(): boolean {
    return this.scope.getStore()?.open === true;
  }

  /** Runs `fn` in a new transaction (never joining one), with `q` pointing at it. */
  async transaction<T>(fn: () => Promise<T>): Promise<T> {
    return this.base.transaction().execute(async (trx) => {
      const scope: Scope = { trx, open: true };
      try {
        return await this.scope.run(scope, fn);
      } finally {
        scope.open = false;
      }
    });
  }

  async close(): Promise<void> {
    await this.base.destroy();
  }
}

export interface OpenOptions {
  migrations?: Migration[];
}

/** Opens (creating when new) the SQLite file, or ":memory:", and applies the migrations. */
export async function openDatabase(file: string, options: OpenOptions = {}): Promise<Db> {
  // Sessions and phone numbers live here: owner-only from the start (SQLite's side files follow).
  if (file !== ':memory:' && !fs.existsSync(file)) fs.closeSync(fs.openSync(file, 'a', 0o600));
  const handle = new Database(file);
  if (file !== ':memory:') handle.pragma('journal_mode = WAL');
  // A connection's own setting, not kept in the file: each open asks for FULL again, so a
  // commit (a settlement) is on the disk before it is acknowledged, even across a power cut.
  handle.pragma('synchronous = FULL');
  handle.pragma('foreign_keys = ON');
  handle.pragma('busy_timeout = 5000');
  const kysely = new Kysely<unknown>({
    dialect: new SqliteDialect({ database: cachingHandle(handle) }),
  });
  const db = new Db('sqlite', kysely, handle);
  try {
    migrate(db, options.migrations ?? defaultMigrations);
  } catch (error) {
    await db.close();
    throw error;
  }
  return db;
}

/** Applies the migrations not yet recorded, each in its own transaction. */
export function migrate(db: Db, migrations: Migration[]): number[] {
  const handle = db.sqlite!;
  handle.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at TEXT NOT NULL
  )`);
  const done = new Set(
    handle
      .prepare('SELECT version FROM schema_migrations')
      .all()
      .map((row) => (row as { version: number }).version),
  );
  const sorted = [...migrations].sort((a, b) => a.version - b.version);
  for (let i = 1; i < sorted.length; i++) {
    if (sorted[i].version === sorted[i - 1].version) {
      throw new Error(`Two migrations share version ${sorted[i].version}`);
    }
  }
  const applied: number[] = [];
  for (const migration of sorted) {
    if (done.has(migration.version)) continue;
    const keysWereOn = handle.pragma('foreign_keys', { simple: true }) === 1;
    if (migration.foreignKeysOff) handle.pragma('foreign_keys = OFF');
    try {
      handle.transaction(() => {
        handle.exec(migration.sql);
        if (
          migration.foreignKeysOff &&
          (handle.pragma('foreign_key_check') as unknown[]).length > 0
        ) {
          throw new Error(`Migration ${migration.version} left rows with broken references`);
        }
        handle
          .prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)')
          .run(migration.version, migration.name, new Date().toISOString());
      })();
    } finally {
      if (migration.foreignKeysOff && keysWereOn) handle.pragma('foreign_keys = ON');
    }
    applied.push(migration.version);
  }
  return applied;
}

/**
 * Runs `fn` in one transaction: it commits when `fn` resolves and rolls back when it throws.
 * Inside a transaction already, `fn` joins it (the outer one decides).
 */
export async function inTransaction<T>(db: Db, fn: () => Promise<T>): Promise<T> {
  if (db.inTransaction) return fn();
  return db.transaction(fn);
}

let savepoints = 0;

/**
 * Runs `fn` so that its failure undoes only what it wrote: in a savepoint of the current
 * transaction (which goes on), or in a transaction of its own outside one.
 */
export async function inSavepoint<T>(db: Db, fn: () => Promise<T>): Promise<T> {
  if (!db.inTransaction) return db.transaction(fn);
  const name = sql.raw(`step_${(savepoints += 1)}`);
  await sql`SAVEPOINT ${name}`.execute(db.q);
  try {
    const result = await fn();
    await sql`RELEASE SAVEPOINT ${name}`.execute(db.q);
    return result;
  } catch (error) {
    await sql`ROLLBACK TO SAVEPOINT ${name}`.execute(db.q);
    await sql`RELEASE SAVEPOINT ${name}`.execute(db.q);
    throw error;
  }
}

/** Whether a database failure is a unique key's refusal, on either engine. */
export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return (
    code === 'SQLITE_CONSTRAINT_UNIQUE' ||
    code === 'SQLITE_CONSTRAINT_PRIMARYKEY' ||
    code === '23505'
  );
}
