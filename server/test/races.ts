import assert from 'node:assert/strict';

import { assertWalletInvariants, type fixtures } from './fixtures';
import { api, type TestService } from './helpers';

/**
 * 20 funded riders request the last seat of an auto-confirm offer at once, `runs` times: one
 * wins each time, the others hear "Not enough seats left", only the winners' points are held.
 * `apiUrl` is where the requests go (the service itself, or processes over its database).
 */
export async function lastSeatRuns(
  service: TestService,
  make: ReturnType<typeof fixtures>,
  runs: number,
  apiUrl = service.apiUrl,
): Promise<void> {
  const target = { ...service, apiUrl };
  const driver = await make.driver();
  const riders = await Promise.all(Array.from({ length: 20 }, () => make.rider(100_000)));
  for (let run = 0; run < runs; run++) {
    const offer = await make.offer(driver, { seats_available: 1, auto_confirm: true });
    const replies = await Promise.all(
      riders.map((rider) =>
        api(target, `/rides/offers/${offer.id}/request`, {
          method: 'POST',
          token: rider.token,
          body: { pickup: 'A', dropoff: 'B', seats: 1 },
        }),
      ),
    );
    const won = replies.filter((reply) => reply.status === 200);
    assert.equal(won.length, 1, `run ${run}`);
    assert.equal(won[0].body.request.status, 'accepted');
    for (const reply of replies.filter((r) => r.status !== 200)) {
      assert.deepEqual([reply.status, reply.body], [409, { message: 'Not enough seats left' }]);
    }
    const after = await service.services.offers.visibleTo(driver.id, offer.id);
    assert.deepEqual([after.seats_available, after.status], [0, 'full'], `run ${run}`);
  }
  // Only the winners' seats are held.
  let reserved = 0;
  for (const r of riders) reserved += (await service.services.wallet.balances(r.id)).reserved;
  assert.equal(reserved, runs * (15 + 20));
  await assertWalletInvariants(service);
}
