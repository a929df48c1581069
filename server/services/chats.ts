import type { Caller } from '../core/accessTokens';
import { isoTime, type Clock } from '../core/clock';
import { inTransaction, type Db } from '../core/db';
import { newId } from '../core/ids';
import { DomainError, fieldRefused } from '../domain/errors';
import { notices } from '../domain/notices';
import type { RideMessageRow, ThreadRow } from '../records/rideMessages';
import type { RideRow } from '../records/rides';
import * as messages from '../repos/rideMessages';
import * as passengers from '../repos/ridePassengers';
import * as rides from '../repos/rides';
import * as users from '../repos/users';
import type { NotificationsService } from './notifications';

// As much of a conversation as one screen shows.
const MESSAGES_LIMIT = 500;

/** Each ride's conversation between its driver and passengers. */
export class ChatsService {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    private readonly notifications: NotificationsService,
  ) {}

  threads(caller: Caller): ThreadRow[] {
    return messages.threadsOf(this.db, caller.id);
  }

  /** A ride the caller has no part in is answered as if it did not exist. */
  private participantsRide(caller: Caller, rideId: string): RideRow {
    if (!rides.isParticipant(this.db, rideId, caller.id)) {
      throw new DomainError('not_found', 'Ride not found');
    }
    return rides.find(this.db, rideId)!;
  }

  /** The conversation, newest first. */
  messages(caller: Caller, rideId: string): RideMessageRow[] {
    const ride = this.participantsRide(caller, rideId);
    return messages.ofRide(this.db, ride.id, MESSAGES_LIMIT);
  }

  /**
   * Stores a message of a participant and tells its recipient ("message" in the inbox); the
   * recipient must be another participant of the ride. Without one, every other participant
   * is told.
   */
  send(
    caller: Caller,
    rideId: string,
    text: string,
    recipientId: string | null = null,
  ): RideMessageRow {
    return inTransaction(this.db, () => {
      const ride = this.participantsRide(caller, rideId);
      if (
        recipientId !== null &&
        (recipientId === caller.id || !rides.isParticipant(this.db, ride.id, recipientId))
      ) {
        throw fieldRefused('recipient_id', 'Send the message to someone else on this ride');
      }
      const row: RideMessageRow = {
        id: newId(),
        ride_id: ride.id,
        sender_id: caller.id,
        recipient_id: recipientId,
        text,
        sent_at: isoTime(this.clock()),
      };
      messages.insert(this.db, row);
      const told =
        recipientId !== null
          ? [recipientId]
          : [
              ride.driver_id,
              ...passengers
                .ofRide(this.db, ride.id)
                .filter((p) => p.status !== 'cancelled')
                .map((p) => p.user_id),
            ].filter((id) => id !== caller.id);
      const sender = users.find(this.db, caller.id)?.name ?? '';
      const named =
        ride.origin && ride.destination && ride.departure_time
          ? {
              origin: ride.origin,
              destination: ride.destination,
              departure_time: ride.departure_time,
            }
          : null;
      for (const userId of told) {
        this.notifications.tell(userId, notices.newMessage(sender, text, named), {
          ride_id: ride.id,
          message_id: row.id,
          open: 'chat',
        });
      }
      return row;
    });
  }
}
