import { AsyncLocalStorage } from 'node:async_hooks';
import fs from 'node:fs';

import Database from 'better-sqlite3';
import {
  CompiledQuery,
  Kysely,
  PostgresDialect,
  type DatabaseConnection,
  type Driver,
  SqliteDialect,
  sql,
  type KyselyPlugin,
  type PostgresPool,
  type PostgresPoolClient,
  type PluginTransformQueryArgs,
  type PluginTransformResultArgs,
  type QueryResult,
  type RootOperationNode,
  type Transaction,
  type UnknownRow,
} from 'kysely';
import pg from 'pg';

import { migrations as defaultMigrations, type Migration } from './migrations';
import { Schema } from './migrations/migration';

import type { Engine } from './engine';

export type { Engine };

/** Whether a database setting names a PostgreSQL server rather than a SQLite file. */
export function isDatabaseUrl(target: string): boolean {
  return /^postgres(ql)?:\/\//i.test(target);
}

/** The transaction an async context runs in; `open` turns false once it has ended. */
interface Scope {
  trx: Transaction<any>;
  open: boolean;
  /** Whether the steps that join it do so in savepoints of their own (see `transaction`). */
  savepoints: boolean;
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

// Columns only PostgreSQL's tables have: the `rowid` SQLite keeps out of sight, and the
// geography points an offer derives from its coordinates.
const ENGINE_COLUMNS = ['rowid', 'origin_geo', 'dest_geo'];

/** Rows come back from PostgreSQL as SQLite's `SELECT *` gives them: without those columns. */
const hideEngineColumns: KyselyPlugin = {
  transformQuery: (args: PluginTransformQueryArgs): RootOperationNode => args.node,
  async transformResult(args: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    for (const row of args.result.rows) {
      for (const column of ENGINE_COLUMNS) delete row[column];
    }
    return args.result;
  },
};

// PostgreSQL's 64-bit integers and numerics (COUNT, SUM, AVG, epoch milliseconds) come back as
// numbers, as SQLite gives them; every value the service keeps fits a double exactly.
const NUMERIC_TYPES = new Map<number, (text: string) => number>([
  [20, Number], // int8
  [1700, Number], // numeric
]);

const pgTypes: pg.CustomTypesConfig = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    NUMERIC_TYPES.get(oid) ??
    pg.types.getTypeParser(oid, format)) as pg.CustomTypesConfig['getTypeParser'],
};

// Statement texts this process names at most; any further text is parsed and planned each time.
const NAMED_STATEMENTS = 200;

/**
 * Statement names by SQL text, the same in every connection of the process: a named statement
 * is parsed and planned once per connection, after which each run only binds its values.
 * A text with `*` in it is never named: its columns are the table's, and once a newer
 * process's migration adds one, PostgreSQL refuses to run the prepared statement again
 * ("cached plan must not change result type").
 */
class StatementNames {
  private readonly names = new Map<string, string>();

  of(text: string): string | undefined {
    if (text.includes('*')) return undefined;
    let name = this.names.get(text);
    if (name === undefined && this.names.size < NAMED_STATEMENTS) {
      name = `quilloway_${this.names.size + 1}`;
      this.names.set(text, name);
    }
    return name;
  }
}

/** A pg query: named (prepared) when it has values to bind. */
function pgQuery(names: StatementNames, text: string, values: readonly unknown[]) {
  // Statements without values (transaction control, DDL) have nothing to bind.
  return {
    name: values.length > 0 ? names.of(text) : undefined,
    text,
    values: values as unknown[],
  };
}

/** The pool as Kysely sees it: each query with values runs as a named prepared statement. */
function preparingPool(pool: pg.Pool, names: StatementNames): PostgresPool {
  const clients = new WeakMap<pg.PoolClient, PostgresPoolClient>();
  const wrap = (client: pg.PoolClient) =>
    ({
      query: (text: string, values: unknown[]) => client.query(pgQuery(names, text, values)),
      release: (destroy?: boolean) => client.release(destroy),
    }) as unknown as PostgresPoolClient;
  return {
    async connect() {
      const client = await pool.connect();
      let wrapped = clients.get(client);
      if (!wrapped) clients.set(client, (wrapped = wrap(client)));
      return wrapped;
    },
    end: () => pool.end(),
  };
}

const COUNTED = new Set(['INSERT', 'UPDATE', 'DELETE', 'MERGE']);

/**
 * A driver for the statements that run on their own, outside any transaction: each goes to
 * the pool's `query`, which takes a connection, runs it and gives the connection back, without
 * handing a client out and back through Kysely's connection promises. Transactions and pinned
 * connections go through the pool dialect, which holds one client throughout.
 */
class SingleStatementDriver implements Driver {
  private readonly connection: DatabaseConnection;

