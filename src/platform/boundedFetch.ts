/** What a request that got no reply in time says, wherever the app sends one. */
export const TIMEOUT_MESSAGE = 'The server is taking too long. Check your internet and try again.';
/** What any other request that got no reply says (never the browser's own "Failed to fetch"). */
export const NO_CONNECTION_MESSAGE = 'No internet connection. Check your network and try again.';

/** Limit for one complete reply of the backend and the sign-in service. */
export const REQUEST_LIMIT_MS = 30_000;

/** A request that got no complete reply: cut off at the limit, or lost on the way. */
export class NetworkFailure extends Error {
  constructor(readonly timedOut: boolean) {
    super(timedOut ? TIMEOUT_MESSAGE : NO_CONNECTION_MESSAGE);
    Object.setPrototypeOf(this, NetworkFailure.prototype);
    this.name = 'NetworkFailure';
  }
}

// Statuses whose reply may carry no body.
const BODILESS = new Set([101, 204, 205, 304]);

/**
 * `fetchFn` bounded by a limit for the whole reply, body included (null: no limit), whose
 * transport failures are `NetworkFailure`s in the app's words. The reply comes back read, so
 * nothing after it can wait on the network. A signal of the caller still cancels it.
 */
export function boundedFetch(
  fetchFn: typeof fetch,
  limitMs: number | null = REQUEST_LIMIT_MS,
): typeof fetch {
  return async (input, init = {}) => {
    const controller = new AbortController();
    const outer = init.signal;
    const cancel = () => controller.abort();
    if (outer?.aborted) cancel();
    outer?.addEventListener('abort', cancel);
    let timedOut = false;
    const timer =
      limitMs === null
        ? null
        : setTimeout(() => {
            timedOut = true;
            controller.abort();
          }, limitMs);
    // The limit wins even over a fetch that ignores its signal.
    const limit = new Promise<never>((_, reject) =>
      controller.signal.addEventListener('abort', () => reject(new Error('aborted'))),
    );
    try {
      const read = (async () => {
        const response = await fetchFn(input, { ...init, signal: controller.signal });
        const text = await response.text();
        return new Response(BODILESS.has(response.status) ? null : text, {
          status: response.status,
          statusText: response.statusText,
          headers: response.headers,
        });
      })();
      // Lost to the limit, its failure has no one left to tell.
      read.catch(() => undefined);
      return await Promise.race([read, limit]);
    } catch (error) {
      // The caller's own cancelling stays what it was.
      if (outer?.aborted && !timedOut) throw error;
      throw new NetworkFailure(timedOut);
    } finally {
      if (timer !== null) clearTimeout(timer);
      outer?.removeEventListener('abort', cancel);
    }
  };
}
