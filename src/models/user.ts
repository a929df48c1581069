import {
  asObject,
  readBoolOr,
  readIntOr,
  readNumberOr,
  readOptionalText,
  readText,
  readTextOr,
  type JsonObject,
} from '@/models/json';
import { recordClass } from '@/models/record';
import { parseLenientIso, toLocalIsoText } from '@/models/time';

/** State of a driver's document check. */
export const BgvStatus = {
  pending: 'pending',
  inReview: 'inReview',
  approved: 'approved',
  rejected: 'rejected',
} as const;
// eslint-disable-next-line @typescript-eslint/no-redeclare -- members and type share a name
export type BgvStatus = (typeof BgvStatus)[keyof typeof BgvStatus];

/** Exact comparison; anything unknown, absent or null is `pending`. */
export function bgvStatusFromApi(value: unknown): BgvStatus {
  switch (value) {
    case 'in_review':
      return BgvStatus.inReview;
    case 'approved':
      return BgvStatus.approved;
    case 'rejected':
      return BgvStatus.rejected;
    default:
      return BgvStatus.pending;
  }
}

const BGV_API_TEXT: Record<BgvStatus, string> = {
  pending: 'pending',
  inReview: 'in_review',
  approved: 'approved',
  rejected: 'rejected',
};

export function bgvStatusToApi(status: BgvStatus): string {
  return BGV_API_TEXT[status];
}

const BGV_LABEL: Record<BgvStatus, string> = {
  pending: 'Not submitted',
  inReview: 'Under review',
  approved: 'Verified driver',
  rejected: 'Rejected — resubmit',
};

export function bgvStatusLabel(status: BgvStatus): string {
  return BGV_LABEL[status];
}

export interface UserFields {
  readonly id: string;
  readonly name: string;
  readonly phone: string;
  readonly photo_url: string | null;
  readonly city: string | null;
  readonly is_student: boolean;
  readonly rating: number;
  readonly total_rides: number;
  readonly profile_complete: boolean;
  readonly bgv_status: BgvStatus;
  readonly dl_number: string | null;
  readonly dl_expiry: Date | null;
  readonly gender: string | null;
}

export interface UserChanges {
  readonly name?: string | null;
  readonly city?: string | null;
  readonly photoUrl?: string | null;
  readonly profileComplete?: boolean | null;
}

const RECORD = 'User';

/** The signed-in user's profile. */
export class User extends recordClass<UserFields>() {
  static fromJson(json: unknown): User {
    const obj = asObject(json, RECORD);
    const dlExpiryText = readOptionalText(obj, 'dl_expiry', RECORD);
    return new User({
      id: readText(obj, 'id', RECORD),
      name: readTextOr(obj, 'name', RECORD, ''),
      phone: readTextOr(obj, 'phone', RECORD, ''),
      photo_url: readOptionalText(obj, 'photo_url', RECORD),
      city: readOptionalText(obj, 'city', RECORD),
      is_student: readBoolOr(obj, 'is_student', RECORD, false),
      rating: readNumberOr(obj, 'rating', RECORD, 0),
      total_rides: readIntOr(obj, 'total_rides', RECORD, 0),
      profile_complete: readBoolOr(obj, 'profile_complete', RECORD, false),
      bgv_status: bgvStatusFromApi(obj.bgv_status),
      dl_number: readOptionalText(obj, 'dl_number', RECORD),
      // An unreadable expiry date is dropped rather than failing the whole profile.
      dl_expiry: dlExpiryText === null ? null : parseLenientIso(dlExpiryText),
      gender: readOptionalText(obj, 'gender', RECORD),
    });
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      name: this.name,
      phone: this.phone,
      photo_url: this.photo_url,
      city: this.city,
      is_student: this.is_student,
      rating: this.rating,
      total_rides: this.total_rides,
      profile_complete: this.profile_complete,
      bgv_status: bgvStatusToApi(this.bgv_status),
      dl_number: this.dl_number,
      dl_expiry: this.dl_expiry === null ? null : toLocalIsoText(this.dl_expiry),
      gender: this.gender,
    };
  }

  /** A copy with the given values replaced; a value not given, or given as null, stays. */
  copyWith(changes: UserChanges): User {
    return new User({
      ...this,
      name: changes.name ?? this.name,
      city: changes.city ?? this.city,
      photo_url: changes.photoUrl ?? this.photo_url,
      profile_complete: changes.profileComplete ?? this.profile_complete,
    });
  }
}
