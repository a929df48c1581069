import { z } from 'zod';

import type { RatingRow } from '../records/ratings';
import { recordId, typedText } from './fields';

/** `POST /ratings`. An empty comment is none. */
export const ratingBody = z.object({
  ride_id: recordId,
  to_user_id: recordId,
  score: z
    .number({ error: 'must be a whole number from 1 to 5' })
    .int('must be a whole number from 1 to 5')
    .min(1, 'must be a whole number from 1 to 5')
    .max(5, 'must be a whole number from 1 to 5'),
  comment: typedText('the comment', 500, 0).nullable().optional(),
});

export function ratingJson(row: RatingRow) {
  return {
    id: row.id,
    ride_id: row.ride_id,
    from_user_id: row.from_user_id,
    to_user_id: row.to_user_id,
    score: row.score,
    comment: row.comment,
    created_at: row.created_at,
  };
}
