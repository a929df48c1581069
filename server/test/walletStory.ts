/*
 * Plays a weighted random run of wallet operations against the services and counts how each one
 * ended. `castForStory` makes the members, `runWalletStory` draws the steps and returns its tally
 * and published offers, and the two assertions then judge those results. The steps feed one
 * another through shared lists: `publish` fills the offers that requests, accepts and settlements
 * pick from, and `redeem` fills the ids that `fulfil` and `reject` use. A `DomainError` counts as
 * a refusal, while any other error, a failed assertion included, ends the story.
 */
import assert from 'node:assert/strict';

import { inTransaction } from '../core/db';
import { seededRandom } from '../domain/demo';
import { DomainError } from '../domain/errors';
import type { PassengerWithName } from '../records/ridePassengers';
import type { RideRow } from '../records/rides';
import type { Payee } from '../services/wallet';
import type { fixtures, Member } from './fixtures';
import type { TestService } from './helpers';

/**
 * A seeded random story of the whole wallet: offers published, seats requested, withdrawn,
 * accepted, declined and cancelled, rides settled, points redeemed, fulfilled and rejected.
 * One process tells it step by step; several tell theirs at once over one database.
 */

export interface StoryCast {
  drivers: Member[];
  riders: Member[];
}

/** The offers a story published, by id with their driver's. */
export type StoryOffers = { offerId: string; driverId: string }[];

/** Three funded drivers and eight riders, a third of them short of points. */
export async function castForStory(make: ReturnType<typeof fixtures>): Promise<StoryCast> {
  const drivers = [await make.driver(), await make.driver(), await make.driver()];
  // Riders 0, 3 and 6 get 40 points and the other five get 400. With a hold of seats × fare + 20,
  // one seat at a fare of 10 needs 30 points but two at 15 need 50, so the poorer riders run into
  // refusals for lack of points.
  const riders = await Promise.all(
    Array.from({ length: 8 }, (_, i) => make.rider(i % 3 === 0 ? 40 : 400)),
  );
  for (const driver of drivers) await make.fund(driver, 300);
  return { drivers, riders };
}

