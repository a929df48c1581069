import type { Caller } from '../core/accessTokens';
import { isoTime, type Clock } from '../core/clock';
import { inTransaction, type Db } from '../core/db';
import { newId } from '../core/ids';
import { DomainError } from '../domain/errors';
import { localDate, nextDate, startOfIndiaDay } from '../domain/indiaTime';
import { DEPARTURE_PASSED, DEPARTURE_TOO_FAR } from '../domain/offers';
import { departureOn, minutesOfDay, utcOffsetMinutes, weekdayOf } from '../domain/recurring';
import type { RecurringRideRow } from '../records/recurringRides';
import * as offers from '../repos/offers';
import * as recurring from '../repos/recurringRides';
import type { OfferTemplate, OffersService } from './offers';

export interface CommuteInput extends OfferTemplate {
  /** 0 = Sunday … 6 = Saturday, the driver's local days. */
  days_of_week: number[];
  /** Local "HH:mm". */
  departure_time: string;
  /** The first ride's departure, UTC ISO. */
  first_departure_time: string;
}

export interface PostingResult {
  date: string;
  posted: number;
  /** Commutes whose offer for the date was refused, with the reason. */
  skipped: { id: string; reason: string }[];
}

// The nightly posting runs at this India time, for the next day.
const NIGHTLY_HOUR = 20;
const MINUTE = 60_000;

/** Why the first ride of a commute was not posted, in the words the driver is shown. */
function firstRideReason(error: DomainError): string {
  if (error.message === DEPARTURE_PASSED) return 'its departure time has passed';
  if (error.message === DEPARTURE_TOO_FAR) return 'its departure is more than 30 days ahead';
  return error.message;
}

/** Drivers' commutes and the nightly posting of their offers. */
export class RecurringService {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    private readonly offers: OffersService,
  ) {}

  /**
   * Stores the commute and posts its first ride at the departure the driver picked. The
   * template must pass every rule an offer does; the first ride alone may still be refused
   * (its time has passed, say), which the reply's reason names while the commute stays stored.
   */
  create(
    caller: Caller,
    input: CommuteInput,
  ): { commute: RecurringRideRow; offerError: string | null } {
    const localMinutes = minutesOfDay(input.departure_time);
    if (localMinutes === null) {
      throw new DomainError('invalid', 'departure_time: must be a time "HH:mm"');
    }
    const firstMs = Date.parse(input.first_departure_time);
    const offset = utcOffsetMinutes(localMinutes, firstMs);
    return inTransaction(this.db, () => {
      this.offers.requireApprovedDriver(caller.id);
      const template = this.offers.checkTemplate(caller.id, input);
      const at = isoTime(this.clock());
      const commute: RecurringRideRow = {
        ...template,
        id: newId(),
        driver_id: caller.id,
        days_of_week: JSON.stringify([...new Set(input.days_of_week)].sort((a, b) => a - b)),
        departure_time: input.departure_time,
        utc_offset_minutes: offset,
        active: 1,
        created_at: at,
        updated_at: at,
      };
      recurring.insert(this.db, commute);
      let offerError: string | null = null;
      try {
        this.postOne(commute, localDate(firstMs, offset), firstMs);
      } catch (error) {
        if (!(error instanceof DomainError)) throw error;
        offerError = firstRideReason(error);
      }
      return { commute, offerError };
    });
  }

  mine(caller: Caller): RecurringRideRow[] {
    return recurring.ofDriver(this.db, caller.id);
  }

  setActive(caller: Caller, id: string, active: boolean): RecurringRideRow {
    return inTransaction(this.db, () => {
      const commute = recurring.find(this.db, id);
      if (!commute || commute.driver_id !== caller.id) {
        throw new DomainError('not_found', 'Recurring ride not found');
      }
      recurring.setActive(this.db, id, active, isoTime(this.clock()));
      return recurring.find(this.db, id)!;
    });
  }

  /** One offer of a commute for its local date, in a savepoint of its own. */
  private postOne(commute: RecurringRideRow, date: string, departureMs: number): void {
    this.offers.post(
      commute.driver_id,
      {
        origin: commute.origin,
        destination: commute.destination,
        origin_lat: commute.origin_lat,
        origin_lng: commute.origin_lng,
        dest_lat: commute.dest_lat,
        dest_lng: commute.dest_lng,
        departure_time: isoTime(departureMs),
        seats_available: commute.seats_available,
        city_code: commute.city_code,
        fare_per_seat: commute.fare_per_seat,
        auto_confirm: commute.auto_confirm === 1,
        group_id: commute.group_id,
      },
      { id: commute.id, date },
    );
  }

  /**
   * Posts the offers of every active commute that runs on `date` (a calendar date of the
   * drivers'), keeping the commute's time of day. Runs once per commute and date however often
   * it is called; a commute whose driver may no longer post is skipped with the reason.
   */
  postFor(date: string): PostingResult {
    const result: PostingResult = { date, posted: 0, skipped: [] };
    inTransaction(this.db, () => {
      for (const commute of recurring.allActive(this.db)) {
        const days = JSON.parse(commute.days_of_week) as number[];
        if (!days.includes(weekdayOf(date)) || offers.postedFor(this.db, commute.id, date))
          continue;
        const minutes = minutesOfDay(commute.departure_time)!;
        try {
          inTransaction(this.db, () => {
            this.offers.requireApprovedDriver(commute.driver_id);
            this.postOne(commute, date, departureOn(date, minutes, commute.utc_offset_minutes));
          });
          result.posted += 1;
        } catch (error) {
          if (!(error instanceof DomainError)) throw error;
          result.skipped.push({ id: commute.id, reason: error.message });
        }
      }
    });
    return result;
  }

  /** The date the nightly run posts for: tomorrow, India time. */
  tomorrow(): string {
    return nextDate(localDate(this.clock()));
  }

  /**
   * Runs the posting every evening for the next day by itself (and at once when started after
   * that hour, which is harmless: it runs once per commute and date). The timer never keeps the
   * process alive; the returned function stops it.
   */
  startNightly(onError: (error: unknown) => void): () => void {
    let timer: NodeJS.Timeout | null = null;
    const run = () => {
      try {
        this.postFor(this.tomorrow());
      } catch (error) {
        onError(error);
      }
    };
    const schedule = () => {
      const now = this.clock();
      let next = startOfIndiaDay(now) + NIGHTLY_HOUR * 60 * MINUTE;
      if (next <= now) next += 1440 * MINUTE;
      timer = setTimeout(() => {
        run();
        schedule();
      }, next - now);
      timer.unref();
    };
    const minutesIntoDay = (this.clock() - startOfIndiaDay(this.clock())) / MINUTE;
    if (minutesIntoDay >= NIGHTLY_HOUR * 60) run();
    schedule();
    return () => {
      if (timer) clearTimeout(timer);
      timer = null;
    };
  }
}
