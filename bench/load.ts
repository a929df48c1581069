// `npm run bench:load`: the service under load from outside, as separate processes over
// (a) SQLite, (b) PostgreSQL, (c) PostgreSQL with 4 workers. 30 s of /rides/match at 200
// connections and 30 s of a write mix (seat requests and withdrawals, chat, location reports)
// at 100 connections each; on (c) the write mix once more while one worker at a time is
// killed (kill -9) five times. After every run the ledger and seat audit. Figures only;
// nothing here is a test. Runs under scripts/with-postgres.sh (package.json), which provides a
// throwaway PostgreSQL in QUILLOWAY_DATABASE_URL.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';

import autocannon from 'autocannon';

import { seededRandom } from '../server/domain/demo';
import { distanceKm } from '../server/domain/geo';
import { KOCHI_PLACES } from '../server/domain/places';
import * as offerRows from '../server/repos/offers';
import { startCluster, type ClusterProcess } from '../server/test/cluster';
import { dropDatabase, newDatabaseUrl } from '../server/test/databases';
import { fixtures, type Member } from '../server/test/fixtures';
import { startTestService, type TestService } from '../server/test/helpers';

import type { MatchShare, MatchShareResult } from './matchClient';

const DURATION_S = Number(process.env.BENCH_SECONDS ?? 30);
const MATCH_CONNECTIONS = 200;
const MATCH_THREADS = 4;
const WRITE_CONNECTIONS = 100;
const LANES = 2 * WRITE_CONNECTIONS;
const OFFERS = 70;
const TRIPS = 50;
const KILLS = 5;
const JWT_SECRET = `bench-${Date.now()}-0123456789abcdefghijklmnop`;
const HOUR = 3_600_000;

interface Setup {
  label: string;
  workers: number;
  /** PostgreSQL database, or null for SQLite in `dataDir`. */
  databaseUrl: string | null;
  dataDir: string;
}

/** One connection's identities for a cycle of the write mix (never two connections at once). */
interface Lane {
  riderToken: string;
  offerId: string;
  rideId: string;
  chatToken: string;
  driverToken: string;
}

interface World {
  matchToken: string;
  lanes: Lane[];
}

interface Figures {
  label: string;
  requests: number;
  rps: number;
  p50: number;
  p95: number;
  p99: number;
  errors: number;
  statuses: Record<string, number>;
  audit: string[];
  notes: string[];
}

type Measured = Omit<Figures, 'label' | 'audit' | 'notes'>;

/** The fixture side: a service of this process over the setup's database. */
function fixtureService(setup: Setup): Promise<TestService> {
  return setup.databaseUrl
    ? startTestService({ databaseUrl: setup.databaseUrl, jwtSecret: JWT_SECRET })
    : startTestService({
        dataDir: setup.dataDir,
        db: path.join(setup.dataDir, 'quilloway.sqlite'),
        jwtSecret: JWT_SECRET,
      });
}

async function buildWorld(setup: Setup): Promise<World> {
  const service = await fixtureService(setup);
  try {
    await service.services.demo.seed();
    const make = fixtures(service);
    const matchRider = await make.rider(0);
    const drivers: Member[] = [];
    for (let i = 0; i < 10; i++) drivers.push(await make.driver());
    const offers = [];
    for (let i = 0; i < OFFERS; i++) {
      const driver = drivers[i % drivers.length];
      const offer = await make.offer(driver, {
        seats_available: 2,
        auto_confirm: true,
        departure_time: new Date(service.clock() + 3 * HOUR + i * 60_000).toISOString(),
      });
      offers.push({ offerId: offer.id, driverId: driver.id });
    }
    const trips = [];
    for (let i = 0; i < TRIPS; i++) trips.push(await make.trip({ seats: [1] }));
    const lanes: Lane[] = [];
    for (let i = 0; i < LANES; i++) {
      const rider = await make.rider(100_000);
      const trip = trips[i % TRIPS];
      lanes.push({
        riderToken: rider.token,
        offerId: offers[i % OFFERS].offerId,
        rideId: trip.ride.id,
        chatToken: trip.riders[0].token,
        driverToken: trip.driver.token,
      });
    }
    return { matchToken: matchRider.token, lanes };
  } finally {
    await service.close();
  }
}

