import { isoTime, type Clock } from '../core/clock';
import { inTransaction, type Db } from '../core/db';
import { newId } from '../core/ids';
import { DEMO_DRIVERS, DEMO_SEED, demoPlan, seededRandom, type DemoDriver } from '../domain/demo';
import { DomainError } from '../domain/errors';
import * as offers from '../repos/offers';
import * as users from '../repos/users';
import * as vehicles from '../repos/vehicles';
import { DEFAULT_CITY_CODE, type OfferInput, type OffersService } from './offers';
import type { SignInCodesService } from './signInCodes';

/** An offer to post for a driver, and whether an operator limits it to women riders. */
export interface OfferToPost {
  driverId: string;
  input: OfferInput;
  womenOnly?: boolean;
}

const DEMO_DAYS = 7;

/** The demo city: approved drivers with offers, so a newcomer's first search finds rides. */
export class DemoService {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    private readonly codes: SignInCodesService,
    private readonly offers: OffersService,
  ) {}

  /** An approved driver with a profile and a vehicle, created once; their user id. */
  provisionDriver(driver: Omit<DemoDriver, 'commute'>): string {
    return inTransaction(this.db, () => {
      const id = this.codes.provisionIdentity(driver.phone);
      const at = isoTime(this.clock());
      users.setOperatorProfile(
        this.db,
        id,
        { name: driver.name, gender: driver.gender, rating: driver.rating, city: 'Kerala' },
        at,
      );
      users.setDriverStatus(this.db, id, 'approved', at);
      if (vehicles.listByOwner(this.db, id).length === 0) {
        vehicles.insert(this.db, {
          id: newId(),
          user_id: id,
          ...driver.vehicle,
          seats: 4,
          created_at: at,
          updated_at: at,
        });
      }
      return id;
    });
  }

  /**
   * Posts offers in one transaction, each under every offer rule; one the driver already has
   * at that departure, or one a rule refuses, is left out. The number posted.
   */
  postOffers(list: OfferToPost[]): number {
    return inTransaction(this.db, () => {
      let posted = 0;
      for (const { driverId, input, womenOnly } of list) {
        if (offers.driverDepartsAt(this.db, driverId, input.departure_time)) continue;
        try {
          const offer = this.offers.post(driverId, input);
          if (womenOnly) this.offers.makeWomenOnly(offer.id);
          posted += 1;
        } catch (error) {
          if (!(error instanceof DomainError)) throw error;
        }
      }
      return posted;
    });
  }

  /** The demo drivers and their offers over the next seven days (adds what is missing). */
  seed(): { drivers: number; offers: number } {
    return inTransaction(this.db, () => {
      const ids = DEMO_DRIVERS.map((driver) => this.provisionDriver(driver));
      const plan = demoPlan(this.clock(), DEMO_DAYS, seededRandom(DEMO_SEED));
      const posted = this.postOffers(
        plan.map((offer) => ({
          driverId: ids[offer.driver],
          womenOnly: offer.womenOnly,
          input: {
            origin: offer.from.name,
            destination: offer.to.name,
            origin_lat: offer.origin.lat,
            origin_lng: offer.origin.lng,
            dest_lat: offer.destination.lat,
            dest_lng: offer.destination.lng,
            departure_time: isoTime(offer.departureMs),
            seats_available: offer.seats,
            city_code: DEFAULT_CITY_CODE,
            fare_per_seat: offer.fare,
            auto_confirm: offer.autoConfirm,
          },
        })),
      );
      return { drivers: ids.length, offers: posted };
    });
  }
}
