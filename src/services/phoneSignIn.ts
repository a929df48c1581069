import { NetworkFailure } from '@/platform/boundedFetch';
import { isResendWait, type HostedAuth, type HostedSession } from '@/platform/hostedAuthCore';
import { CHANGE_REPEAT_DELAYS_MS } from '@/services/ApiClient';

/** 'sent': the service said so; 'sentBefore': the code of a request whose reply was lost. */
export type CodeRequest = 'sent' | 'sentBefore';

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Sends `attempt` again when it got no reply, after each of `delays`; a failure of any other
 * kind, or the last one, is passed on.
 */
async function withRepeats<T>(
  attempt: (repeat: number) => Promise<T>,
  delays: readonly number[],
): Promise<T> {
  for (let repeat = 0; ; repeat++) {
    try {
      return await attempt(repeat);
    } catch (error) {
      if (!(error instanceof NetworkFailure) || repeat >= delays.length) throw error;
      await wait(delays[repeat]);
    }
  }
}

/**
 * Asks for a code to `phone`. A request that got no reply is sent again (twice, over about 10
 * seconds). When the service then refuses because a code went to that number moments ago, that
 * code is the lost reply's: 'sentBefore'. `lostBefore` says the last request to this number got
 * no reply either, so the same refusal means the same.
 */
export function requestCode(
  auth: HostedAuth,
  phone: string,
  { lostBefore = false, delays = CHANGE_REPEAT_DELAYS_MS } = {},
): Promise<CodeRequest> {
  return withRepeats(async (repeat) => {
    try {
      await auth.sendCode(phone);
      return 'sent';
    } catch (error) {
      if ((lostBefore || repeat > 0) && isResendWait(error)) return 'sentBefore';
      throw error;
    }
  }, delays);
}

/**
 * Checks a code; a check that got no reply is sent again (twice, over about 10 seconds): the
 * service takes a right code once more shortly after its first use, with a new session.
 */
export function checkCode(
  auth: HostedAuth,
  phone: string,
  code: string,
  { delays = CHANGE_REPEAT_DELAYS_MS } = {},
): Promise<HostedSession> {
  return withRepeats(() => auth.verifyCode(phone, code), delays);
}
