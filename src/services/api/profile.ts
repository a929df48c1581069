import { User } from '@/models';
import { ApiOperations, isGiven, recordOf } from '@/services/api/core';

/** The signed-in user's own record and account. */
export class ProfileOperations extends ApiOperations {
  getCurrentUser(): Promise<User> {
    return this._liveOrMock(async () =>
      recordOf(await this.client.get('/auth/me'), 'user', User.fromJson),
    );
  }

  /** Sends only the known keys that hold a value; "photo" wins over "photo_url". */
  updateProfile(changes: Readonly<Record<string, unknown>>): Promise<User> {
    return this._liveOrMock(async () => {
      const body: Record<string, unknown> = {};
      const copy = (from: string, to: string) => {
        if (isGiven(changes[from])) body[to] = changes[from];
      };
      copy('name', 'name');
      copy('city', 'city');
      copy('photo_url', 'photo');
      copy('photo', 'photo');
      copy('language', 'language');
      copy('gender', 'gender');
      copy('profile_complete', 'profile_complete');
      return recordOf(await this.client.patch('/users/profile', { body }), 'user', User.fromJson);
    });
  }

  async deleteAccount(forfeitBalance: boolean): Promise<void> {
    await this.client.delete('/users/me', { body: { forfeit_balance: forfeitBalance } });
  }
}