/** Ledger = balance for every user, holds match the live requests, seats match the accepts. */
async function audit(setup: Setup, world: World, acked: Set<string>): Promise<string[]> {
  const service = await fixtureService(setup);
  try {
    const problems = await service.services.wallet.audit();
    // Seats left = total less the accepted requests' seats, and the status says whether any is.
    for (const { id, problem } of await offerRows.seatMismatches(service.db)) {
      problems.push(`${id}: ${problem}`);
    }
    // Nothing acknowledged is lost: every message a 200 answered is stored.
    const stored = new Set<string>();
    for (const rideId of new Set(world.lanes.map((lane) => lane.rideId))) {
      const rows = await service.db.q
        .selectFrom('ride_messages')
        .select('id')
        .where('ride_id', '=', rideId)
        .execute();
      for (const row of rows as { id: string }[]) stored.add(row.id);
    }
    const lost = [...acked].filter((id) => !stored.has(id));
    if (lost.length > 0) problems.push(`${lost.length} acknowledged messages missing`);
    return problems;
  } finally {
    await service.close();
  }
}

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

/** A run's figures from its sorted response times. */
function measured(times: number[], errors: number, statuses: Record<string, number>): Measured {
  return {
    requests: times.length,
    rps: times.length / DURATION_S,
    p50: percentile(times, 50),
    p95: percentile(times, 95),
    p99: percentile(times, 99),
    errors,
    statuses,
  };
}

async function load(
  url: string,
  connections: number,
  requests: autocannon.Request[],
): Promise<Measured> {
  const times: number[] = [];
  const result = await new Promise<autocannon.Result>((resolve, reject) => {
    const instance = autocannon(
      { url, connections, duration: DURATION_S, requests, timeout: 10 },
      (error, finished) => (error ? reject(error) : resolve(finished)),
    );
    instance.on('response', (_client, _status, _bytes, responseTime) => {
      times.push(responseTime);
    });
  });
  times.sort((a, b) => a - b);
  const statuses: Record<string, number> = {};
  for (const [code, { count }] of Object.entries(result.statusCodeStats ?? {})) {
    statuses[code] = Number(count);
  }
  return measured(times, result.errors + result.timeouts, statuses);
}

/** The searches: 200 trips between the city's places at departures over the next 5 days. */
function matchPaths(): string[] {
  const random = seededRandom(21);
  const paths: string[] = [];
  while (paths.length < 200) {
    const from = KOCHI_PLACES[Math.floor(random() * KOCHI_PLACES.length)];
    const to = KOCHI_PLACES[Math.floor(random() * KOCHI_PLACES.length)];
    if (from === to || distanceKm(from, to) < 2) continue;
    const at = new Date(Date.now() + (2 + random() * 120) * HOUR).toISOString();
    paths.push(
      `/rides/match?lat=${from.lat}&lng=${from.lng}&to=${encodeURIComponent(to.name)}` +
        `&departure_at=${encodeURIComponent(at)}&window_minutes=120`,
    );
  }
  return paths;
}

/**
 * The search load: the run's connections split over MATCH_THREADS autocannon instances in
 * worker threads, their response times merged. One autocannon's event loop tops out around
 * what 4 service processes answer, and then it would be measuring itself: its queue would
 * count as the service's latency. The connections, the paths and the figures are the same.
 */
async function loadMatch(url: string, world: World): Promise<Measured> {
  const paths = matchPaths();
  const perThread = MATCH_CONNECTIONS / MATCH_THREADS;
  const shares = await Promise.all(
    Array.from(
      { length: MATCH_THREADS },
      (_, i) =>
        new Promise<MatchShareResult>((resolve, reject) => {
          const share: MatchShare = {
            url,
            connections: perThread,
            durationSeconds: DURATION_S,
            token: world.matchToken,
            paths,
            offset: (i * paths.length) / MATCH_THREADS,
          };
          // The thread loads the TypeScript file through tsx, as this process does.
          const worker = new Worker(
            `require('tsx/cjs'); require(${JSON.stringify(path.join(__dirname, 'matchClient.ts'))});`,
            { eval: true, workerData: share },
          );
          worker.once('message', resolve);
          worker.once('error', reject);
          worker.once('exit', (code) => reject(new Error(`A load thread stopped (${code})`)));
        }),
    ),
  );
  const times = shares.flatMap((share) => share.times).sort((a, b) => a - b);
  const statuses: Record<string, number> = {};
  for (const share of shares) {
    for (const [code, count] of Object.entries(share.statuses)) {
      statuses[code] = (statuses[code] ?? 0) + count;
    }
  }
  return measured(
    times,
    shares.reduce((sum, share) => sum + share.errors, 0),
    statuses,
  );
}

