// `npm run bench:match`: ride search against databases of 10,000 and 100,000 offers spread over
// Kochi and a month, timed over loopback HTTP. Figures only; nothing here is a test.
import { performance } from 'node:perf_hooks';

import { seededRandom, jitter, plannedFare } from '../server/domain/demo';
import { distanceKm } from '../server/domain/geo';
import { KOCHI_PLACES } from '../server/domain/places';
import { startService } from '../server/service';
import type { OfferToPost } from '../server/services/demo';

const SIZES = [10_000, 100_000];
const REQUESTS = 500;
const WARM_UP = 50;
const DRIVERS = 200;
const DAY = 86_400_000;
const MINUTE = 60_000;

interface Figures {
  size: number;
  p50: number;
  p95: number;
  p99: number;
  meanRides: number;
  buildSeconds: number;
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

function pair(random: () => number) {
  for (;;) {
    const from = KOCHI_PLACES[Math.floor(random() * KOCHI_PLACES.length)];
    const to = KOCHI_PLACES[Math.floor(random() * KOCHI_PLACES.length)];
    if (from !== to && distanceKm(from, to) >= 2) return { from, to };
  }
}

async function measure(size: number): Promise<Figures> {
  const random = seededRandom(size);
  const printed: string[] = [];
  const service = await startService({
    db: ':memory:',
    dataDir: null,
    apiPort: 0,
    authPort: 0,
    webPort: 0,
    print: (line) => printed.push(line),
    logError: (line, error) => console.error(line, error),
  });
  try {
    const built = performance.now();
    const now = Date.now();
    const drivers: string[] = [];
    for (let i = 0; i < DRIVERS; i++) {
      drivers.push(
        await service.services.demo.provisionDriver({
          phone: `+91800000${String(i).padStart(4, '0')}`,
          name: `Driver ${i}`,
          gender: i % 3 === 0 ? 'female' : 'male',
          rating: 4 + random(),
          vehicle: {
            make: 'Maruti Suzuki',
            model: 'Swift',
            color: 'White',
            plate_number: `KL 07 BN ${i}`,
            fuel_type: 'petrol',
          },
        }),
      );
    }
    for (let start = 0; start < size; start += 10_000) {
      const batch: OfferToPost[] = [];
      for (let i = start; i < Math.min(size, start + 10_000); i++) {
        const { from, to } = pair(random);
        const origin = jitter(from, 1500, random);
        const destination = jitter(to, 1500, random);
        batch.push({
          driverId: drivers[i % DRIVERS],
          input: {
            origin: from.name,
            destination: to.name,
            origin_lat: origin.lat,
            origin_lng: origin.lng,
            dest_lat: destination.lat,
            dest_lng: destination.lng,
            // Whole minutes over the next 29 days, so each driver's departures differ.
            departure_time: new Date(
              now + 15 * MINUTE + Math.floor(random() * 29 * 24 * 60) * MINUTE,
            ).toISOString(),
            seats_available: 1 + Math.floor(random() * 3),
            fare_per_seat: plannedFare(origin, destination, random),
          },
        });
      }
      await service.services.demo.postOffers(batch);
    }
    const buildSeconds = (performance.now() - built) / 1000;

    const phone = '+918999999999';
    await service.services.codes.sendCode(phone, true, 'bench');
    const code = printed
      .find((line) => line.startsWith(`SMS to ${phone}`))!
      .split(' ')
      .pop()!;
    const { accessToken } = await service.services.codes.verifyCode(phone, code, 'bench');

    const timings: number[] = [];
    let rides = 0;
    for (let i = 0; i < WARM_UP + REQUESTS; i++) {
      const { from, to } = pair(random);
      const query = new URLSearchParams({
        lat: String(from.lat),
        lng: String(from.lng),
        from: from.name,
        to: to.name,
        departure_at: new Date(now + random() * 28 * DAY).toISOString(),
        window_minutes: '45',
        page: '1',
      });
      const started = performance.now();
      const reply = await fetch(`${service.apiUrl}/rides/match?${query}`, {
        headers: { authorization: `Bearer ${accessToken}` },
      });
      const body = (await reply.json()) as { rides?: unknown[] };
      const took = performance.now() - started;
      if (reply.status !== 200) throw new Error(`search answered ${reply.status}`);
      if (i >= WARM_UP) {
        timings.push(took);
        rides += body.rides?.length ?? 0;
      }
    }
    timings.sort((a, b) => a - b);
    return {
      size,
      p50: percentile(timings, 50),
      p95: percentile(timings, 95),
      p99: percentile(timings, 99),
      meanRides: rides / REQUESTS,
      buildSeconds,
    };
  } finally {
    await service.close();
  }
}

async function main(): Promise<void> {
  console.log(
    `GET /rides/match, ${REQUESTS} requests per size over loopback HTTP (after ${WARM_UP} to warm up)`,
  );
  const results: Figures[] = [];
  for (const size of SIZES) {
    const figures = await measure(size);
    results.push(figures);
    console.log(
      `${String(size).padStart(7)} offers: p50 ${figures.p50.toFixed(2)} ms, p95 ${figures.p95.toFixed(2)} ms, ` +
        `p99 ${figures.p99.toFixed(2)} ms (${figures.meanRides.toFixed(1)} rides a search; built in ${figures.buildSeconds.toFixed(1)} s)`,
    );
  }
  const [small, large] = results;
  console.log(
    `ratio 100k ÷ 10k: p50 ${(large.p50 / small.p50).toFixed(2)}, p95 ${(large.p95 / small.p95).toFixed(2)}, ` +
      `p99 ${(large.p99 / small.p99).toFixed(2)}`,
  );
  console.log(
    `target: p95 ≤ 20 ms at 100k (${large.p95 <= 20 ? 'met' : 'missed'}), ratio ≤ 2 (${large.p95 / small.p95 <= 2 ? 'met' : 'missed'})`,
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
