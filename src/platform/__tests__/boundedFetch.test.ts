/**
 * @jest-environment node
 */
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import {
  boundedFetch,
  NetworkFailure,
  NO_CONNECTION_MESSAGE,
  TIMEOUT_MESSAGE,
} from '@/platform/boundedFetch';
import { createHostedAuth } from '@/platform/hostedAuthCore';
import { loopbackFetch } from '@/testing/loopbackFetch';

/** How the loopback peer answers: a whole reply, headers then silence, silence, or a cut. */
type Answer = 'reply' | 'headers only' | 'nothing' | 'cut';

// Each case sets `answer` before sending, and the peer reads it only once the request has fully
// arrived, so the cases must run one after another.
describe('boundedFetch', () => {
  let server: Server;
  let base = '';
  let answer: Answer = 'reply';
  // Replies left hanging on purpose, kept so that each test's cleanup can end them.
  const open: ServerResponse[] = [];

  beforeAll(async () => {
    server = createServer((req, res) => {
      // The body has to be drained, since 'end' fires only after the request has been consumed;
      // without this no answer would go out.
      req.resume();
      req.on('end', () => {
        if (answer === 'cut') return void res.socket?.destroy();
        if (answer === 'nothing') return void open.push(res);
        res.writeHead(200, { 'content-type': 'application/json' });
        if (answer === 'headers only') return void open.push(res);
        res.end('{"ok":true}');
      });
    });
    // Port 0 lets the system pick a free port, so the address can be read only once listening has
    // begun.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterEach(() => {
    // `splice(0)` empties the list while handing over its entries, so the next test starts with
    // none.
    for (const res of open.splice(0)) res.destroy();
  });
  afterAll(async () => {
    // `close` calls back only when every connection has ended, so connections still open are
    // dropped first.
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  });

  // Turns success and failure alike into plain objects for `toEqual`; `network` tells a
  // NetworkFailure from an error passed through unchanged.
  const outcome = (work: Promise<Response>) =>
    work.then(
      async (response) => ({ status: response.status, body: await response.text() }),
      (error: Error) => ({
        failure: error.message,
        network: error instanceof NetworkFailure,
      }),
    );

  it.each<[Answer, unknown]>([
    ['reply', { status: 200, body: '{"ok":true}' }],
    ['headers only', { failure: TIMEOUT_MESSAGE, network: true }],
    ['nothing', { failure: TIMEOUT_MESSAGE, network: true }],
    ['cut', { failure: NO_CONNECTION_MESSAGE, network: true }],
  ])('a peer that sends %s', async (given, expected) => {
    answer = given;
    const bounded = boundedFetch(loopbackFetch as typeof fetch, 100);
    expect(await outcome(bounded(`${base}/x`))).toEqual(expected);
  });

  it('leaves a cancel of the caller its own', async () => {
    // With a silent peer and a 5000 ms limit, the abort is what ends the request: `timedOut` is
    // still false, so the plain 'aborted' error is rethrown.
    answer = 'nothing';
    const controller = new AbortController();
    const work = outcome(
      boundedFetch(loopbackFetch as typeof fetch, 5000)(`${base}/x`, {
        signal: controller.signal,
      }),
    );
    controller.abort();
    expect(await work).toEqual({ failure: 'aborted', network: false });
  });

  it('bounds the sign-in library’s calls, in the app’s words', async () => {
    const auth = createHostedAuth({
      url: base,
      publishableKey: 'sb_publishable_test',
      detectSessionInUrl: false,
      autoRefreshToken: false,
      fetch: loopbackFetch as typeof fetch,
      timeoutMs: 100,
      storage: { getItem: () => null, setItem: () => undefined, removeItem: () => undefined },
    });
    const cases: [Answer, string][] = [
      ['nothing', TIMEOUT_MESSAGE],
      ['cut', NO_CONNECTION_MESSAGE],
    ];
    for (const [given, message] of cases) {
      answer = given;
      for (const call of [
        () => auth.sendCode('+919876543210'),
        () => auth.verifyCode('+919876543210', '123456'),
      ]) {
        // A call that succeeds yields null, which then fails the instance check instead of passing
        // unnoticed.
        const failed = await call().then(
          () => null,
          (error: Error) => error,
        );
        expect(failed).toBeInstanceOf(NetworkFailure);
        expect(failed?.message).toBe(message);
      }
    }
  });
});