/**
 * Each connection's cycle: a seat request on an auto-confirm offer, a chat line on a ride, the
 * request withdrawn, a location report of that ride's driver (at most one per 8 s per ride is
 * stored; the others are refused with 429 by design). A lane is taken at the start of a
 * cycle and given back at its end, so no two connections act as the same rider at once.
 */
function messageIdOf(body: string): string | null {
  try {
    const id = (JSON.parse(body) as { message?: { id?: unknown } }).message?.id;
    return typeof id === 'string' ? id : null;
  } catch {
    return null;
  }
}

function writeRequests(world: World, acked: Set<string>): autocannon.Request[] {
  const free = world.lanes.map((_, i) => i);
  const json = { 'content-type': 'application/json' };
  type Context = { lane?: number };
  // A connection cut by a killed worker starts again with a fresh context, in mid-cycle: it
  // takes a lane then (the one it held is lost to the pool; there are twice as many).
  let spare = 0;
  const lane = (context: Context) => {
    context.lane ??= free.shift() ?? spare++ % world.lanes.length;
    return world.lanes[context.lane];
  };
  const giveBack = (context: Context) => {
    if (context.lane !== undefined) free.push(context.lane);
    context.lane = undefined;
  };
  return [
    {
      method: 'POST',
      setupRequest: (request, context: Context) => {
        giveBack(context);
        const { offerId, riderToken } = lane(context);
        return {
          ...request,
          path: `/rides/offers/${offerId}/request`,
          headers: { ...json, authorization: `Bearer ${riderToken}` },
          body: JSON.stringify({ pickup: 'Kakkanad bus stop', dropoff: 'Infopark gate', seats: 1 }),
        };
      },
    },
    {
      method: 'POST',
      setupRequest: (request, context: Context) => ({
        ...request,
        path: `/chats/${lane(context).rideId}/message`,
        headers: { ...json, authorization: `Bearer ${lane(context).chatToken}` },
        body: JSON.stringify({ message: 'Reaching the gate in 5 minutes' }),
      }),
      onResponse: (status, body) => {
        // A connection cut in mid-cycle may hand another request's reply here.
        const id = status === 200 ? messageIdOf(body) : null;
        if (id) acked.add(id);
      },
    },
    {
      method: 'DELETE',
      setupRequest: (request, context: Context) => ({
        ...request,
        path: `/rides/offers/${lane(context).offerId}/request`,
        headers: { authorization: `Bearer ${lane(context).riderToken}` },
      }),
    },
    {
      method: 'PATCH',
      setupRequest: (request, context: Context) => ({
        ...request,
        path: `/rides/${lane(context).rideId}/location`,
        headers: { ...json, authorization: `Bearer ${lane(context).driverToken}` },
        body: JSON.stringify({ lat: 10.0159, lng: 76.3419 }),
      }),
      onResponse: (_status, _body, context: Context) => giveBack(context),
    },
  ];
}

/** Kills one worker at a time during the run; seconds until each is back. */
async function killWorkers(cluster: ClusterProcess, workers: number): Promise<number[]> {
  const back: number[] = [];
  const gap = (DURATION_S * 1000) / (KILLS + 1);
  for (let kill = 0; kill < KILLS; kill++) {
    await new Promise((resolve) => setTimeout(resolve, kill === 0 ? gap / 2 : gap - 0));
    const slot = (kill % workers) + 1;
    const victim = cluster.pids().get(slot)!;
    const started = cluster.nextLine(new RegExp(`^Worker ${slot} of ${workers}: pid (\\d+)$`));
    const killedAt = Date.now();
    process.kill(victim, 'SIGKILL');
    await started;
    back.push((Date.now() - killedAt) / 1000);
  }
  return back;
}

