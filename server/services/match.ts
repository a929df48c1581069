import type { Caller } from '../core/accessTokens';
import { isoTime } from '../core/clock';
import type { Db } from '../core/db';
import { DomainError } from '../domain/errors';
import { distanceMetres, type Point } from '../domain/geo';
import { MATCH_PAGE_SIZE, MATCH_RADIUS_M, offerVisible } from '../domain/offers';
import { findPlace, orList, suggestPlaces } from '../domain/places';
import type { OfferView } from '../records/offers';
import * as offers from '../repos/offers';
import * as users from '../repos/users';
import type { GroupsService } from './groups';
import type { OffersService } from './offers';

export interface MatchedOffer {
  offer: OfferView;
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
function nearEnds(offer: OfferView, from: Point, to: Point | null): boolean {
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
  constructor(
    private readonly db: Db,
    private readonly offers: OffersService,
    private readonly groups: GroupsService,
  ) {}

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
    // Reads that do not depend on each other (side by side on a pool).
    const [candidates, rider, riderGroups] = await Promise.all([
      offers.openNear(this.db, {
        origin,
        destination: to,
        radiusMetres: MATCH_RADIUS_M,
        fromIso: isoTime(departure - window),
        toIso: isoTime(departure + window),
      }),
      users.find(this.db, caller.id),
      this.groups.groupIdsOf(caller.id),
    ]);
    // Only a rider in a group has fellow members to look up.
    const shared =
      riderGroups.size > 0
        ? await this.groups.sharedGroupNames(caller.id)
        : new Map<string, string>();
    const fits = (offer: OfferView) =>
      offer.driver_id !== caller.id &&
      nearEnds(offer, origin, to) &&
      offerVisible(rider, offer, riderGroups) &&
      (!query.gender || offer.driver_gender === query.gender) &&
      (query.verified_only !== 'true' || offer.driver_bgv_status === 'approved');
    // Rides of fellow group members first, then the soonest.
    const fellow = (offer: OfferView) => (offer.group_id || shared.has(offer.driver_id) ? 0 : 1);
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
        sharedGroupName: offer.group_id ? null : (shared.get(offer.driver_id) ?? null),
      }));
    return { rides, search };
  }
}
