/*
 * Reads a rating from backend JSON into a frozen record, refusing a score outside the star range,
 * and writes the same seven fields back with the creation time as local ISO text.
 */
import {
  asObject,
  jsonError,
  readInt,
  readOptionalText,
  readText,
  type JsonObject,
} from '@/models/json';
import { recordClass } from '@/models/record';
import { readApiTime, toLocalIsoText } from '@/models/time';

export interface RatingFields {
  readonly id: string;
  readonly ride_id: string;
  readonly from_user_id: string;
  readonly to_user_id: string;
  readonly score: number;
  readonly comment: string | null;
  readonly created_at: Date;
}

const RECORD = 'Rating';

/** One user's 1-to-5 star rating of another after a ride. */
export class Rating extends recordClass<RatingFields>() {
  static fromJson(json: unknown): Rating {
    const obj = asObject(json, RECORD);
    // The score is read and checked before the other fields, so a bad score is the error reported
    // first. 4.5 already fails in readInt; 0 and 6 are whole numbers and fail at the range check
    // below.
    const score = readInt(obj, 'score', RECORD);
    if (score < 1 || score > 5) throw jsonError(RECORD, 'score', `must be 1 to 5, got ${score}`);
    return new Rating({
      id: readText(obj, 'id', RECORD),
      ride_id: readText(obj, 'ride_id', RECORD),
      from_user_id: readText(obj, 'from_user_id', RECORD),
      to_user_id: readText(obj, 'to_user_id', RECORD),
      score,
      comment: readOptionalText(obj, 'comment', RECORD),
      created_at: readApiTime(obj, 'created_at', RECORD),
    });
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      ride_id: this.ride_id,
      from_user_id: this.from_user_id,
      to_user_id: this.to_user_id,
      score: this.score,
      comment: this.comment,
      created_at: toLocalIsoText(this.created_at),
    };
  }
}
