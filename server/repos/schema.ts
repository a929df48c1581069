import { sql, type ColumnType, type Generated, type Kysely, type RawBuilder } from 'kysely';

import type { Db } from '../core/db';
import type { OtpCodeRow } from '../records/authOtpCodes';
import type { RefreshTokenRow } from '../records/authRefreshTokens';
import type { SessionRow } from '../records/authSessions';
import type { AuthUserRow } from '../records/authUsers';
import type { EmergencyContactRow } from '../records/emergencyContacts';
import type { GroupMessageRow } from '../records/groupMessages';
import type { GroupRole, GroupRow } from '../records/groups';
import type { HostedUserRow } from '../records/hostedUsers';
import type { IdempotencyKeyRow } from '../records/idempotencyKeys';
import type { NotificationRow } from '../records/notifications';
import type { OfferRow } from '../records/offers';
import type { RatingRow } from '../records/ratings';
import type { RecurringRideRow } from '../records/recurringRides';
import type { RedemptionRow } from '../records/redemptions';
import type { ReferralRow } from '../records/referrals';
import type { RideLocationRow } from '../records/rideLocations';
import type { RideMessageRow } from '../records/rideMessages';
import type { RidePassengerRow } from '../records/ridePassengers';
import type { RideRequestRow } from '../records/rideRequests';
import type { RideRow } from '../records/rides';
import type { SosAlertRow } from '../records/sosAlerts';
import type { StorageObjectRow } from '../records/storageObjects';
import type { UserRow } from '../records/users';
import type { VehicleRow } from '../records/vehicles';
import type { DriverVerificationRow, StudentVerificationRow } from '../records/verifications';
import type { HoldRow, LedgerRow } from '../records/wallet';

/** A column the database fills with its default when an insert leaves it out. */
type Defaulted<T> = ColumnType<T, T | undefined, T>;

/** The row type with `keys` left to their defaults on insert. */
type WithDefaults<Row, Keys extends keyof Row> = Omit<Row, Keys> & {
  [K in Keys]: Defaulted<Row[K]>;
};

/** Every table the repositories reach, by its row type. */
export interface Tables {
  auth_users: WithDefaults<AuthUserRow, 'user_metadata'>;
  auth_otp_codes: OtpCodeRow;
  auth_otp_failures: { phone: string; failed_at: number };
  auth_sessions: SessionRow;
  auth_refresh_tokens: RefreshTokenRow;
  hosted_users: HostedUserRow;
  storage_objects: StorageObjectRow;
  users: WithDefaults<
    UserRow,
    | 'name'
    | 'is_student'
    | 'rating'
    | 'total_rides'
    | 'profile_complete'
    | 'bgv_status'
    | 'photo_url'
    | 'city'
    | 'dl_number'
    | 'dl_expiry'
    | 'gender'
    | 'language'
    | 'deleted_at'
  >;
  vehicles: VehicleRow;
  rides: WithDefaults<
    RideRow,
    'off_route_since' | 'pickup_failures' | 'pickup_locked_until' | 'pickup_locks'
  >;
  ride_passengers: RidePassengerRow;
  ride_messages: RideMessageRow;
  driver_verifications: DriverVerificationRow;
  student_verifications: StudentVerificationRow;
  groups: Omit<GroupRow, 'deleted_at'> & { deleted_at: string | null };
  group_members: { group_id: string; user_id: string; role: GroupRole; joined_at: string };
  group_messages: GroupMessageRow;
  group_join_failures: { user_id: string; failed_at: number };
  recurring_rides: RecurringRideRow;
  ride_offers: Omit<OfferRow, 'seq'> & { seq: Generated<number> };
  ride_requests: RideRequestRow;
  wallets: { user_id: string; balance: number; updated_at: string };
  wallet_ledger: LedgerRow;
  wallet_holds: HoldRow;
  notifications: NotificationRow;
  redemptions: RedemptionRow;
  referral_codes: { user_id: string; code: string; created_at: string };
  referrals: ReferralRow;
  referral_numbers: { number_key: string; applied_at: string };
  ride_locations: RideLocationRow;
  ratings: RatingRow;
  emergency_contacts: EmergencyContactRow;
  sos_alerts: SosAlertRow;
  sos_texts: { number_key: string; sent_at: string };
  idempotency_keys: IdempotencyKeyRow;
  job_ticks: { job: string; last_tick: number; done_at: string };
  request_limits: { scope: string; key: string; window_start: number; count: number };
  /** SQLite's point index of the offers (an R*Tree keyed by ride_offers.seq). */
  ride_offer_points: {
    id: number;
    min_origin_lat: number;
    max_origin_lat: number;
    min_origin_lng: number;
    max_origin_lng: number;
    min_dest_lat: number;
    max_dest_lat: number;
    min_dest_lng: number;
    max_dest_lng: number;
    min_departure: number;
    max_departure: number;
  };
}

/** The query builder of the current transaction (or of the database outside one). */
export function q(db: Db): Kysely<Tables> {
  return db.q as Kysely<Tables>;
}

/**
 * A row's place in the order its table was written: SQLite's own rowid, and on PostgreSQL the
 * identity column of that name every table carries (no reply shows it). The order of rows
 * written in the same millisecond.
 */
export function rowid(alias?: string): RawBuilder<number> {
  return alias ? sql<number>`${sql.ref(alias)}.rowid` : sql<number>`rowid`;
}

/** How many rows a write changed, whichever kind of write it was. */
export function changes(
  result:
    { numUpdatedRows: bigint } | { numDeletedRows: bigint } | { numInsertedOrUpdatedRows?: bigint },
): number {
  if ('numUpdatedRows' in result) return Number(result.numUpdatedRows);
  if ('numDeletedRows' in result) return Number(result.numDeletedRows);
  return Number(result.numInsertedOrUpdatedRows ?? 0);
}
