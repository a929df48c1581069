import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const MAIN = path.join(__dirname, '..', 'main.ts');

/** The service started as `npm run server` does, with N workers, in a process of its own. */
export interface ClusterProcess {
  apiUrl: string;
  authUrl: string;
  /** The pid serving each worker slot (1…N) now. */
  pids(): Map<number, number>;
  /** Resolves with the first line, from now on, that matches; rejects after `ms`. */
  nextLine(pattern: RegExp, ms?: number): Promise<RegExpMatchArray>;
  lines: string[];
  close(): Promise<void>;
}

export interface ClusterOptions {
  workers: number;
  /** PostgreSQL; without it SQLite in the data folder (one worker). */
  databaseUrl?: string;
  /** The data folder, kept afterwards; a temporary one, removed on close, when not given. */
  dataDir?: string;
  jwtSecret: string;
  /** More settings (environment variables). */
  env?: Record<string, string>;
}

const WORKER_LINE = /^Worker (\d+) of \d+: pid (\d+)$/;

export async function startCluster(options: ClusterOptions): Promise<ClusterProcess> {
  const dataDir = options.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'quilloway-cluster-'));
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', MAIN], {
    env: {
      ...process.env,
      // SQLite unless a PostgreSQL server is given, whatever this process runs on.
      QUILLOWAY_DATABASE_URL: options.databaseUrl ?? '',
      QUILLOWAY_WORKERS: String(options.workers),
      QUILLOWAY_API_PORT: '0',
      QUILLOWAY_AUTH_PORT: '0',
      QUILLOWAY_WEB_PORT: '0',
      QUILLOWAY_DATA_DIR: dataDir,
      QUILLOWAY_JWT_SECRET: options.jwtSecret,
      QUILLOWAY_DEMO: 'off',
      QUILLOWAY_LOG_LEVEL: 'error',
      ...options.env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const lines: string[] = [];
  const pids = new Map<number, number>();
  const waiting: { pattern: RegExp; resolve: (m: RegExpMatchArray) => void }[] = [];
  let buffered = '';
  child.stdout!.on('data', (chunk: Buffer) => {
    buffered += chunk.toString();
    const parts = buffered.split('\n');
    buffered = parts.pop()!;
    for (const line of parts) {
      lines.push(line);
      const worker = WORKER_LINE.exec(line);
      if (worker) pids.set(Number(worker[1]), Number(worker[2]));
      for (const wait of [...waiting]) {
        const match = wait.pattern.exec(line);
        if (match) {
          waiting.splice(waiting.indexOf(wait), 1);
          wait.resolve(match);
        }
      }
    }
  });
  const errors: string[] = [];
  child.stderr!.on('data', (chunk: Buffer) => errors.push(chunk.toString()));
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));

  const nextLine = (pattern: RegExp, ms = 30_000) =>
    new Promise<RegExpMatchArray>((resolve, reject) => {
      const timer = setTimeout(
        () =>
          reject(
            new Error(`No line ${pattern} in ${ms} ms:\n${lines.join('\n')}\n${errors.join('')}`),
          ),
        ms,
      );
      waiting.push({
        pattern,
        resolve: (match) => {
          clearTimeout(timer);
          resolve(match);
        },
      });
    });

  const close = async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    await exited;
    if (!options.dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
  };

  try {
    const api = nextLine(/^Backend API:\s+(\S+)$/, 60_000);
    const auth = nextLine(/^Sign-in service:\s+(\S+)$/, 60_000);
    const apiUrl = (await api)[1];
    const authUrl = (await auth)[1];
    // One process prints no worker lines: it serves by itself.
    if (options.workers > 1) {
      while (pids.size < options.workers) await nextLine(WORKER_LINE, 60_000);
    } else {
      pids.set(1, child.pid!);
    }
    return { apiUrl, authUrl, pids: () => new Map(pids), nextLine, lines, close };
  } catch (error) {
    await close();
    throw error;
  }
}
