import type { Caller } from '../core/accessTokens';
import { isoTime, type Clock } from '../core/clock';
import { inTransaction, type Db } from '../core/db';
import { newId } from '../core/ids';
import { DomainError } from '../domain/errors';
import * as messages from '../repos/rideMessages';
import type { RideMessageRow, ThreadRow } from '../repos/rideMessages';
import * as rides from '../repos/rides';

/** Each ride's conversation between its driver and passengers. */
export class ChatsService {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
  ) {}

  threads(caller: Caller): ThreadRow[] {
    return messages.threadsOf(this.db, caller.id);
  }

  send(
    caller: Caller,
    rideId: string,
    text: string,
    recipientId: string | null = null,
  ): RideMessageRow {
    const row: RideMessageRow = {
      id: newId(),
      ride_id: rideId,
      sender_id: caller.id,
      recipient_id: recipientId,
      text,
      sent_at: isoTime(this.clock()),
    };
    return inTransaction(this.db, () => {
      // A ride the caller has no part in is answered as if it did not exist.
      if (!rides.isParticipant(this.db, rideId, caller.id)) {
        throw new DomainError('not_found', 'Ride not found');
      }
      messages.insert(this.db, row);
      return row;
    });
  }
}
