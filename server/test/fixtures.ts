import assert from 'node:assert/strict';

import type { Caller } from '../core/accessTokens';
import { newId } from '../core/ids';
import type { GroupMessageView } from '../records/groupMessages';
import type { GroupRow } from '../records/groups';
import type { OfferView } from '../records/offers';
import type { RideMessageRow } from '../records/rideMessages';
import type { PassengerStatus } from '../records/ridePassengers';
import type { RideRequestRow } from '../records/rideRequests';
import type { RideRow } from '../records/rides';
import type { UserRow } from '../records/users';
import type { VehicleRow } from '../records/vehicles';
import type { SeatRequestInput } from '../services/booking';
import type { OfferInput } from '../services/offers';
import type { NewRide } from '../services/rides';
import type { NewVehicle } from '../services/vehicles';
import { newPhone, type TestService } from './helpers';

/** The first bytes of a JPEG: enough for the storage's type check. */
export const JPEG_BYTES = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 74, 70, 73, 70, 0, 1]);

/** Points of the demo's favourite commute, 2.3 km apart (fare band Rs 10–21). */
export const KAKKANAD = { lat: 10.0159, lng: 76.3419 };
export const INFOPARK = { lat: 10.0106, lng: 76.3628 };

/**
 * Checks every wallet invariant for every user: balance = sum of the ledger (and the last line's
 * balance_after), reserved = sum of the open holds, available ≥ 0, each hold closed at most
 * once and as its request's state says.
 */
