import type { Caller } from '../core/accessTokens';
import { isoTime, type Clock } from '../core/clock';
import { inTransaction, type Db } from '../core/db';
import type { OriginList } from '../core/origins';
import { DomainError } from '../domain/errors';
import { noUserWithPhone } from '../domain/phone';
import { cityAllowed, type Gender } from '../domain/profile';
import { avatarPathOf, isOwnAvatarPath } from '../domain/storage';
import type { UserRow } from '../records/users';
import * as users from '../repos/users';
import type { OffersService } from './offers';

/** What a user changes of their own profile; `photo` "" removes the photo. */
export interface ProfileChanges {
  name?: string;
  city?: string | null;
  photo?: string | null;
  language?: string;
  gender?: Gender | null;
  profile_complete?: boolean;
}

/** The signed-in user's profile record. */
export class UsersService {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    /** Where the app reaches the hosted storage: profile photos must live there. */
    private readonly storageOrigins: OriginList,
    private readonly offers: OffersService,
  ) {}

  async profile(caller: Caller): Promise<UserRow> {
    const row = await users.find(this.db, caller.id);
    if (!row) throw new DomainError('not_found', 'Profile not found');
    return row;
  }

  /** The profile of the user with that number (operator commands): a confirmed one only. */
  async byPhone(phone: string): Promise<UserRow> {
    const row = await users.findConfirmedByPhone(this.db, phone);
    if (!row) throw noUserWithPhone(phone);
    return row;
  }

  /** A verified student pays the lower platform fee. */
  async setStudentVerified(userId: string, verified: boolean): Promise<void> {
    await users.setStudent(this.db, userId, verified, isoTime(this.clock()));
  }

  async updateProfile(caller: Caller, changes: ProfileChanges): Promise<UserRow> {
    return inTransaction(this.db, async () => {
      const row = await this.profile(caller);
      if (typeof changes.city === 'string' && !cityAllowed(changes.city, row.city)) {
        throw new DomainError('invalid', 'city: must be one of the listed cities');
      }
      let photoUrl: string | null | undefined = changes.photo;
      if (photoUrl === '') photoUrl = null;
      if (typeof photoUrl === 'string') {
        const path = avatarPathOf(photoUrl, this.storageOrigins);
        if (!path) {
          throw new DomainError(
            'invalid',
            'photo: must be a profile photo uploaded to this service',
          );
        }
        if (!isOwnAvatarPath(path, caller.id)) {
          throw new DomainError('invalid', 'photo: must be a photo in your own folder of avatars');
        }
      }
      if (changes.profile_complete === true && (changes.name ?? row.name) === '') {
        throw new DomainError(
          'invalid',
          'profile_complete: a profile is complete only with a name',
        );
      }
      await users.updateProfile(
        this.db,
        caller.id,
        {
          name: changes.name,
          city: changes.city,
          photo_url: photoUrl,
          language: changes.language,
          gender: changes.gender,
          profile_complete: changes.profile_complete,
        },
        isoTime(this.clock()),
      );
      // A women-only ride no longer admits a rider who is no longer a woman.
      if (changes.gender !== undefined && changes.gender !== row.gender) {
        await this.offers.withdrawUnadmittedOf(caller.id);
      }
      return (await users.find(this.db, caller.id))!;
    });
  }
}
