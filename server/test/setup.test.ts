import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';

import { sql } from 'kysely';

import { inTransaction, isUniqueViolation, migrate, openDatabase } from '../core/db';
import { migrations, type Migration } from '../core/migrations';
import { SECRETS_FILE, loadOrCreateSecretsFile } from '../core/secrets';
import { DEFAULTS } from '../service';
import { SettingsError, settingsFromEnv, settingsSchema } from '../settings';
import { ENGINE, api, emptyDatabase, newPhone, signIn, startTestService } from './helpers';

function tempDir(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'quilloway-data-'));
}

describe('settings', () => {
  test('defaults', () => {
    const options = settingsFromEnv({}, [], '/srv/app');
    assert.equal(options.host, '127.0.0.1');
    assert.equal(options.dataDir, '/srv/app/data');
    assert.equal(options.webDir, null);
    assert.equal(options.dev, true);
    assert.equal(options.apiPort, undefined);
    assert.deepEqual(options.verifyRateLimit, { max: 30, windowSeconds: 300 });
    assert.deepEqual(options.otpSendRateLimit, { max: 10, windowSeconds: 600 });
    assert.deepEqual(options.otpGuessLimit, { max: 15, windowSeconds: 3600 });
    // The rest fall back to the service's own defaults.
    for (const key of [
      'refreshLifetimeSeconds',
      'refreshIdleSeconds',
      'storageQuotaBytes',
      'publicApiUrl',
      'publicAuthUrl',
      'mapTileUrl',
    ] as const) {
      assert.equal(options[key], undefined, key);
    }
    assert.equal(DEFAULTS.refreshLifetimeSeconds, 30 * 86_400);
    assert.equal(DEFAULTS.refreshIdleSeconds, 7 * 86_400);
    assert.equal(DEFAULTS.storageQuotaBytes, 50 * 1024 * 1024);
    assert.equal(settingsFromEnv({ NODE_ENV: 'production' }).dev, false);
    // The service posts commutes by itself and seeds the demo city into a new database.
    assert.equal(options.nightlyPosting, true);
    assert.equal(options.noShowSweep, true);
    assert.equal(options.seedDemo, true);
    assert.equal(settingsFromEnv({ QUILLOWAY_DEMO: '0' }).seedDemo, false);
    assert.equal(settingsFromEnv({ NODE_ENV: 'production', QUILLOWAY_DEV: 'on' }).dev, true);
  });

  test('values from the environment and the command line', () => {
    const options = settingsFromEnv(
      {
        QUILLOWAY_DATA_DIR: 'var/q',
        QUILLOWAY_DB: ':memory:',
        QUILLOWAY_API_PORT: '9000',
        QUILLOWAY_WEB_DIR: 'ignored/because/flag',
        QUILLOWAY_CORS_ORIGINS: 'http://a.test:1, http://b.test:2',
        QUILLOWAY_OTP_RESEND_SECONDS: '5',
        QUILLOWAY_UPLOAD_LIMIT_MB: '2',
        QUILLOWAY_TEST_OTP: '+919876543210=480317',
        QUILLOWAY_MIN_BUILD: '2',
        QUILLOWAY_OTP_SENDS_PER_ADDRESS: '1000',
        QUILLOWAY_OTP_GUESSES_PER_NUMBER: '20',
        QUILLOWAY_REFRESH_LIFETIME_DAYS: '14',
        QUILLOWAY_REFRESH_IDLE_DAYS: '2',
        QUILLOWAY_STORAGE_QUOTA_MB: '5',
        QUILLOWAY_PUBLIC_API_URL: 'http://192.168.1.20:8080',
        QUILLOWAY_PUBLIC_AUTH_URL: 'http://192.168.1.20:54321',
        QUILLOWAY_WEB_CONNECT_ORIGINS: 'https://updates.example, https://cdn.example',
        QUILLOWAY_MAP_TILE_URL: 'https://{s}.tiles.example/{z}/{x}/{y}.png',
        QUILLOWAY_LOG_LEVEL: 'debug',
        QUILLOWAY_DATABASE_URL: 'postgres://q:pw@db.internal:5432/quilloway',
        QUILLOWAY_DB_POOL_SIZE: '20',
        QUILLOWAY_WORKERS: '4',
      },
      ['--web-dir', 'dist/web'],
      '/srv/app',
    );
    assert.equal(options.dataDir, '/srv/app/var/q');
    assert.equal(options.db, ':memory:');
    assert.equal(options.apiPort, 9000);
    assert.equal(options.webDir, '/srv/app/dist/web');
    assert.deepEqual(options.corsOrigins, ['http://a.test:1', 'http://b.test:2']);
    assert.equal(options.otpResendSeconds, 5);
    assert.equal(options.uploadLimitBytes, 2 * 1024 * 1024);
    assert.deepEqual(options.testOtps, { '+919876543210': '480317' });
    assert.equal(options.minBuild, 2);
    assert.deepEqual(options.otpSendRateLimit, { max: 1000, windowSeconds: 600 });
    assert.deepEqual(options.otpGuessLimit, { max: 20, windowSeconds: 3600 });
    assert.equal(options.refreshLifetimeSeconds, 14 * 86_400);
    assert.equal(options.refreshIdleSeconds, 2 * 86_400);
    assert.equal(options.storageQuotaBytes, 5 * 1024 * 1024);
    assert.equal(options.publicApiUrl, 'http://192.168.1.20:8080');
    assert.equal(options.publicAuthUrl, 'http://192.168.1.20:54321');
    assert.deepEqual(options.webConnectOrigins, ['https://updates.example', 'https://cdn.example']);
    assert.equal(options.mapTileUrl, 'https://{s}.tiles.example/{z}/{x}/{y}.png');
    assert.equal(options.logLevel, 'debug');
    assert.deepEqual(
      [options.databaseUrl, options.poolSize, options.workers],
      ['postgres://q:pw@db.internal:5432/quilloway', 20, 4],
    );
  });

  test('bad values name the setting', () => {
    const cases: [Record<string, string>, RegExp][] = [
      [{ QUILLOWAY_API_PORT: '70000' }, /QUILLOWAY_API_PORT/],
      [{ QUILLOWAY_OTP_RESEND_SECONDS: 'soon' }, /QUILLOWAY_OTP_RESEND_SECONDS/],
      [{ QUILLOWAY_DEV: 'maybe' }, /QUILLOWAY_DEV/],
      [{ QUILLOWAY_TEST_OTP: '+9198=12' }, /QUILLOWAY_TEST_OTP/],
      [{ QUILLOWAY_OTP_SENDS_PER_ADDRESS: '0' }, /QUILLOWAY_OTP_SENDS_PER_ADDRESS/],
      [{ QUILLOWAY_OTP_GUESSES_PER_NUMBER: 'many' }, /QUILLOWAY_OTP_GUESSES_PER_NUMBER/],
      [{ QUILLOWAY_REFRESH_IDLE_DAYS: '0.5' }, /QUILLOWAY_REFRESH_IDLE_DAYS/],
      [{ QUILLOWAY_PUBLIC_AUTH_URL: 'ftp://files.example' }, /QUILLOWAY_PUBLIC_AUTH_URL/],
      [
        { QUILLOWAY_WEB_CONNECT_ORIGINS: 'https://a.example, nope' },
        /QUILLOWAY_WEB_CONNECT_ORIGINS/,
      ],
      [{ QUILLOWAY_MAP_TILE_URL: 'https://x.example; script-src *' }, /QUILLOWAY_MAP_TILE_URL/],
      [{ QUILLOWAY_LOG_LEVEL: 'loud' }, /QUILLOWAY_LOG_LEVEL/],
      [{ QUILLOWAY_DATABASE_URL: 'mysql://db.example/q' }, /QUILLOWAY_DATABASE_URL/],
      [{ QUILLOWAY_WORKERS: '0' }, /QUILLOWAY_WORKERS/],
      [{ QUILLOWAY_WORKERS: '4' }, /QUILLOWAY_WORKERS above 1 needs QUILLOWAY_DATABASE_URL/],
    ];
    for (const [env, message] of cases) {
      assert.throws(
        () => settingsFromEnv(env),
        (e: unknown) => e instanceof SettingsError && message.test(e.message),
      );
    }
  });
});