export async function assertWalletInvariants(
  service: Pick<TestService, 'services'>,
): Promise<void> {
  assert.deepEqual(await service.services.wallet.audit(), []);
}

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
      await services.codes.sendCode(phone, true, FIXTURE_ADDRESS);
      const session = await services.codes.verifyCode(phone, lastCodeTo(phone), FIXTURE_ADDRESS);
      const caller = { id: session.user.id, phone, sessionId: session.sessionId };
      const row =
        profile.name || profile.city
          ? await services.users.updateProfile(caller, {
              name: profile.name,
              city: profile.city,
              profile_complete: profile.name ? true : undefined,
            })
          : await services.users.profile(caller);
      return {
        id: caller.id,
        phone,
        token: session.accessToken,
        refreshToken: session.refreshToken,
        caller,
        profile: row,
      };
    },

    /** The member signed in again by a new code: a new session with fresh tokens. */
    async again(member: Member): Promise<Member> {
      await services.codes.sendCode(member.phone, false, FIXTURE_ADDRESS);
      const session = await services.codes.verifyCode(
        member.phone,
        lastCodeTo(member.phone),
        FIXTURE_ADDRESS,
      );
      const caller = { id: member.id, phone: member.phone, sessionId: session.sessionId };
      return { ...member, token: session.accessToken, refreshToken: session.refreshToken, caller };
    },

    async vehicle(owner: Member, fields: Partial<NewVehicle> = {}): Promise<VehicleRow> {
      return await services.vehicles.add(owner.caller, {
        make: 'Maruti Suzuki',
        model: 'Swift',
        color: 'White',
        plate_number: 'KL 07 AB 1234',
        fuel_type: 'petrol',
        seats: 4,
        ...fields,
      });
    },

    async ride(driver: Member, trip: Partial<NewRide> = {}): Promise<RideRow> {
      return await services.rides.create(driver.id, {
        offerId: `offer-${newId()}`,
        farePerPassenger: 120,
        platformFee: 10,
        ...trip,
      });
    },

    async passenger(
      ride: RideRow,
      member: Member,
      status: PassengerStatus = 'booked',
    ): Promise<void> {
      await services.rides.addPassenger(ride.id, member.id);
      if (status !== 'booked') await services.rides.setPassengerStatus(ride.id, member.id, status);
    },

    async message(ride: RideRow, sender: Member, text: string): Promise<RideMessageRow> {
      return await services.chats.send(sender.caller, ride.id, text);
    },

    /** Two document photos uploaded to the member's folder; their object paths. */
    async documents(member: Member): Promise<{ dl: string; rc: string }> {
      const paths = { dl: `${member.id}/dl_${newId()}.jpg`, rc: `${member.id}/rc_${newId()}.jpg` };
      for (const path of [paths.dl, paths.rc]) {
        await services.storage.upload(member.caller, {
          bucket: 'verification-docs',
          segments: path.split('/'),
          contentType: 'image/jpeg',
          bytes: JPEG_BYTES,
          mode: 'create',
          upsert: false,
        });
      }
      return paths;
    },

    /** A student ID photo uploaded to the member's folder; its object path. */
    async studentId(member: Member): Promise<string> {
      const path = `${member.id}/student_id_${newId()}.jpg`;
      await services.storage.upload(member.caller, {
        bucket: 'verification-docs',
        segments: path.split('/'),
        contentType: 'image/jpeg',
        bytes: JPEG_BYTES,
        mode: 'create',
        upsert: false,
      });
      return path;
    },

    /** A profile photo uploaded to the avatars bucket and set on the profile; its address. */
    async avatar(member: Member): Promise<string> {
      const path = `${member.id}/avatar_${newId()}.jpg`;
      await services.storage.upload(member.caller, {
        bucket: 'avatars',
        segments: path.split('/'),
        contentType: 'image/jpeg',
        bytes: JPEG_BYTES,
        mode: 'create',
        upsert: false,
      });
      const address = `${service.authUrl}/storage/v1/object/public/avatars/${path}`;
      await services.users.updateProfile(member.caller, { photo: address });
      return address;
    },

    /** The member's device token in the hosted `users` table. */
    async pushToken(member: Member, token = `fcm-${newId()}`): Promise<void> {
      await services.hostedUsers.insert(
        member.caller,
        [{ id: member.id, values: { fcm_token: token } }],
        'merge',
      );
    },

    /** A member whose driver documents are under review. */
    async submitted(member: Member): Promise<void> {
      const { dl, rc } = await this.documents(member);
      await services.verification.submitDriver(member.caller, {
        dl_number: 'KL07 20110012345',
        dl_expiry: '2031-05-01',
        dl_image_url: dl,
        rc_image_url: rc,
        plate_number: 'KL 07 AB 1234',
      });
    },

    /** A signed-in user whose driver documents an operator approved. */
    async driver(
      profile: { name?: string; gender?: 'female' | 'male' | 'other' } = {},
    ): Promise<Member & { profile: UserRow }> {
      const member = await this.user({ name: profile.name ?? 'Driver' });
      if (profile.gender)
        await services.users.updateProfile(member.caller, { gender: profile.gender });
      await this.submitted(member);
      const row = await services.verification.review('driver', member.phone, 'approved', null);
      return { ...member, profile: row };
    },

    /** A signed-in user with points to book with. */
    async rider(
      points = 1000,
      profile: { name?: string; gender?: 'female' | 'male' | 'other' } = {},
    ): Promise<Member & { profile: UserRow }> {
      const member = await this.user({ name: profile.name ?? 'Rider' });
      if (profile.gender)
        await services.users.updateProfile(member.caller, { gender: profile.gender });
      if (points > 0) await this.fund(member, points);
      return member;
    },

    async fund(member: Member, points: number): Promise<void> {
      await services.wallet.credit(member.id, points, 'topup');
    },

    /** A valid one-off offer body: Kakkanad → Infopark two hours from the service's now. */
    offerBody(fields: Partial<OfferInput> = {}): OfferInput {
      return {
        origin: 'Kakkanad',
        destination: 'Infopark',
        origin_lat: KAKKANAD.lat,
        origin_lng: KAKKANAD.lng,
        dest_lat: INFOPARK.lat,
        dest_lng: INFOPARK.lng,
        departure_time: new Date(service.clock() + 2 * 3600_000).toISOString(),
        seats_available: 3,
        city_code: 'KOCHI',
        fare_per_seat: 15,
        auto_confirm: false,
        ...fields,
      };
    },

    async offer(driver: Member, fields: Partial<OfferInput> = {}): Promise<OfferView> {
      return await services.offers.publish(driver.caller, this.offerBody(fields));
    },

    async request(
      rider: Member,
      offer: { id: string },
      fields: Partial<SeatRequestInput> = {},
    ): Promise<RideRequestRow> {
      return await services.booking.request(rider.caller, offer.id, {
        pickup: 'Kakkanad bus stop',
        dropoff: 'Infopark gate',
        seats: 1,
        ...fields,
      });
    },

    /**
     * A ride with accepted riders: an offer of a new driver (Kakkanad → Infopark in half an
     * hour, so its riders can be checked in, unless told otherwise) and one accepted request
     * per entry of `seats` (each rider funded with 1000).
     */
    async trip(options: { seats?: number[]; offer?: Partial<OfferInput> } = {}) {
      const seats = options.seats ?? [1];
      const driver = await this.driver({ name: 'Ravi' });
      const offer = await this.offer(driver, {
        seats_available: 3,
        departure_time: new Date(service.clock() + 30 * 60_000).toISOString(),
        ...options.offer,
      });
      const riders: (Member & { profile: UserRow })[] = [];
      const requests: RideRequestRow[] = [];
      for (const [index, count] of seats.entries()) {
        const rider = await this.rider(1000, { name: `Rider ${index + 1}` });
        const request = await this.request(rider, offer, { seats: count });
        await services.offers.accept(driver.caller, offer.id, request.id);
        riders.push(rider);
        requests.push(request);
      }
      const ride = (await services.rides.ofOffer(offer.id))!;
      const codeOf = async (rider: Member): Promise<string> =>
        (await services.rides.view(ride.id)).passengers.find((p) => p.user_id === rider.id)!
          .pickup_code!;
      return { driver, offer, riders, requests, ride, codeOf };
    },

    /** Checks every rider of the trip in by their code (the ride starts with the last). */
    async checkIn(
      trip: { driver: Member; ride: RideRow; codeOf: (rider: Member) => Promise<string> },
      riders: Member[],
    ): Promise<void> {
      for (const rider of riders) {
        await services.trip.verifyPickup(
          trip.driver.caller,
          trip.ride.id,
          await trip.codeOf(rider),
        );
      }
    },

    async contact(member: Member, name = 'Amma', phone = newPhone()) {
      return await services.sos.addContact(member.caller, name, phone);
    },

    /** A group of `admin` with the others as members. */
    async group(
      admin: Member,
      members: Member[] = [],
      name = 'Infopark Commuters',
    ): Promise<GroupRow> {
      const group = await services.groups.create(admin.caller, { name });
      for (const member of members) await services.groups.addMember(group.id, member.id);
      return group;
    },

    async groupMessage(
      group: { id: string },
      sender: Member,
      text: string,
    ): Promise<GroupMessageView> {
      return await services.groups.send(sender.caller, group.id, text);
    },
  };
}
