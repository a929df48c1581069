import { z } from 'zod';

import { GENDERS, nameProblem } from '../domain/profile';
import type { UserRow } from '../records/users';
import { nameOrNull, sentence } from './fields';

const personName = z.string().trim().superRefine(sentence(nameProblem));

/**
 * `PATCH /users/profile`. Unknown keys are dropped. The city's list and the photo's address are
 * checked by the service, which knows the stored city and where photos are kept.
 */
export const profileChanges = z.object({
  name: personName.optional(),
  city: z.string().max(100).nullable().optional(),
  // An empty text removes the photo.
  photo: z.string().max(2048).nullable().optional(),
  language: z.string().trim().min(1, 'must not be empty').max(16).optional(),
  gender: z.enum(GENDERS).nullable().optional(),
  profile_complete: z.boolean().optional(),
});

/** `DELETE /users/me`: whether points left in the wallet may be given up with the account. */
export const deleteAccountBody = z.object({
  forfeit_balance: z.boolean({ error: 'must be true or false' }),
});

/** The profile record as the client reads it, keys in its own order. */
export function userJson(row: UserRow) {
  return {
    id: row.id,
    name: nameOrNull(row.name),
    phone: row.phone,
    photo_url: row.photo_url,
    city: row.city,
    is_student: row.is_student === 1,
    rating: row.rating,
    total_rides: row.total_rides,
    profile_complete: row.profile_complete === 1,
    bgv_status: row.bgv_status,
    dl_number: row.dl_number,
    dl_expiry: row.dl_expiry,
    gender: row.gender,
  };
}
