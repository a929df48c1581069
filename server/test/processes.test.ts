/*
 * Tests that several copies of the service can work on the same data without doing a job twice or
 * breaking seat and wallet rules. The first suite runs two services in this process on a shared
 * clock and data directory. The second, for PostgreSQL only, sends requests to four workers and
 * starts separate story processes, while a service in the test process builds rows and checks the
 * outcome. Its tests share one database, and the last one kills a worker.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { promisify } from 'node:util';

import { startCluster, type ClusterProcess } from './cluster';
import { dropDatabase, newDatabaseUrl } from './databases';
import { assertWalletInvariants, fixtures } from './fixtures';
import { ENGINE, manualClock, rawRequest, startTestService, type TestService } from './helpers';
import { lastSeatRuns } from './races';
import type { StoryPart } from './storyProcess';
import {
  assertSeatsMatchAccepts,
  assertStoryReachedEverything,
  castForStory,
  type StoryOffers,
} from './walletStory';

const run = promisify(execFile);
const MINUTE = 60;
const DAY = 1440 * MINUTE;
const JWT_SECRET = 'processes-test-jwt-secret-0123456789abcdef';

describe('several services over one database', () => {
  test('the timed jobs run once per tick, whichever process asks first', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quilloway-ticks-'));
    const clock = manualClock();
    const started: TestService[] = [];
    try {
      for (let i = 0; i < 2; i++) {
        started.push(await startTestService({ dataDir, db: undefined, clock }));
      }
      const [one, two] = started;
      const jobs: [string, (s: TestService) => Promise<boolean>, number][] = [
        ['the no-show sweep', (s) => s.services.noShows.sweepTick(), MINUTE],
        ['the nightly posting', (s) => s.services.recurring.nightlyTick(), DAY],
      ];
      // The clock is never reset between jobs: on PostgreSQL the sweep leaves it two minutes on
      // before the nightly posting first asks.
      for (const [label, tick, period] of jobs) {
        // The third call matters too: the service that ran the job must also be refused while the
        // clock stands still.
        assert.deepEqual(
          [await tick(one), await tick(two), await tick(one)],
          [true, false, false],
          label,
        );
        // A full period makes the job due again, and the other service asks first this time, so
        // the turn can't belong to whichever ran it before.
        clock.advance(period);
        assert.deepEqual([await tick(two), await tick(one)], [true, false], `${label}, next tick`);
        if (ENGINE === 'postgres') {
          // Asked at once: one runs it, the other finds it taken or done.
          clock.advance(period);
          const both = await Promise.all([tick(one), tick(two)]);
          // Filtering drops the false answers, so either service may win; two runs or none would
          // fail.
          assert.deepEqual(both.filter(Boolean), [true], `${label}, asked at once`);
        }
      }
    } finally {
      // Only services that did start are in the list, so a failed second start still closes the
      // first. Closing comes before the directory they use is removed.
      for (const service of started) await service.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

// On PostgreSQL the skip expression is false and the suite runs; otherwise it is the text given as
// the reason for skipping.
describe(
  'four worker processes over one PostgreSQL database',
  { skip: ENGINE !== 'postgres' && 'several processes run on PostgreSQL only' },
  () => {
    let url: string;
    let service: TestService;
    let make: ReturnType<typeof fixtures>;
    let cluster: ClusterProcess;

    before(async () => {
      url = await newDatabaseUrl();
      // Builds the fixtures' rows and reads the outcome; the requests go to the workers.
      service = await startTestService({ databaseUrl: url, jwtSecret: JWT_SECRET });
      make = fixtures(service);
      cluster = await startCluster({ workers: 4, databaseUrl: url, jwtSecret: JWT_SECRET });
    });
    after(async () => {
      // Setup may have failed halfway, hence the optional calls. The database goes last, once its
      // users are closed.
      await cluster?.close();
      await service?.close();
      if (url) await dropDatabase(url);
    });

    test('20 riders request the last seat through the workers at once: one wins (50 runs)', async () => {
      await lastSeatRuns(service, make, 50, cluster.apiUrl);
    });

    test('1,000 steps of the wallet story told by 4 processes at once keep every invariant', async () => {
      const cast = await castForStory(make);
      // The parts share one cast and differ only in seed; 4 × 250 steps give the 1,000 counted
      // below.
      const parts = [1, 2, 3, 4].map((seed): StoryPart => ({
        databaseUrl: url,
        jwtSecret: JWT_SECRET,
        cast,
        seed,
        steps: 250,
      }));
      const results = await Promise.all(
        parts.map(async (part) => {
          // The part travels as JSON in the environment. A child that exits with an error rejects
          // here and fails the test.
          const { stdout } = await run(
            process.execPath,
            ['--import', 'tsx', path.join(__dirname, 'storyProcess.ts')],
            { env: { ...process.env, QUILLOWAY_STORY: JSON.stringify(part) } },
          );
          // Only the last line of output is parsed, so earlier lines do no harm. Without the trim,
          // a final newline would leave an empty last piece.
          return JSON.parse(stdout.trim().split('\n').at(-1)!) as {
            tally: Record<string, number>;
            offers: StoryOffers;
          };
        }),
      );
      const tally: Record<string, number> = {};
      for (const result of results) {
        for (const [name, n] of Object.entries(result.tally)) tally[name] = (tally[name] ?? 0) + n;
      }
      // Every step must be tallied under some name, so a step lost in one process shows up as a
      // lower sum.
      assert.equal(
        Object.entries(tally).reduce((sum, [, n]) => sum + n, 0),
        1000,
        JSON.stringify(tally),
      );
      assertStoryReachedEverything(tally);
      await assertWalletInvariants(service);
      await assertSeatsMatchAccepts(
        service,
        results.flatMap((result) => result.offers),
      );
    });

    test('a worker killed is started again, and the others answer meanwhile', async () => {
      const rider = await make.rider(0);
      // Closing the connection after each request makes the next one open its own, instead of
      // staying with one worker.
      const search = async () =>
        (
          await rawRequest(
            cluster.apiUrl,
            `/rides/match?lat=10.0159&lng=76.3419&departure_at=${encodeURIComponent(new Date(Date.now() + 3_600_000).toISOString())}`,
            {
              headers: { authorization: `Bearer ${rider.token}`, connection: 'close' },
            },
          )
        ).status;
      const victim = cluster.pids().get(2)!;
      // Both waits are set up before the kill, so neither line can be printed unheard.
      const stopped = cluster.nextLine(new RegExp(`^Worker 2 of 4 \\(pid ${victim}\\) stopped`));
      const back = cluster.nextLine(/^Worker 2 of 4: pid (\d+)$/, 20_000);
      process.kill(victim, 'SIGKILL');
      await stopped;
      const meanwhile: number[] = [];
      // The replacement is not awaited yet, so these searches must succeed whether or not it is
      // up.
      for (let i = 0; i < 12; i++) meanwhile.push(await search());
      assert.deepEqual(meanwhile, Array(12).fill(200));
      const [, pid] = await back;
      assert.notEqual(Number(pid), victim);
      // The map's key is the worker's number, which stays 2 while the pid behind it changes.
      assert.equal(cluster.pids().get(2), Number(pid));
      // Inside this test the name hides the imported after hook.
      const after: number[] = [];
      for (let i = 0; i < 8; i++) after.push(await search());
      assert.deepEqual(after, Array(8).fill(200));
    });
  },
);
