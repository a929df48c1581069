import type { Caller } from '../core/accessTokens';
import { isoTime, type Clock } from '../core/clock';
import { inTransaction, type Db } from '../core/db';
import type { FileStore } from '../core/files';
import { DomainError } from '../domain/errors';
import * as emergencyContacts from '../repos/emergencyContacts';
import * as groupJoinFailures from '../repos/groupJoinFailures';
import * as groupMessages from '../repos/groupMessages';
import * as hostedUsers from '../repos/hostedUsers';
import * as idempotencyKeys from '../repos/idempotencyKeys';
import * as notifications from '../repos/notifications';
import * as offers from '../repos/offers';
import * as recurringRides from '../repos/recurringRides';
import * as referrals from '../repos/referrals';
import * as requests from '../repos/rideRequests';
import * as rides from '../repos/rides';
import * as objects from '../repos/storageObjects';
import * as users from '../repos/users';
import * as vehicles from '../repos/vehicles';
import * as verifications from '../repos/verifications';
import type { BookingService } from './booking';
import type { GroupsService } from './groups';
import type { NoShowsService } from './noShows';
import type { OffersService } from './offers';
import type { RedemptionsService } from './redemptions';
import type { ReferralsService } from './referrals';
import type { SignInCodesService } from './signInCodes';
import type { TripService } from './trip';
import type { WalletService } from './wallet';

/** The name a deleted account's records show. */
export const DELETED_USER_NAME = 'Deleted user';

/** Why the riders of a deleted driver's offers are told their ride is off. */
export const DELETED_DRIVER_REASON = 'the driver deleted their account';

export interface DeletedAccount {
  /** Points given up with the account (a "forfeit" ledger line), 0 when there were none. */
  forfeited: number;
}

/**
 * Deleting an account: what belongs to the person goes, what others' records and the accounts
 * need stays under a name that is no one's.
 */
export class AccountService {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    private readonly files: FileStore,
    private readonly codes: SignInCodesService,
    private readonly booking: BookingService,
    private readonly groups: GroupsService,
    private readonly offers: OffersService,
    private readonly trip: TripService,
    private readonly noShows: NoShowsService,
    private readonly wallet: WalletService,
    private readonly referrals: ReferralsService,
    private readonly redemptions: RedemptionsService,
  ) {}

  /**
   * Deletes the caller's account in one transaction; refused while they are on a ride under
   * way, and while points are left unless `forfeitBalance`. The stored files go once it
   * has committed (their rows are gone by then, so nothing can reach them).
   */
  async delete(caller: Caller, forfeitBalance: boolean): Promise<DeletedAccount> {
    const { forfeited, fileIds } = inTransaction(this.db, () => {
      const user = users.find(this.db, caller.id);
      if (!user || user.deleted_at !== null) {
        throw new DomainError('not_found', 'Profile not found');
      }
      // The missed pickups that are due first: they decide whether a ride is under way.
      for (const ride of rides.activeOf(this.db, caller.id, { driver: true, rider: true })) {
        this.noShows.apply(ride.id);
      }
      if (rides.hasRideUnderWay(this.db, caller.id)) {
        throw new DomainError('conflict', 'Finish or cancel your current ride first');
      }
      // Redemptions still waiting are cancelled with the account: their points are at stake too.
      const { balance: left } = this.wallet.balances(caller.id);
      const waiting = this.redemptions.pendingPointsOf(caller.id);
      const balance = left + waiting;
      if (balance > 0 && !forfeitBalance) {
        const inRedemption = waiting > 0 ? `, ${waiting} of them in a redemption not yet sent` : '';
        throw new DomainError(
          'conflict',
          `You still have ${balance} ZedoVuvoru${inRedemption}. Redeem them or give them up to delete your account.`,
          { fields: { code: 'balance_remaining', balance } },
        );
      }
      const at = isoTime(this.clock());
      this.referrals.rememberNumberOf(caller.id);
      // Refunded while the account can still take them, to leave with the balance below.
      this.redemptions.cancelPendingOf(caller.id);
      // First, so that what the others are told below names no one.
      users.anonymise(this.db, caller.id, DELETED_USER_NAME, at);

      for (const request of requests.liveOfPassenger(this.db, caller.id)) {
        const ride =
          request.status === 'accepted' ? rides.findByOffer(this.db, request.offer_id) : null;
        // A seat is given up as the trip does it: when everyone else is on board, the ride starts.
        if (ride?.status === 'scheduled') this.trip.cancel(caller, ride.id, null);
        else this.booking.withdraw(caller, request.offer_id);
      }
      for (const offerId of offers.liveIdsOfDriver(this.db, caller.id)) {
        this.offers.cancel(caller, offerId, DELETED_DRIVER_REASON);
      }
      recurringRides.removeAllOfDriver(this.db, caller.id);
      vehicles.removeAllOf(this.db, caller.id);
      emergencyContacts.removeAllOf(this.db, caller.id);
      // As the groups have it: an admin is named when none is left, an empty group is deleted.
      for (const groupId of this.groups.groupIdsOf(caller.id)) this.groups.leave(caller, groupId);
      groupMessages.forgetSender(this.db, caller.id);
      // What the others were told of this person's requests and messages stops naming them.
      notifications.renameActor(this.db, caller.id, user.name.trim(), DELETED_USER_NAME);
      groupJoinFailures.removeAllOf(this.db, caller.id);

      verifications.removeAllOf(this.db, caller.id);
      const fileIds = objects.removeAllOwnedBy(this.db, caller.id);
      hostedUsers.remove(this.db, caller.id);
      notifications.removeAllOf(this.db, caller.id);
      referrals.removeCode(this.db, caller.id);
      // The replies kept for repeated changes hold what the person sent.
      idempotencyKeys.removeAllOf(this.db, caller.id);

      // Every hold was released with its request, so the whole balance can leave.
      if (balance > 0) {
        this.wallet.debit(caller.id, balance, 'forfeit', { note: 'Given up with the account' });
      }
      this.codes.removeIdentity(caller.id);
      return { forfeited: balance, fileIds };
    });
    await Promise.allSettled(fileIds.map((id) => this.files.remove(id)));
    return { forfeited };
  }
}