export async function runWalletStory(
  service: TestService,
  { drivers, riders }: StoryCast,
  make: ReturnType<typeof fixtures>,
  options: { seed: number; steps: number; afterStep?: () => Promise<void> },
): Promise<{ tally: Record<string, number>; offers: StoryOffers }> {
  const random = seededRandom(options.seed);
  // An empty list gives undefined, as its index is 0, but still uses up one draw. The steps
  // therefore test the result before using it, save where the list cannot be empty.
  const pick = <T>(list: T[]): T | undefined => list[Math.floor(random() * list.length)];
  // Nothing is ever taken off these two lists, so steps also pick cancelled offers and redemptions
  // already decided, which is where many refusals come from.
  const offers: { offer: { id: string }; driver: Member }[] = [];
  const redemptionIds: string[] = [];
  const tally: Record<string, number> = {};
  const svc = service.services;

  const steps: Record<string, () => Promise<unknown>> = {
    publish: async () => {
      const driver = pick(drivers)!;
      // The draws give 1 to 3 seats, a fare of 10 to 21, and automatic confirmation for about
      // three offers in ten.
      const offer = await svc.offers.publish(
        driver.caller,
        make.offerBody({
          seats_available: 1 + Math.floor(random() * 3),
          auto_confirm: random() < 0.3,
          fare_per_seat: 10 + Math.floor(random() * 12),
        }),
      );
      offers.push({ offer, driver });
    },
    request: async () => {
      const target = pick(offers);
      if (target) {
        await make.request(pick(riders)!, target.offer, {
          seats: 1 + Math.floor(random() * 2),
        });
      }
    },
    withdraw: async () => {
      const rider = pick(riders)!;
      // Accepted requests are kept beside pending ones, so the story also withdraws riders whose
      // seats were already taken.
      const live = (await svc.booking.mine(rider.caller)).filter(
        ({ request }) => request.status === 'pending' || request.status === 'accepted',
      );
      const target = pick(live);
      if (target) await svc.booking.withdraw(rider.caller, target.offer.id);
    },
    accept: async () => {
      const target = pick(offers);
      const request =
        target && pick(await svc.offers.requestsOf(target.driver.caller, target.offer.id));
      if (target && request)
        await svc.offers.accept(target.driver.caller, target.offer.id, request.id);
    },
    decline: async () => {
      const target = pick(offers);
      const request =
        target && pick(await svc.offers.requestsOf(target.driver.caller, target.offer.id));
      if (target && request)
        await svc.offers.decline(target.driver.caller, target.offer.id, request.id);
    },
    cancel: async () => {
      const target = pick(offers);
      if (target) await svc.offers.cancel(target.driver.caller, target.offer.id, 'random');
    },
    redeem: async () => {
      const driver = pick(drivers)!;
      // The balances are read before redeeming, because afterwards the available points would
      // already be lower. A refusal throws and skips the assertion, so it checks only successes:
      // no redemption of 100 to 249 points may pass with fewer points available.
      const balances = await svc.wallet.balances(driver.id);
      const points = 100 + Math.floor(random() * 150);
      await svc.redemptions.redeem(driver.caller, { points, kind: 'fuelcard' });
      assert.ok(points <= balances.available);
      // This adds all of the driver's redemptions each time, not just the new one, so older ids
      // appear repeatedly and are picked more often.
      redemptionIds.push(...(await svc.redemptions.mine(driver.caller)).map((r) => r.id));
    },
    fulfil: async () => {
      const id = pick(redemptionIds);
      if (id) await svc.redemptions.fulfil(id, 'VOUCHER');
    },
    reject: async () => {
      const id = pick(redemptionIds);
      if (id) await svc.redemptions.reject(id, 'random');
    },
    settle: async () => {
      // What the trip area does: with the ride and its offer locked, the ride starts, and
      // each rider's hold pays the driver.
      const target = pick(offers);
      const found: RideRow | null = target ? await svc.rides.ofOffer(target.offer.id) : null;
      if (!target || !found) return;
      await inTransaction(service.db, async () => {
        const ride = await svc.rides.lock(found.id);
        // `start` returns false for a ride that cannot start, such as one settled by an earlier
        // step, and then nothing is paid.
        if (!(await svc.rides.start(ride.id))) return;
        const seats: PassengerWithName[] = (await svc.rides.view(ride.id)).passengers;
        for (const seat of seats) {
          // A cancelled seat owes nothing, and without a request id or a fare there is no hold to
          // settle or amount to work out.
          if (seat.status === 'cancelled' || !seat.request_id || seat.fare_per_seat === null) {
            continue;
          }
          // The driver receives the fare for each seat, so 2 seats at 12 pay 24.
          const payee: Payee = {
            userId: target.driver.id,
            amount: seat.fare_per_seat * seat.seats,
            rideId: ride.id,
          };
          assert.equal(await svc.wallet.settle(seat.request_id, payee), true);
          // Settling the same request again must report false, which shows that a hold can pay the
          // driver only once.
          assert.equal(await svc.wallet.settle(seat.request_id, payee), false);
        }
      });
    },
    topup: async () =>
      await make.fund(pick([...riders, ...drivers])!, 10 + Math.floor(random() * 100)),
  };
  const weights: [string, number][] = [
    ['publish', 8],
    ['request', 30],
    ['withdraw', 10],
    ['accept', 15],
    ['decline', 8],
    ['cancel', 4],
    ['redeem', 6],
    ['fulfil', 4],
    ['reject', 4],
    ['settle', 6],
    ['topup', 5],
  ];
  // The weights add up to 100, so each one is also the step's chance in percent.
  const total = weights.reduce((sum, [, w]) => sum + w, 0);
  for (let step = 0; step < options.steps; step++) {
    let roll = random() * total;
    // Each weight is taken off the roll until it falls below zero. A roll of 40 goes to 32 after
    // `publish`, 2 after `request` and −8 after `withdraw`, so `withdraw` is chosen.
    const [name] = weights.find(([, w]) => (roll -= w) < 0) ?? weights[0];
    try {
      await steps[name]();
      tally[name] = (tally[name] ?? 0) + 1;
    } catch (error) {
      // Refusals are part of the story; anything else is a fault.
      if (!(error instanceof DomainError)) throw error;
      tally[`${name} refused`] = (tally[`${name} refused`] ?? 0) + 1;
    }
    // This runs after refused steps too, since a refusal must leave the wallet as sound as a
    // success does.
    await options.afterStep?.();
  }
  return {
    tally,
    offers: offers.map(({ offer, driver }) => ({ offerId: offer.id, driverId: driver.id })),
  };
}

/** The story did reach every kind of step, both ways. */
export function assertStoryReachedEverything(tally: Record<string, number>): void {
  for (const name of [
    'request',
    'withdraw',
    'accept',
    'decline',
    'cancel',
    'redeem',
    'fulfil',
    'reject',
  ]) {
    // Refusals are counted under a key of their own, so a step that was refused every time has no
    // entry under its plain name and fails here.
    assert.ok((tally[name] ?? 0) > 0, `${name} happened: ${JSON.stringify(tally)}`);
  }
  assert.ok((tally['request refused'] ?? 0) > 0, JSON.stringify(tally));
}

/** Seats: every open or full offer has its total less its accepted seats left. */
export async function assertSeatsMatchAccepts(
  service: TestService,
  offers: StoryOffers,
): Promise<void> {
  const svc = service.services;
  for (const { offerId, driverId } of offers) {
    const now = await svc.offers.visibleTo(driverId, offerId);
    if (now.status === 'cancelled') continue;
    const ride = await svc.rides.ofOffer(offerId);
    // Seats are added up, not passengers: with 3 in total and one passenger holding 2, one is
    // left. An offer without a ride has had no seat taken, and cancelled passengers have given
    // theirs back.
    const taken = ride
      ? (await svc.rides.view(ride.id)).passengers
          .filter((p) => p.status !== 'cancelled')
          .reduce((sum, p) => sum + p.seats, 0)
      : 0;
    assert.equal(now.seats_available, now.seats_total - taken, offerId);
    // The status has to follow the count both ways, so an offer that was full and regained a seat
    // must be open again.
    assert.equal(now.status, now.seats_available === 0 ? 'full' : 'open');
  }
}
