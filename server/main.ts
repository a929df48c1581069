/**
 * Starts the local service: backend API, hosted sign-in/table/storage stand-in and, with a web
 * folder, the web app with /version.json and /download. `npm run server [-- --web-dir dist/web]`.
 * Every setting is an environment variable; the list is in settings.ts and server/README.md.
 * With QUILLOWAY_WORKERS=N (PostgreSQL only) N processes serve the same ports (node's cluster):
 * this one starts them, starts again any that dies, and stops them all on SIGINT/SIGTERM.
 */
import cluster, { type Worker } from 'node:cluster';

import { createLogger } from './core/log';
import { SettingsError, settingsFromEnv, type StartSettings } from './settings';
import { startService, type RunningService } from './service';

// A worker that dies sooner than this after its start waits this long before the next try,
// so a worker that cannot start does not spin.
const QUICK_DEATH_MS = 5000;
const RESTART_DELAY_MS = 1000;

function readOptions(): StartSettings {
  try {
    return settingsFromEnv(process.env, process.argv.slice(2));
  } catch (error) {
    if (error instanceof SettingsError) {
      console.error(error.message);
      process.exit(2);
    }
    throw error;
  }
}

/** Where the database is, without the password of a PostgreSQL address. */
function databaseLabel(options: StartSettings): string {
  if (!options.databaseUrl) {
    return options.db === ':memory:' ? 'SQLite in memory' : `SQLite in the data folder`;
  }
  const url = new URL(options.databaseUrl);
  return `PostgreSQL at ${url.hostname}:${url.port || 5432}${url.pathname}`;
}

function printAddresses(service: RunningService, options: StartSettings): void {
  console.log(`Backend API:      ${service.apiUrl}`);
  console.log(`Sign-in service:  ${service.authUrl}`);
  if (service.webUrl) console.log(`Web app:          ${service.webUrl}`);
  else console.log('Web app:          not served (set QUILLOWAY_WEB_DIR or --web-dir)');
  console.log(
    `Data folder:      ${options.dataDir}${options.db === ':memory:' ? ' (database in memory)' : ''}`,
  );
  console.log(`Database:         ${databaseLabel(options)}`);
  if (options.workers > 1) console.log(`Processes:        ${options.workers}`);
  console.log('Sign in with any number: the code appears here as "SMS to …".');
}

interface Ready {
  ready: { apiUrl: string; authUrl: string; webUrl: string | null };
}

/** One process of the service; in a cluster it tells the primary once it listens. */
async function serve(options: StartSettings): Promise<void> {
  const logger = createLogger(options.logLevel);
  const worker = cluster.isWorker;
  // The first worker seeds the demo city into a new database; the others start after it.
  const seedDemo = options.seedDemo && (!worker || process.env.QUILLOWAY_WORKER_SEEDS === '1');
  const service = await startService({ ...options, seedDemo, logger }).catch((error: unknown) => {
    logger.fatal({ err: error }, 'The local service could not start');
    return process.exit(1);
  });
  if (worker) {
    const ready: Ready = {
      ready: { apiUrl: service.apiUrl, authUrl: service.authUrl, webUrl: service.webUrl },
    };
    process.send!(ready);
  } else {
    printAddresses(service, options);
  }
  let stopping = false;
  const stop = async () => {
    if (stopping) return;
    stopping = true;
    await service.close();
    process.exit(0);
  };
  process.once('SIGINT', () => void stop());
  process.once('SIGTERM', () => void stop());
  // A worker whose primary is gone has nobody to share its ports with.
  if (worker) process.once('disconnect', () => void stop());
}

/** The primary of a cluster: starts the workers, keeps them running, stops them. */
function supervise(options: StartSettings): void {
  const count = options.workers;
  const slots = new Map<Worker, { slot: number; startedAt: number }>();
  let stopping = false;
  let printed = false;

  const start = (slot: number, seeds: boolean): Promise<void> =>
    new Promise((resolve) => {
      const worker = cluster.fork({ QUILLOWAY_WORKER_SEEDS: seeds ? '1' : '0' });
      slots.set(worker, { slot, startedAt: Date.now() });
      worker.on('message', (message: Partial<Ready>) => {
        if (!message.ready) return;
        console.log(`Worker ${slot} of ${count}: pid ${worker.process.pid}`);
        if (!printed) {
          printed = true;
          const { apiUrl, authUrl, webUrl } = message.ready;
          printAddresses({ apiUrl, authUrl, webUrl } as RunningService, options);
        }
        resolve();
      });
      worker.once('exit', () => resolve());
    });

  cluster.on('exit', (worker, code, signal) => {
    const known = slots.get(worker);
    slots.delete(worker);
    if (!known || stopping) return;
    console.log(
      `Worker ${known.slot} of ${count} (pid ${worker.process.pid}) stopped (${signal ?? `exit ${code}`}); starting it again`,
    );
    const delay = Date.now() - known.startedAt < QUICK_DEATH_MS ? RESTART_DELAY_MS : 0;
    setTimeout(() => void start(known.slot, false), delay);
  });

  const stopAll = () => {
    if (stopping) return;
    stopping = true;
    for (const worker of slots.keys()) worker.process.kill('SIGTERM');
    const check = setInterval(() => {
      if (slots.size === 0) {
        clearInterval(check);
        process.exit(0);
      }
    }, 50);
  };
  process.once('SIGINT', stopAll);
  process.once('SIGTERM', stopAll);

  // The first worker migrates (and seeds); then the others start together.
  void start(1, true).then(async () => {
    await Promise.all(Array.from({ length: count - 1 }, (_, i) => start(i + 2, false)));
  });
}

const options = readOptions();
if (cluster.isPrimary && options.workers > 1) {
  supervise(options);
} else {
  serve(options).catch((error: unknown) => {
    console.error('The local service could not start:', error);
    process.exit(1);
  });
}