test("the README's settings table names exactly the variables the settings schema reads", () => {
  const readme = fs.readFileSync(path.join(__dirname, '..', 'README.md'), 'utf8');
  const section = readme.split('\n## Settings\n')[1].split('\n## ')[0];
  const documented = [...section.matchAll(/^\| `(QUILLOWAY_[A-Z_]+)`/gm)].map((row) => row[1]);
  const read = Object.keys(settingsSchema.shape).filter((name) => name.startsWith('QUILLOWAY_'));
  assert.deepEqual([...documented].sort(), [...read].sort());
  assert.equal(new Set(documented).size, documented.length, 'each variable has one row');
});

describe('database and data folder', () => {
  test('steps joining a transaction that asks for savepoints undo only their own writes when they fail', async () => {
    const table: Migration = {
      version: 1,
      name: 'steps',
      up: (m) => m.createTable('steps').addColumn('x', m.integer).execute(),
    };
    const db = await emptyDatabase([table]);
    try {
      const step = (x: number, fails: boolean) =>
        inTransaction(db, async () => {
          await db.q.insertInto('steps').values({ x }).execute();
          if (fails) throw new Error(`step ${x} failed`);
        });
      const cases: [boolean, number[]][] = [
        [true, [1, 3]],
        // Joined without savepoints, the failed step's write stays with the transaction.
        [false, [1, 2, 3]],
      ];
      for (const [savepoints, kept] of cases) {
        await db.q.deleteFrom('steps').execute();
        await db.transaction(
          async () => {
            await step(1, false);
            await assert.rejects(step(2, true), /step 2 failed/);
            await step(3, false);
          },
          { savepoints },
        );
        const rows = await db.q.selectFrom('steps').select('x').orderBy('x').execute();
        assert.deepEqual(
          rows.map((row) => row.x),
          kept,
          `savepoints: ${savepoints}`,
        );
      }
    } finally {
      await db.close();
    }
  });

  test(
    'statements outside a transaction, more at once than the pool has connections, report their rows and failures and give every connection back',
    { timeout: 20_000 },
    async () => {
      const table: Migration = {
        version: 1,
        name: 'steps',
        up: (m) =>
          m
            .createTable('steps')
            .addColumn('x', m.integer, (c) => c.primaryKey())
            .addColumn('y', m.integer)
            .execute(),
      };
      const db = await emptyDatabase([table]);
      try {
        const xs = Array.from({ length: 25 }, (_, i) => i + 1);
        await Promise.all(xs.map((x) => db.q.insertInto('steps').values({ x, y: 0 }).execute()));
        const failures = await Promise.allSettled(
          xs.map((x) => db.q.insertInto('steps').values({ x, y: 1 }).execute()),
        );
        for (const failure of failures) {
          assert.equal(failure.status, 'rejected');
          assert.ok(isUniqueViolation(failure.reason), String(failure.reason));
        }
        const cases: [
          string,
          () => Promise<{ numUpdatedRows?: bigint; numDeletedRows?: bigint }>,
          bigint,
        ][] = [
          [
            'update of one row',
            () =>
              db.q.updateTable('steps').set({ y: 2 }).where('x', '=', 3).executeTakeFirstOrThrow(),
            1n,
          ],
          [
            'update of none',
            () =>
              db.q.updateTable('steps').set({ y: 2 }).where('x', '=', 99).executeTakeFirstOrThrow(),
            0n,
          ],
          [
            'update of all',
            () => db.q.updateTable('steps').set({ y: 3 }).executeTakeFirstOrThrow(),
            25n,
          ],
          [
            'delete of two',
            () => db.q.deleteFrom('steps').where('x', '<=', 2).executeTakeFirstOrThrow(),
            2n,
          ],
        ];
        for (const [name, run, count] of cases) {
          const result = await run();
          assert.equal(result.numUpdatedRows ?? result.numDeletedRows, count, name);
        }
        // Every connection is free again: a transaction and plain reads still get one.
        const inside = await db.transaction(async () => {
          await db.q.updateTable('steps').set({ y: 4 }).where('x', '=', 3).execute();
          return db.q.selectFrom('steps').select(['x', 'y']).where('x', '=', 3).execute();
        });
        assert.deepEqual(inside, [{ x: 3, y: 4 }]);
        const rows = await Promise.all(
          xs.map((x) => db.q.selectFrom('steps').select('y').where('x', '=', x).executeTakeFirst()),
        );
        assert.deepEqual(
          rows.map((row) => row?.y ?? null),
          xs.map((x) => (x <= 2 ? null : x === 3 ? 4 : 3)),
        );
      } finally {
        await db.close();
      }
    },
  );

  test(
    'PostgreSQL prepares a repeated query once per connection; `*` queries stay unprepared and see a new column',
    { skip: ENGINE !== 'postgres' && "prepared statements are PostgreSQL connections' own" },
    async () => {
      const table: Migration = {
        version: 1,
        name: 'steps',
        up: (m) => m.createTable('steps').addColumn('x', m.integer).execute(),
      };
      const db = await emptyDatabase([table]);
      try {
        await db.pinned(async (connection) => {
          await connection.insertInto('steps').values({ x: 1 }).execute();
          const named = () =>
            connection.selectFrom('steps').select('x').where('x', '=', 1).execute();
          const starred = () =>
            connection.selectFrom('steps').selectAll().where('x', '=', 1).execute();
          for (let run = 0; run < 3; run++) {
            assert.deepEqual(await named(), [{ x: 1 }]);
            assert.deepEqual(await starred(), [{ x: 1 }]);
          }
          const prepared = await sql<{ statement: string }>`
            SELECT statement FROM pg_prepared_statements`.execute(connection);
          assert.deepEqual(
            prepared.rows
              .map((row) => row.statement)
              .filter((text) => text.includes('"steps"'))
              .sort(),
            ['insert into "steps" ("x") values ($1)', 'select "x" from "steps" where "x" = $1'],
          );
          // A newer process's migration adds a column while this one runs.
          await sql`ALTER TABLE steps ADD COLUMN y integer`.execute(connection);
          assert.deepEqual(await named(), [{ x: 1 }]);
          assert.deepEqual(await starred(), [{ x: 1, y: null }]);
        });
      } finally {
        await db.close();
      }
    },
  );

  test('migrations run once, in order, and are recorded; a failing one leaves nothing behind', async () => {
    const db = await emptyDatabase([]);
    try {
      const table =
        (name: string): Migration['up'] =>
        (m) =>
          m.createTable(name).addColumn('x', m.integer).execute();
      const list: Migration[] = [
        { version: 2, name: 'second', up: table('b') },
        { version: 1, name: 'first', up: table('a') },
      ];
      assert.deepEqual(await migrate(db, list), [1, 2]);
      assert.deepEqual(await migrate(db, list), []);
      assert.deepEqual(
        await db.q
          .selectFrom('schema_migrations')
          .select(['version', 'name'])
          .orderBy('version')
          .execute(),
        [
          { version: 1, name: 'first' },
          { version: 2, name: 'second' },
        ],
      );
      const bad: Migration = {
        version: 3,
        name: 'bad',
        async up(m) {
          await table('c')(m);
          await m.run(sql`nonsense`);
        },
      };
      await assert.rejects(migrate(db, [...list, bad]));
      const tables = (await db.q.introspection.getTables()).map((t) => t.name);
      assert.deepEqual(
        ['a', 'b', 'c'].filter((name) => tables.includes(name)),
        ['a', 'b'],
      );
      assert.equal(
        (await db.q.selectFrom('schema_migrations').select('version').execute()).length,
        2,
      );
    } finally {
      await db.close();
    }
  });

  test('every open of the database file runs WAL with synchronous=FULL, not only the first', async () => {
    const dataDir = tempDir();
    try {
      const file = path.join(dataDir, 'quilloway.sqlite');
      // 2 is FULL: a commit reaches the disk before it is acknowledged, power cut or not.
      for (const run of ['first start', 'restart', 'another restart']) {
        const db = await openDatabase(file);
        try {
          assert.deepEqual(
            [
              db.sqlite!.pragma('journal_mode', { simple: true }),
              db.sqlite!.pragma('synchronous', { simple: true }),
            ],
            ['wal', 2],
            run,
          );
        } finally {
          await db.close();
        }
      }
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });

  test('rides take the new status texts without losing their passengers or messages', async () => {
    const db = await emptyDatabase(migrations.slice(0, 4));
    try {
      const at = '2025-01-01T00:00:00.000Z';
      for (const statement of [
        sql`INSERT INTO users (id, created_at, updated_at) VALUES ('u1', ${at}, ${at}), ('u2', ${at}, ${at})`,
        sql`INSERT INTO rides (id, offer_id, driver_id, status, created_at, updated_at)
          VALUES ('r1', 'o1', 'u1', 'active', ${at}, ${at}), ('r2', 'o2', 'u1', 'completed', ${at}, ${at})`,
        sql`INSERT INTO ride_passengers (ride_id, user_id, created_at, updated_at) VALUES ('r1', 'u2', ${at}, ${at})`,
        sql`INSERT INTO ride_messages (id, ride_id, sender_id, text, sent_at) VALUES ('m1', 'r1', 'u2', 'hi', ${at})`,
      ]) {
        await statement.execute(db.q);
      }
      assert.deepEqual((await migrate(db, migrations)).slice(0, 3), [5, 6, 7]);
      assert.deepEqual(
        await db.q.selectFrom('rides').select(['id', 'status']).orderBy('id').execute(),
        [
          { id: 'r1', status: 'in_progress' },
          { id: 'r2', status: 'completed' },
        ],
      );
      const count = async (table: string) =>
        Number(
          (
            await db.q
              .selectFrom(table)
              .select((eb) => eb.fn.countAll().as('n'))
              .executeTakeFirstOrThrow()
          ).n,
        );
      assert.equal(await count('ride_passengers'), 1);
      assert.equal(await count('ride_messages'), 1);
      if (db.sqlite) assert.equal(db.sqlite.pragma('foreign_keys', { simple: true }), 1);
      // The children still point at the changed table: removing a ride takes them along.
      await db.q.deleteFrom('rides').where('id', '=', 'r1').execute();
      assert.equal(await count('ride_messages'), 0);
      await assert.rejects(
        db.q.updateTable('rides').set({ status: 'active' }).where('id', '=', 'r2').execute(),
      );
    } finally {
      await db.close();
    }
  });

  test('secrets are generated once into the data folder, owner-only, and data survives a restart', async () => {
    const dataDir = tempDir();
    try {
      const phone = newPhone();
      const first = await startTestService({ dataDir, db: undefined });
      const { session } = await signIn(first, phone);
      await first.close();

      const file = path.join(dataDir, SECRETS_FILE);
      assert.equal(fs.statSync(file).mode & 0o777, 0o600);
      // The SQLite file is the database; on PostgreSQL the folder keeps the secrets and files.
      if (ENGINE === 'sqlite') {
        assert.equal(fs.statSync(path.join(dataDir, 'quilloway.sqlite')).mode & 0o777, 0o600);
      }
      const secrets = fs.readFileSync(file, 'utf8');
      assert.doesNotMatch(secrets, /test|default/);

      const second = await startTestService({ dataDir, db: undefined });
      try {
        assert.equal(fs.readFileSync(file, 'utf8'), secrets);
        // Same secret and same database: the earlier token is still good.
        const me = await api(second, '/auth/me', { token: session.access_token });
        assert.equal(me.status, 200);
        assert.equal(me.body.user.phone, phone);
      } finally {
        await second.close();
      }
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });

  test('a damaged secrets file stops the start with a message saying what to do', () => {
    const dataDir = tempDir();
    try {
      for (const contents of ['', '{"jwtSecret":', 'null', '[]', '{"jwtSecret":"a"}']) {
        fs.writeFileSync(path.join(dataDir, SECRETS_FILE), contents, { mode: 0o600 });
        assert.throws(
          () => loadOrCreateSecretsFile(dataDir),
          (e: unknown) => e instanceof Error && /secrets\.json .*delete it/.test(e.message),
          JSON.stringify(contents),
        );
      }
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
