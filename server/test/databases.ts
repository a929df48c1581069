import { createHash } from 'node:crypto';

import pg from 'pg';

import { openDatabase, type Engine } from '../core/db';
import { migrations, type Migration } from '../core/migrations';

/**
 * The suite runs on SQLite, or on the PostgreSQL server QUILLOWAY_DATABASE_URL names (any
 * database of it that this user may create databases from). There every service a test starts
 * gets a database of its own, cloned from one the migrations were applied to once.
 */
export const SERVER_URL = process.env.QUILLOWAY_DATABASE_URL || null;

export const ENGINE: Engine = SERVER_URL ? 'postgres' : 'sqlite';

/** The address of database `name` on the suite's server. */
function urlOf(name: string): string {
  const url = new URL(SERVER_URL!);
  url.pathname = `/${name}`;
  return url.toString();
}

async function admin<T>(fn: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: SERVER_URL! });
  await client.connect();
  try {
    return await fn(client);
  } finally {
    await client.end();
  }
}

const quoted = (name: string) => `"${name.replaceAll('"', '""')}"`;

// Named after the migrations it holds: a server that outlives a run never hands out a stale one.
const TEMPLATE = `quilloway_template_${createHash('sha256')
  .update(JSON.stringify(migrations.map((m) => [m.version, m.name])))
  .digest('hex')
  .slice(0, 12)}`;

let template: Promise<void> | null = null;

/** The migrated template, made by whichever test process needs it first. */
function migratedTemplate(): Promise<void> {
  template ??= admin(async (client) => {
    // Test files run in parallel processes: one makes it, the others wait for it.
    await client.query('SELECT pg_advisory_lock(7021002)');
    try {
      const found = await client.query('SELECT 1 FROM pg_database WHERE datname = $1', [TEMPLATE]);
      if (found.rowCount) return;
      const building = `${TEMPLATE}_building`;
      await client.query(`DROP DATABASE IF EXISTS ${quoted(building)}`);
      await client.query(`CREATE DATABASE ${quoted(building)}`);
      const db = await openDatabase(urlOf(building), { poolSize: 1 });
      await db.close();
      await client.query(`ALTER DATABASE ${quoted(building)} RENAME TO ${quoted(TEMPLATE)}`);
    } finally {
      await client.query('SELECT pg_advisory_unlock(7021002)');
    }
  });
  return template;
}

let counter = 0;

function newName(): string {
  counter += 1;
  return `quilloway_test_${process.pid}_${counter}`;
}

/** A new database with every migration applied; its address. */
export async function newDatabaseUrl(): Promise<string> {
  await migratedTemplate();
  const name = newName();
  await admin((client) =>
    client.query(`CREATE DATABASE ${quoted(name)} TEMPLATE ${quoted(TEMPLATE)}`),
  );
  return urlOf(name);
}

/** A new database with nothing in it; its address. */
export async function newEmptyDatabaseUrl(): Promise<string> {
  const name = newName();
  await admin((client) => client.query(`CREATE DATABASE ${quoted(name)}`));
  return urlOf(name);
}

/** Drops a database made above (its connections are gone by then, or are ended). */
export async function dropDatabase(url: string): Promise<void> {
  const name = new URL(url).pathname.slice(1);
  await admin((client) => client.query(`DROP DATABASE IF EXISTS ${quoted(name)} WITH (FORCE)`));
}

export type { Migration };
