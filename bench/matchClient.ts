// One share of bench/load.ts's search load, in a worker thread of its own: autocannon with
// `connections` of the run's connections, each search path in turn from `offset` on. It hands
// back every response time and the run's errors and statuses; load.ts merges the shares.
import { parentPort, workerData } from 'node:worker_threads';

import autocannon from 'autocannon';

export interface MatchShare {
  url: string;
  connections: number;
  durationSeconds: number;
  token: string;
  paths: string[];
  offset: number;
}

export interface MatchShareResult {
  times: number[];
  errors: number;
  statuses: Record<string, number>;
}

const share = workerData as MatchShare;
const times: number[] = [];
let next = share.offset;
const instance = autocannon(
  {
    url: share.url,
    connections: share.connections,
    duration: share.durationSeconds,
    timeout: 10,
    requests: [
      {
        method: 'GET',
        headers: { authorization: `Bearer ${share.token}` },
        setupRequest: (request) => ({
          ...request,
          path: share.paths[next++ % share.paths.length],
        }),
      },
    ],
  },
  (error, result) => {
    if (error) throw error;
    const statuses: Record<string, number> = {};
    for (const [code, { count }] of Object.entries(result.statusCodeStats ?? {})) {
      statuses[code] = Number(count);
    }
    const reply: MatchShareResult = {
      times,
      errors: result.errors + result.timeouts,
      statuses,
    };
    parentPort!.postMessage(reply);
  },
);
instance.on('response', (_client, _status, _bytes, responseTime) => {
  times.push(responseTime);
});
