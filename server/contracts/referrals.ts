import { z } from 'zod';

/** `POST /referrals/apply`. */
export const applyReferralBody = z.object({
  code: z
    .string({ error: 'must be text' })
    .trim()
    .min(1, 'must not be empty')
    .max(32, 'must be at most 32 characters'),
});