  constructor(pool: pg.Pool, names: StatementNames) {
    this.connection = {
      async executeQuery<R>(compiled: CompiledQuery): Promise<QueryResult<R>> {
        const result = await pool.query(pgQuery(names, compiled.sql, compiled.parameters));
        return {
          numAffectedRows: COUNTED.has(result.command) ? BigInt(result.rowCount ?? 0) : undefined,
          rows: (result.rows ?? []) as R[],
        };
      },

      async *streamQuery(): AsyncIterableIterator<QueryResult<never>> {
        throw new Error('Streaming runs on a connection of its own');
      },
    };
  }

  async init(): Promise<void> {}

  async acquireConnection(): Promise<DatabaseConnection> {
    return this.connection;
  }

  async beginTransaction(): Promise<void> {
    throw new Error('A transaction needs a connection of its own');
  }

  async commitTransaction(): Promise<void> {
    throw new Error('A transaction needs a connection of its own');
  }

  async rollbackTransaction(): Promise<void> {
    throw new Error('A transaction needs a connection of its own');
  }

  async releaseConnection(): Promise<void> {}

  // The pool is the pool dialect's, which ends it.
  async destroy(): Promise<void> {}
}

class SingleStatementDialect extends PostgresDialect {
  constructor(
    private readonly pool: pg.Pool,
    private readonly names: StatementNames,
  ) {
    super({ pool: pool as unknown as PostgresPool });
  }

  override createDriver(): Driver {
    return new SingleStatementDriver(this.pool, this.names);
  }
}

// Transaction failures PostgreSQL asks the client to retry: a serialization failure and a
// deadlock (one of the transactions is chosen to give way).
const RETRIED = new Set(['40001', '40P01']);
const ATTEMPTS = 8;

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
    /** Where a statement outside any transaction runs; `base` when not given. */
    private readonly single: Kysely<unknown> = base,
  ) {}

  get q(): Kysely<any> {
    const scope = this.scope.getStore();
    if (!scope) return this.single;
    if (!scope.open) throw new Error('A query ran after its transaction had ended');
    return scope.trx;
  }

  /** Whether the current async context runs inside a transaction. */
  get inTransaction(): boolean {
    return this.scope.getStore()?.open === true;
  }

  /** Whether the steps that join the current transaction do so in savepoints. */
  get nestsInSavepoints(): boolean {
    return this.scope.getStore()?.savepoints === true;
  }

  /**
   * Runs `fn` in a new transaction (never joining one), with `q` pointing at it. On
   * PostgreSQL a transaction that lost a deadlock or a serialization conflict runs again.
   * With `savepoints`, each use case that joins it runs in a savepoint, so one that fails
   * undoes its own writes while `fn` goes on (as a nested transaction would).
   */
  async transaction<T>(fn: () => Promise<T>, options: { savepoints?: boolean } = {}): Promise<T> {
    for (let attempt = 1; ; attempt++) {
      try {
        return await this.base.transaction().execute(async (trx) => {
          const scope: Scope = { trx, open: true, savepoints: options.savepoints === true };
          try {
            return await this.scope.run(scope, fn);
          } finally {
            scope.open = false;
          }
        });
      } catch (error) {
        const code = (error as { code?: unknown } | null)?.code;
        if (this.engine !== 'postgres' || attempt >= ATTEMPTS || !RETRIED.has(code as string)) {
          throw error;
        }
        await new Promise((resolve) => setTimeout(resolve, Math.random() * 10 * attempt));
      }
    }
  }

  /**
   * Runs `fn` on one connection of its own, outside any transaction, for what holds for as
   * long as `fn` runs (a session's advisory lock); `fn` is handed that connection.
   */
  async pinned<T>(fn: (connection: Kysely<any>) => Promise<T>): Promise<T> {
    return this.base.connection().execute((connection) => fn(connection));
  }

  /**
   * Runs `fn` while this process holds the session advisory lock named `name` (PostgreSQL);
   * undefined, without running it, when another process holds it. SQLite's one process needs no
   * lock, but runs one such `fn` per name at a time.
   */
  async exclusively<T>(name: string, fn: () => Promise<T>): Promise<T | undefined> {
    if (this.engine !== 'postgres') {
      if (this.held.has(name)) return undefined;
      this.held.add(name);
      try {
        return await fn();
      } finally {
        this.held.delete(name);
      }
    }
    return this.pinned(async (connection) => {
      const key = sql`hashtextextended(${name}, 0)`;
      const { rows } = await sql<{ locked: boolean }>`
        SELECT pg_try_advisory_lock(${key}) AS locked`.execute(connection);
      if (!rows[0].locked) return undefined;
      try {
        return await fn();
      } finally {
        await sql`SELECT pg_advisory_unlock(${key})`.execute(connection);
      }
    });
  }

  private readonly held = new Set<string>();

  async close(): Promise<void> {
    await this.base.destroy();
  }
}

