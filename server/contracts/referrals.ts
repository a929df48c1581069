import { z } from 'zod';

import { typedText } from './fields';

/** `POST /referrals/apply`. */
export const applyReferralBody = z.object({
  code: typedText('the referral code', 32, 1, 'must be text'),
});
