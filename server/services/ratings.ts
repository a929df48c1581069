import type { Caller } from '../core/accessTokens';
import { isoTime, type Clock } from '../core/clock';
import { inTransaction, type Db } from '../core/db';
import { newId } from '../core/ids';
import { DomainError } from '../domain/errors';
import type { RatingRow } from '../records/ratings';
import * as ratings from '../repos/ratings';
import type { TripService } from './trip';

export interface RatingInput {
  ride_id: string;
  to_user_id: string;
  score: number;
  comment?: string | null;
}

/** After a completed ride its driver and each rider who took it rate each other once. */
export class RatingsService {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    private readonly trip: TripService,
  ) {}

  async rate(caller: Caller, input: RatingInput): Promise<RatingRow> {
    const { view, role } = await this.trip.access(caller, input.ride_id);
    return inTransaction(this.db, async () => {
      const { ride, passengers } = view;
      if (ride.status !== 'completed') {
        throw new DomainError('conflict', 'A ride can be rated once it is completed');
      }
      const rode = (userId: string) =>
        passengers.some((p) => p.user_id === userId && p.status === 'completed');
      const allowed =
        role === 'driver'
          ? rode(input.to_user_id)
          : rode(caller.id) && input.to_user_id === ride.driver_id;
      if (!allowed) {
        throw new DomainError(
          'forbidden',
          'Ratings are only between the driver and the riders who took this ride',
        );
      }
      const at = isoTime(this.clock());
      const row: RatingRow = {
        id: newId(),
        ride_id: ride.id,
        from_user_id: caller.id,
        to_user_id: input.to_user_id,
        score: input.score,
        comment: input.comment || null,
        created_at: at,
      };
      if (!(await ratings.insert(this.db, row))) {
        throw new DomainError('conflict', 'You have already rated them for this ride');
      }
      await ratings.refreshAverage(this.db, input.to_user_id, at);
      return row;
    });
  }
}
