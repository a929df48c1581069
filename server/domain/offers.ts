import { DomainError } from './errors';
import { DAY_MS, startOfIndiaDay } from './indiaTime';

/** Seats a driver may offer on one ride. */
export const MAX_OFFER_SEATS = 3;

/** How far away an offer's origin and destination may be from the searched points. */
export const MATCH_RADIUS_M = 3000;

export const MATCH_PAGE_SIZE = 20;

export type OfferStatus = 'open' | 'full' | 'cancelled' | 'completed';

/** An offer's free seats and the status they give it. */
export interface SeatState {
  seatsAvailable: number;
  status: OfferStatus;
}

export const notEnoughSeats = () => new DomainError('conflict', 'Not enough seats left');

/** Group rides for the group's members, women-only rides for women; the driver sees theirs. */
export function offerVisible(
  viewer: { id: string; gender: string | null } | null,
  offer: { driver_id: string; group_id: string | null; is_women_only: number },
  viewerGroups: ReadonlySet<string>,
): boolean {
  if (viewer && offer.driver_id === viewer.id) return true;
  if (offer.group_id && !viewerGroups.has(offer.group_id)) return false;
  if (offer.is_women_only && viewer?.gender !== 'female') return false;
  return true;
}

/**
 * The latest departure an offer may have: the end of the 31st day, counting today (India time)
 * as the first, so any hour of the date picker's last day (today + 30) is allowed.
 */
export function latestDeparture(nowMs: number): number {
  return startOfIndiaDay(nowMs) + 31 * DAY_MS;
}

export const DEPARTURE_PASSED = 'Pick a departure time in the future';
export const DEPARTURE_TOO_FAR = 'Pick a departure time within the next 30 days';

/** Why a departure may not be published now, said to the driver, or null. */
export function departureProblem(departureMs: number, nowMs: number): string | null {
  if (departureMs <= nowMs) return DEPARTURE_PASSED;
  if (departureMs >= latestDeparture(nowMs)) return DEPARTURE_TOO_FAR;
  return null;
}

/**
 * The seat rule: seats and status after `seats` are taken (full at 0), or null when they do not
 * fit. A request is checked by it before its points are held, and an acceptance writes what it
 * gives.
 */
export function afterTaking(seatsAvailable: number, seats: number): SeatState | null {
  if (seats < 1 || seats > seatsAvailable) return null;
  const left = seatsAvailable - seats;
  return { seatsAvailable: left, status: left === 0 ? 'full' : 'open' };
}

/** Seats and status after `seats` come back (a rider gave a seat up); never above the total. */
export function afterReturning(
  seatsAvailable: number,
  seatsTotal: number,
  seats: number,
): SeatState {
  return { seatsAvailable: Math.min(seatsTotal, seatsAvailable + seats), status: 'open' };
}

/** A quote's seat count: never refused, clamped into 1…seats left. */
export function clampSeats(requested: number, seatsLeft: number): number {
  const whole = Number.isFinite(requested) ? Math.trunc(requested) : 1;
  return Math.max(1, Math.min(whole, Math.max(1, seatsLeft)));
}
