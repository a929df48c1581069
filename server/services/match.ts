import type { Caller } from '../core/accessTokens';
import { isoTime } from '../core/clock';
import type { Db } from '../core/db';
import { DomainError } from '../domain/errors';
import { distanceMetres, type Point } from '../domain/geo';
import { MATCH_PAGE_SIZE, MATCH_RADIUS_M, offerVisible } from '../domain/offers';
import { findPlace, orList, suggestPlaces } from '../domain/places';
import type { MatchCandidate } from '../records/offers';
import * as offers from '../repos/offers';

export interface MatchedOffer {
  offer: MatchCandidate;
  /** A group the rider shares with the driver of a public ride, by name. */
  sharedGroupName: string | null;
}

/** What a rider searches with: lat/lng are needed unless "from" names a known place. */
export interface MatchSearch {
  lat?: number;
  lng?: number;
  from?: string;
  to?: string;
  /** ISO 8601 with a zone. */
  departure_at: string;
  window_minutes?: number;
  page?: number;
  gender?: 'female' | 'male';
  verified_only?: 'true' | 'false';
}

export interface MatchResult {
  rides: MatchedOffer[];
  search: { from?: string; to?: string; note?: string };
}

const DEFAULT_WINDOW_MINUTES = 45;

/**
 * The offer starts near the rider's start and ends near their end, going their way: where two
 * places lie close together, a ride the other way round is near both ends too.
 */
function nearEnds(offer: MatchCandidate, from: Point, to: Point | null): boolean {
  const start = { lat: offer.origin_lat, lng: offer.origin_lng };
  const end = { lat: offer.dest_lat, lng: offer.dest_lng };
  const fromStart = distanceMetres(from, start);
  if (fromStart > MATCH_RADIUS_M) return false;
  if (!to) return true;
  const toEnd = distanceMetres(to, end);
  return (
    toEnd <= MATCH_RADIUS_M &&
    fromStart < distanceMetres(from, end) &&
    toEnd < distanceMetres(to, start)
  );
}

/** Ride search: open offers near both ends of the rider's trip around a departure. */
export class MatchService {
  constructor(private readonly db: Db) {}

  async match(caller: Caller, query: MatchSearch): Promise<MatchResult> {
    const from = query.from ? findPlace(query.from) : null;
    const to = query.to ? findPlace(query.to) : null;
    const search: MatchResult['search'] = {};
    if (from) search.from = from.name;
    if (query.to && !to) {
      search.note =
        `We don't know "${query.to}" yet. ` +
        `Try a nearby landmark such as ${orList(suggestPlaces(query.to))}.`;
      return { rides: [], search };
    }
    if (to) search.to = to.name;
    let origin: Point;
    if (from) {
      origin = from;
    } else {
      if (query.lat === undefined || query.lng === undefined) {
        throw new DomainError(
          'invalid',
          'lat: lat and lng are needed when from names no known place',
        );
      }
      origin = { lat: query.lat, lng: query.lng };
      if (query.from) {
        search.note = `We don't know "${query.from}", so these are rides near your position.`;
      }
    }

    const departure = Date.parse(query.departure_at);
    const window = (query.window_minutes ?? DEFAULT_WINDOW_MINUTES) * 60_000;
    const candidates = await offers.openNear(this.db, {
      origin,
      destination: to,
      radiusMetres: MATCH_RADIUS_M,
      fromIso: isoTime(departure - window),
      toIso: isoTime(departure + window),
      riderId: caller.id,
      driverGender: query.gender,
      verifiedOnly: query.verified_only === 'true',
    });
    // Each candidate carries the rider's gender and whether the rider is in its group.
    const rider = { id: caller.id, gender: candidates[0]?.rider_gender ?? null };
    const riderGroups = new Set(candidates.flatMap((offer) => offer.rider_group_id ?? []));
    const fits = (offer: MatchCandidate) =>
      nearEnds(offer, origin, to) && offerVisible(rider, offer, riderGroups);
    // Rides of fellow group members first, then the soonest.
    const fellow = (offer: MatchCandidate) => (offer.group_id || offer.shared_group_name ? 0 : 1);
    const page = query.page ?? 1;
    const rides = candidates
      .filter(fits)
      .sort(
        (a, b) =>
          fellow(a) - fellow(b) ||
          a.departure_time.localeCompare(b.departure_time) ||
          a.seq - b.seq,
      )
      .slice((page - 1) * MATCH_PAGE_SIZE, page * MATCH_PAGE_SIZE)
      .map((offer) => ({
        offer,
        sharedGroupName: offer.group_id ? null : offer.shared_group_name,
      }));
    return { rides, search };
  }
}
