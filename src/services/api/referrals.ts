import { AppConfig } from '@/config/AppConfig';
import { ReferralCode, referralCountFromJson } from '@/models';
import { ApiOperations } from '@/services/api/core';
import { CHANGES, changeOf } from '@/services/changes';

/** The user's referral code, its success count, and applying a friend's code. */
export class ReferralOperations extends ApiOperations {
  /** The user's code with the share link built from this build's link base. */
  getReferralCode(): Promise<ReferralCode> {
    return this._liveOrMock(async () =>
      ReferralCode.fromJson(await this.client.get('/referrals/code'), AppConfig.referralLinkBase),
    );
  }

  /** Friends who joined with the user's code. */
  getReferralStats(): Promise<number> {
    return this._liveOrMock(async () =>
      referralCountFromJson(await this.client.get('/referrals/stats')),
    );
  }

  async applyReferralCode(code: string, key?: string): Promise<void> {
    await this.client.post('/referrals/apply', {
      body: { code },
      change: changeOf(CHANGES.referralCode, key),
    });
  }
}
