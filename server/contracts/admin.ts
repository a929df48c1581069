import { z } from 'zod';

import { PHONE_PATTERN } from '../domain/phone';

export const phoneBody = z.object({
  phone: z.string().regex(PHONE_PATTERN, 'phone must be "+" followed by 8 to 15 digits'),
});
