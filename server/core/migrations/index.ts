/*
 * Puts the schema changes into one array and passes on the type they share. An entry is only a
 * description, a version and name with either an `up` function or SQL text, so building the array
 * here runs none of them.
 */
import { authMigration } from './001_auth';
import { usersMigration } from './002_users';
import { vehiclesRidesChatMigration } from './003_vehicles_rides_chat';
import { signInLimitsMigration } from './004_sign_in_limits';
import { offersMigration } from './005_offers';
import { rideStatusesMigration } from './006_ride_statuses';
import { walletMigration } from './007_wallet';
import { redemptionsReferralsMigration } from './008_redemptions_referrals';
import { tripMigration } from './009_trip';
import { groupChatMigration } from './010_group_chat';
import { studentsDeletionMigration } from './011_students_deletion';
import { tripRulesMigration } from './012_trip_rules';
import { sosLimitsMigration } from './013_sos_limits';
import { referralNumbersMigration } from './014_referral_numbers';
import { cancelledRedemptionsMigration } from './015_cancelled_redemptions';
import { whoCancelledMigration } from './016_who_cancelled';
import { changeKeysMigration } from './020_change_keys';
import { codeReuseMigration } from './021_code_reuse';
import type { Migration } from './migration';

export type { Migration };

/**
 * Order matters, as later entries alter what earlier ones made: 15 rebuilds the `redemptions`
 * table that 8 creates. On SQLite, 6 copies `rides` by a fixed column list, so run after 9 or 12
 * it would drop `pickup_failures` or `pickup_locks`. Version numbers may skip, as from 16 to 20,
 * so a position here is not a version.
 */
export const migrations: Migration[] = [
  authMigration,
  usersMigration,
  vehiclesRidesChatMigration,
  signInLimitsMigration,
  offersMigration,
  rideStatusesMigration,
  walletMigration,
  redemptionsReferralsMigration,
  tripMigration,
  groupChatMigration,
  studentsDeletionMigration,
  tripRulesMigration,
  sosLimitsMigration,
  referralNumbersMigration,
  cancelledRedemptionsMigration,
  whoCancelledMigration,
  changeKeysMigration,
  codeReuseMigration,
];