async function runSetup(setup: Setup): Promise<Figures[]> {
  console.error(`\n${setup.label}: building the city and the write mix's riders…`);
  const world = await buildWorld(setup);
  const cluster = await startCluster({
    workers: setup.workers,
    databaseUrl: setup.databaseUrl ?? undefined,
    dataDir: setup.dataDir,
    jwtSecret: JWT_SECRET,
    env: { QUILLOWAY_DB_POOL_SIZE: '20', QUILLOWAY_LOG_LEVEL: 'fatal' },
  });
  const figures: Figures[] = [];
  try {
    const acked = new Set<string>();
    const writes = () => load(cluster.apiUrl, WRITE_CONNECTIONS, writeRequests(world, acked));
    const runs: [string, number, () => Promise<Measured>, boolean][] = [
      ['match', MATCH_CONNECTIONS, () => loadMatch(cluster.apiUrl, world), false],
      ['write mix', WRITE_CONNECTIONS, writes, false],
    ];
    if (setup.workers > 1) runs.push(['write mix, 5 kills', WRITE_CONNECTIONS, writes, true]);
    for (const [name, connections, measure, kills] of runs) {
      console.error(`${setup.label}: ${name}, ${connections} connections, ${DURATION_S} s`);
      const killing = kills ? killWorkers(cluster, setup.workers) : null;
      const measured = await measure();
      const notes: string[] = [];
      if (killing) {
        const back = await killing;
        notes.push(`back within ${back.map((s) => `${s.toFixed(1)} s`).join(', ')}`);
      }
      // Requests the load left in flight finish first; then the figures must agree.
      await new Promise((resolve) => setTimeout(resolve, 2000));
      const problems = await audit(setup, world, acked);
      figures.push({ label: `${setup.label}: ${name}`, ...measured, audit: problems, notes });
    }
  } finally {
    await cluster.close();
  }
  return figures;
}

function table(all: Figures[]): string {
  const head =
    '| run | requests | req/s | p50 ms | p95 ms | p99 ms | errors | non-2xx by status | audit |';
  const rule = '|---|---:|---:|---:|---:|---:|---:|---|---|';
  const rows = all.map((f) => {
    const non2xx = Object.entries(f.statuses)
      .filter(([code]) => !code.startsWith('2'))
      .map(([code, n]) => `${code}: ${n}`)
      .join(', ');
    const audit = f.audit.length === 0 ? 'clean' : f.audit.slice(0, 3).join('; ');
    const label = f.notes.length > 0 ? `${f.label} (${f.notes.join('; ')})` : f.label;
    const ms = (value: number) => value.toFixed(1);
    return `| ${label} | ${f.requests} | ${f.rps.toFixed(0)} | ${ms(f.p50)} | ${ms(f.p95)} | ${ms(f.p99)} | ${f.errors} | ${non2xx || 'none'} | ${audit} |`;
  });
  return [head, rule, ...rows].join('\n');
}

async function main(): Promise<void> {
  if (!process.env.QUILLOWAY_DATABASE_URL) {
    throw new Error('Run it as `npm run bench:load` (it needs a PostgreSQL server)');
  }
  const base = fs.mkdtempSync(path.join(os.tmpdir(), 'quilloway-bench-'));
  const databases: string[] = [];
  const figures: Figures[] = [];
  try {
    const pg = async () => {
      const url = await newDatabaseUrl();
      databases.push(url);
      return url;
    };
    const setups: Setup[] = [
      { label: '(a) SQLite ×1', workers: 1, databaseUrl: null, dataDir: path.join(base, 'a') },
      {
        label: '(b) PostgreSQL ×1',
        workers: 1,
        databaseUrl: await pg(),
        dataDir: path.join(base, 'b'),
      },
      {
        label: '(c) PostgreSQL ×4',
        workers: 4,
        databaseUrl: await pg(),
        dataDir: path.join(base, 'c'),
      },
    ];
    for (const setup of setups) figures.push(...(await runSetup(setup)));
  } finally {
    for (const url of databases) await dropDatabase(url);
    fs.rmSync(base, { recursive: true, force: true });
  }
  console.log(
    `\nLoad from autocannon (the search in ${MATCH_THREADS} threads) on ${os.cpus().length} CPUs, ${DURATION_S} s per run;` +
      ` the machine's load average was ${os.loadavg()[0].toFixed(1)} at the end.\n`,
  );
  console.log(table(figures));
  const matchOf = (prefix: string) =>
    figures.find((f) => f.label.startsWith(prefix) && f.label.endsWith('match'));
  const a = matchOf('(a)');
  const c = matchOf('(c)');
  if (a && c) {
    console.log(`\nMatch on (c) serves ${(c.rps / a.rps).toFixed(1)}× the requests/s of (a).`);
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