export interface OpenOptions {
  migrations?: Migration[];
  /** Connections of this process to PostgreSQL at most. */
  poolSize?: number;
}

export interface OpenedDatabase {
  db: Db;
  /** The versions this open applied: all of them for a new database. */
  applied: number[];
}

/**
 * Opens the database — a SQLite file (created when new), ":memory:", or a PostgreSQL server
 * given as a postgres:// address — and applies the migrations it has not had yet.
 */
export async function openDatabaseWith(
  target: string,
  options: OpenOptions = {},
): Promise<OpenedDatabase> {
  const db = isDatabaseUrl(target) ? openPostgres(target, options) : openSqlite(target);
  try {
    const applied = await migrate(db, options.migrations ?? defaultMigrations);
    return { db, applied };
  } catch (error) {
    await db.close();
    throw error;
  }
}

export async function openDatabase(target: string, options: OpenOptions = {}): Promise<Db> {
  return (await openDatabaseWith(target, options)).db;
}

function openSqlite(file: string): Db {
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
  return new Db('sqlite', kysely, handle);
}

function openPostgres(url: string, options: OpenOptions): Db {
  const pool = new pg.Pool({
    connectionString: url,
    max: options.poolSize ?? 10,
    types: pgTypes,
    application_name: 'quilloway',
  });
  // An idle connection the server dropped is replaced by the pool; nothing to fail here.
  pool.on('error', () => {});
  const names = new StatementNames();
  const kysely = new Kysely<unknown>({
    dialect: new PostgresDialect({ pool: preparingPool(pool, names) }),
    plugins: [hideEngineColumns],
  });
  const single = new Kysely<unknown>({
    dialect: new SingleStatementDialect(pool, names),
    plugins: [hideEngineColumns],
  });
  return new Db('postgres', kysely, null, single);
}

// The advisory lock key under which migrations run, one process at a time.
const MIGRATION_LOCK = 7_021_001;

/**
 * Applies the migrations not yet recorded, in order, each in its own transaction; the
 * versions it applied. On PostgreSQL several processes may start together: they take turns,
 * and each applies only what none of the others has.
 */
export async function migrate(db: Db, migrations: Migration[]): Promise<number[]> {
  const sorted = [...migrations].sort((a, b) => a.version - b.version);
  for (let i = 1; i < sorted.length; i++) {
    if (sorted[i].version === sorted[i - 1].version) {
      throw new Error(`Two migrations share version ${sorted[i].version}`);
    }
  }
  const turn = async () => {
    if (db.engine === 'postgres') {
      await sql`SELECT pg_advisory_xact_lock(${MIGRATION_LOCK})`.execute(db.q);
    }
  };
  await db.transaction(async () => {
    await turn();
    await new Schema(db)
      .createTable('schema_migrations')
      .ifNotExists()
      .addColumn('version', 'integer', (c) => c.primaryKey())
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('applied_at', 'text', (c) => c.notNull())
      .execute();
  });
  const applied: number[] = [];
  for (const migration of sorted) {
    const handle = db.sqlite;
    const keysWereOn = handle?.pragma('foreign_keys', { simple: true }) === 1;
    if (handle && migration.foreignKeysOff) handle.pragma('foreign_keys = OFF');
    try {
      const ran = await db.transaction(async () => {
        await turn();
        const done = await db.q
          .selectFrom('schema_migrations')
          .select('version')
          .where('version', '=', migration.version)
          .executeTakeFirst();
        if (done) return false;
        await migration.up(new Schema(db));
        if (
          handle &&
          migration.foreignKeysOff &&
          (handle.pragma('foreign_key_check') as unknown[]).length > 0
        ) {
          throw new Error(`Migration ${migration.version} left rows with broken references`);
        }
        await db.q
          .insertInto('schema_migrations')
          .values({
            version: migration.version,
            name: migration.name,
            applied_at: new Date().toISOString(),
          })
          .execute();
        return true;
      });
      if (ran) applied.push(migration.version);
    } finally {
      if (handle && migration.foreignKeysOff && keysWereOn) handle.pragma('foreign_keys = ON');
    }
  }
  return applied;
}

/**
 * Runs `fn` in one transaction: it commits when `fn` resolves and rolls back when it throws.
 * Inside a transaction already, `fn` joins it (the outer one decides), in a savepoint when
 * the outer one asked for them.
 */
export async function inTransaction<T>(db: Db, fn: () => Promise<T>): Promise<T> {
  if (db.inTransaction) return db.nestsInSavepoints ? inSavepoint(db, fn) : fn();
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
