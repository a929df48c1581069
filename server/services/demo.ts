import { isoTime, type Clock } from '../core/clock';
import { inTransaction, type Db } from '../core/db';
import { newId } from '../core/ids';
import { DEMO_DRIVERS, DEMO_SEED, demoPlan, seededRandom, type DemoDriver } from '../domain/demo';
import { DomainError } from '../domain/errors';
import * as authUsers from '../repos/authUsers';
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

  /** Whether nobody has signed up yet: a database the demo city may be seeded into. */
  async databaseIsNew(): Promise<boolean> {
    return !(await authUsers.anyExists(this.db));
  }

  /** An approved driver with a profile and a vehicle, created once; their user id. */
  async provisionDriver(driver: Omit<DemoDriver, 'commute'>): Promise<string> {
    return inTransaction(this.db, async () => {
      const id = await this.codes.provisionIdentity(driver.phone);
      const at = isoTime(this.clock());
      await users.setOperatorProfile(
        this.db,
        id,
        { name: driver.name, gender: driver.gender, rating: driver.rating, city: 'Kerala' },
        at,
      );
      await users.setDriverStatus(this.db, id, 'approved', at);
      if ((await vehicles.listByOwner(this.db, id)).length === 0) {
        await vehicles.insert(this.db, {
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
  async postOffers(list: OfferToPost[]): Promise<number> {
    return inTransaction(this.db, async () => {
      let posted = 0;
      for (const { driverId, input, womenOnly } of list) {
        if (await offers.driverDepartsAt(this.db, driverId, input.departure_time)) continue;
        try {
          const offer = await this.offers.post(driverId, input);
          if (womenOnly) await this.offers.makeWomenOnly(offer.id);
          posted += 1;
        } catch (error) {
          // The rules refuse before anything is written: the transaction goes on.
          if (!(error instanceof DomainError)) throw error;
        }
      }
      return posted;
    });
  }

  /** The demo drivers and their offers over the next seven days (adds what is missing). */
  async seed(): Promise<{ drivers: number; offers: number }> {
    return inTransaction(this.db, async () => {
      const ids: string[] = [];
      for (const driver of DEMO_DRIVERS) ids.push(await this.provisionDriver(driver));
      const plan = demoPlan(this.clock(), DEMO_DAYS, seededRandom(DEMO_SEED));
      const posted = await this.postOffers(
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
