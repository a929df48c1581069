import type { Caller } from '../core/accessTokens';
import type { RideRow } from '../repos/rides';
import type { PassengerStatus } from '../repos/ridePassengers';
import type { RideMessageRow } from '../repos/rideMessages';
import type { UserRow } from '../repos/users';
import type { VehicleRow } from '../repos/vehicles';
import type { NewRide } from '../services/rides';
import type { NewVehicle } from '../services/vehicles';
import { newPhone, type TestService } from './helpers';

/** A signed-in user: the identity, its profile, and a session's tokens. */
export interface Member {
  id: string;
  phone: string;
  /** Bearer access token for the backend and the hosted origins. */
  token: string;
  refreshToken: string;
  caller: Caller;
}

// Fixture sign-ins count against this address's limits, not the test clients' 127.0.0.1.
const FIXTURE_ADDRESS = 'fixtures';

/**
 * Builders of users, tokens and rows, made through the service's own use cases so every row is
 * one the service could have written itself.
 */
export function fixtures(service: TestService) {
  const { services } = service;

  function lastCodeTo(phone: string): string {
    const prefix = `SMS to ${phone}: your Quilloway code is `;
    const line = [...service.printed].reverse().find((printed) => printed.startsWith(prefix));
    if (!line) throw new Error(`No code was sent to ${phone}`);
    return line.slice(prefix.length);
  }

  return {
    /** A new user signed in by code, with an optional profile. */
    async user(
      profile: { name?: string; city?: string; phone?: string } = {},
    ): Promise<Member & { profile: UserRow }> {
      const phone = profile.phone ?? newPhone();
      services.auth.sendCode(phone, true, FIXTURE_ADDRESS);
      const session = await services.auth.verifyCode(phone, lastCodeTo(phone), FIXTURE_ADDRESS);
      const caller = { id: session.user.id, phone, sessionId: session.sessionId };
      const row =
        profile.name || profile.city
          ? services.users.updateProfile(caller, {
              name: profile.name,
              city: profile.city,
              profile_complete: profile.name ? true : undefined,
            })
          : services.users.profile(caller);
      return {
        id: caller.id,
        phone,
        token: session.accessToken,
        refreshToken: session.refreshToken,
        caller,
        profile: row,
      };
    },

    vehicle(owner: Member, fields: Partial<NewVehicle> = {}): VehicleRow {
      return services.vehicles.add(owner.caller, {
        make: 'Maruti Suzuki',
        model: 'Swift',
        color: 'White',
        plate_number: 'KL 07 AB 1234',
        fuel_type: 'petrol',
        seats: 4,
        ...fields,
      });
    },

    ride(driver: Member, trip: Partial<NewRide> = {}): RideRow {
      return services.rides.create(driver.id, {
        offerId: `offer-of-${driver.id}`,
        farePerPassenger: 120,
        platformFee: 10,
        ...trip,
      });
    },

    passenger(ride: RideRow, member: Member, status: PassengerStatus = 'booked'): void {
      services.rides.addPassenger(ride.id, member.id);
      if (status !== 'booked') services.rides.setPassengerStatus(ride.id, member.id, status);
    },

    message(ride: RideRow, sender: Member, text: string): RideMessageRow {
      return services.chats.send(sender.caller, ride.id, text);
    },
  };
}
