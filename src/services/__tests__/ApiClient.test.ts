/**
 * @jest-environment node
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { FakeHostedAuth, fakeSession } from '@/platform/fakes/hostedAuthFake';
import {
  ApiClient,
  ApiException,
  CHANGE_REPEAT_DELAYS_MS,
  NO_CONNECTION_MESSAGE,
  SESSION_EXPIRED_MESSAGE,
  TIMEOUT_MESSAGE,
  UNEXPECTED_REPLY_MESSAGE,
  UnconfirmedChange,
} from '@/services/ApiClient';
import { CHANGES, type ChangeRequest } from '@/services/changes';
import { captureDebugLog } from '@/services/debugLog';
import { loopbackFetch } from '@/testing/loopbackFetch';

/**
 * Header names arrive in lower case, as Node delivers them, so the checks look up
 * 'idempotency-key' and 'content-type' in that form.
 */
interface Received {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: string;
}

/**
 * Without `statusText` Node fills in its standard reason phrase for the status; without `body` the
 * reply is empty. Rows that check the reason phrase therefore spell it out.
 */
interface Reply {
  status: number;
  statusText?: string;
  body?: string;
}

/**
 * 'hang': no reply until `answerHung`; 'drop': the request is read (and would be acted on), then
 * the connection is cut before any reply, as a reply lost on a mobile link.
 */
type Scripted = Reply | 'hang' | 'drop';

/** A loopback server that records every request and answers from a script (last reply repeats). */
class RecordingServer {
  /**
   * Tests sharing the server empty this array in place through `length = 0`, so counts and indexes
   * start from zero in each test.
   */
  readonly received: Received[] = [];
  private replies: Scripted[] = [];
  private server: Server | null = null;
  /** Requests left hanging by 'hang', oldest first, to be answered late with `answerHung`. */
  private readonly hung: ServerResponse[] = [];
  /**
   * Empty until `start` resolves, because the port is known only then. Clients are therefore built
   * in `beforeEach` or in the tests, which run after `beforeAll`.
   */
  baseUrl = '';

  /**
   * Replaces whatever an earlier test left over. The rest parameter makes a new array, so the
   * `shift` in the request handler never eats into a caller's table row.
   */
  script(...replies: Scripted[]): void {
    this.replies = replies;
  }

  async start(): Promise<void> {
    this.server = createServer((req: IncomingMessage, res: ServerResponse) => {
      const chunks: Buffer[] = [];
      req.on('data', (chunk: Buffer) => chunks.push(chunk));
      // Recording waits for the end of the body, so even a request whose connection is then
      // dropped counts as fully delivered.
      req.on('end', () => {
        this.received.push({
          method: req.method ?? '',
          url: req.url ?? '',
          headers: req.headers,
          body: Buffer.concat(chunks).toString('utf8'),
        });
        // Replies are used up until one is left, and that one stays. With ['drop', json({ done: 1
        // })] the first request is cut off, and the second and any later one get the JSON. Without
        // a script the result is undefined and the request simply stays unanswered.
        const reply = this.replies.length > 1 ? this.replies.shift()! : this.replies[0];
        if (reply === 'hang') this.hung.push(res);
        if (reply === 'drop') res.socket?.destroy();
        if (reply === undefined || reply === 'hang' || reply === 'drop') return;
        res.statusCode = reply.status;
        if (reply.statusText !== undefined) res.statusMessage = reply.statusText;
        res.end(reply.body ?? '');
      });
    });
    // Port 0 lets the system pick a free port, so parallel test runs do not collide. `address()`
    // gives the real port only once listening has begun, hence the wait.
    await new Promise<void>((resolve) => this.server!.listen(0, '127.0.0.1', resolve));
    this.baseUrl = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  /** Answers the oldest hanging request now; resolves once the reply has been sent. */
  answerHung(reply: Reply): Promise<void> {
    const res = this.hung.shift();
    // A client that gave up may already have closed its connection. Its 'close' event would then
    // be in the past and waiting for it would never end, so this case resolves at once.
    if (!res || res.destroyed) return Promise.resolve();
    return new Promise((resolve) => {
      // Registered before `end` so the event cannot be missed. It also fires when the client cuts
      // the connection early, so the promise settles either way.
      res.once('close', () => resolve());
      res.statusCode = reply.status;
      res.end(reply.body ?? '');
    });
  }

  async stop(): Promise<void> {
    const server = this.server;
    if (!server) return;
    // `close` calls back only when every connection has ended. A request still hanging or a
    // connection kept open would hold it up, so they are cut first.
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }
}

/** A base URL on which nothing listens. */
async function refusedBaseUrl(): Promise<string> {
  // Listening briefly obtains a port number that was free a moment ago. Closing has to finish
  // before the address is returned, or a connection could still be accepted.
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}

/**
 * Turns an expected rejection into a value the test can inspect. If the promise fulfils, the throw
 * at the end fails the test; it stands outside the `try`, so the `catch` does not swallow it and
 * its message survives.
 */
async function failure(promise: Promise<unknown>): Promise<ApiException> {
  try {
    await promise;
  } catch (error) {
    expect(error).toBeInstanceOf(ApiException);
    return error as ApiException;
  }
  throw new Error('expected the call to fail');
}

const json = (value: unknown, status = 200): Reply => ({ status, body: JSON.stringify(value) });

describe('ApiClient', () => {
  const server = new RecordingServer();
  let auth: FakeHostedAuth;
  let client: ApiClient;
  let signOuts: number;
  let log: ReturnType<typeof captureDebugLog>;

  beforeAll(() => server.start());
  afterAll(() => server.stop());

  beforeEach(() => {
    server.received.length = 0;
    auth = new FakeHostedAuth();
    auth.setSession(fakeSession({ access_token: 'token-a' }));
    client = new ApiClient({ auth, baseUrl: server.baseUrl, fetch: loopbackFetch });
    signOuts = 0;
    // The hook is static, so it is shared by all clients in the process. It is set anew with the
    // counter here and cleared in `afterEach`, so no sign-out is counted for another test.
    ApiClient.onUnauthorized = async () => {
      signOuts += 1;
    };
    log = captureDebugLog();
  });

  afterEach(() => {
    ApiClient.onUnauthorized = null;
    log.restore();
  });

  it('sends the three headers and a JSON body', async () => {
    server.script(json({ ok: true }));
    await expect(client.post('/rides/offer', { body: { seats: 2, note: 'ä' } })).resolves.toEqual({
      ok: true,
    });
    const [request] = server.received;
    expect(request.method).toBe('POST');
    expect(request.url).toBe('/rides/offer');
    expect(request.headers.authorization).toBe('Bearer token-a');
    expect(request.headers['content-type']).toBe('application/json');
    expect(request.headers.accept).toBe('application/json');
    expect(JSON.parse(request.body)).toEqual({ seats: 2, note: 'ä' });
  });

  // Callers get an object on success whatever the body: an empty body, a list and JSON null all
  // become {}, and only a real JSON object is passed through.
  it.each([
    ['204 with an empty body', { status: 204 }, {}],
    ['200 with a JSON list', json([1, 2]), {}],
    ['200 with JSON null', { status: 200, body: 'null' }, {}],
    ['200 with an object', json({ user: { id: 'u' } }), { user: { id: 'u' } }],
  ])('completes on %s', async (_name, reply, expected) => {
    server.script(reply);
    await expect(client.get('/auth/me')).resolves.toEqual(expected);
  });

  // The rows fix the order in which the message is chosen: "message", then "error", then the
  // reason phrase. The 409 body has neither, so the message is 'Conflict', yet its code and
  // balance of 120 still reach the caller in `body`. A 200 that is not JSON is a failure too, with
  // status 200 and an empty body object.
  it.each([
    ['"OK" on 200', { status: 200, body: 'OK' }, 200, UNEXPECTED_REPLY_MESSAGE, {}],
    [
      'a non-JSON 500 (reason phrase)',
      { status: 500, statusText: 'Internal Server Error', body: '<html>oops</html>' },
      500,
      'Internal Server Error',
      {},
    ],
    [
      '422 with "error" only',
      json({ error: 'Seats must be 1 to 3' }, 422),
      422,
      'Seats must be 1 to 3',
      { error: 'Seats must be 1 to 3' },
    ],
    [
      '422 with "message" and "error"',
      json({ message: 'Fare too high', error: 'validation' }, 422),
      422,
      'Fare too high',
      { message: 'Fare too high', error: 'validation' },
    ],
    [
      '409 with neither (reason phrase)',
      { status: 409, statusText: 'Conflict', body: '{"code":"balance_remaining","balance":120}' },
      409,
      'Conflict',
      { code: 'balance_remaining', balance: 120 },
    ],
  ])('fails on %s', async (_name, reply, status, message, body) => {
    server.script(reply);
    const error = await failure(client.delete('/users/me', { body: { forfeit_balance: false } }));
    expect(error.statusCode).toBe(status);
    expect(error.message).toBe(message);
    expect(error.body).toEqual(body);
  });

  it('repeats once with a refreshed token after a 401', async () => {
    server.script({ status: 401, body: '{"message":"jwt expired"}' }, json({ wallet: 1 }));
    await expect(client.get('/wallet')).resolves.toEqual({ wallet: 1 });
    expect(server.received.map((r) => r.headers.authorization)).toEqual([
      'Bearer token-a',
      `Bearer ${auth.currentSession()!.access_token}`,
    ]);
    // The comparison above would also hold if the refresh had handed back the same token, so this
    // line makes sure that it changed.
    expect(server.received[1].headers.authorization).not.toBe('Bearer token-a');
    expect(signOuts).toBe(0);
  });

  it('signs out and reports the expired session after a second 401', async () => {
    // The single scripted 401 repeats, so it answers both the first request and the one sent after
    // the refresh. The client must stop there: two requests, the same body in both, one sign-out.
    server.script({ status: 401, body: '{"message":"invalid token"}' });
    const error = await failure(client.post('/ratings', { body: { score: 5 } }));
    expect(error.statusCode).toBe(401);
    expect(error.message).toBe(SESSION_EXPIRED_MESSAGE);
    expect(error.body).toEqual({});
    expect(server.received).toHaveLength(2);
    expect(server.received[1].body).toBe(server.received[0].body);
    expect(signOuts).toBe(1);
  });

  it('signs out without repeating when the forced refresh fails', async () => {
    server.script({ status: 401 });
    // The server's 401 forces a refresh, and this queued error makes it fail. With no new token a
    // repeat would be pointless, so one request is expected.
    auth.queueRefresh(new Error('refresh token revoked'));
    const error = await failure(client.get('/wallet'));
    expect(error.message).toBe(SESSION_EXPIRED_MESSAGE);
    expect(server.received).toHaveLength(1);
    expect(signOuts).toBe(1);
    expect(log.lines).toEqual(['refreshSession failed: Error: refresh token revoked']);
  });

  // This 401 is raised by the client itself, before any request. Only a 401 that came from the
  // server leads to a sign-out, so the hook must stay untouched here.
  it('sends nothing and does not sign out without a session', async () => {
    auth.setSession(null);
    const error = await failure(client.get('/auth/me'));
    expect(error.statusCode).toBe(401);
    expect(error.message).toBe(SESSION_EXPIRED_MESSAGE);
    expect(server.received).toHaveLength(0);
    expect(signOuts).toBe(0);
    expect(auth.calls.refreshSession).toBe(0);
  });

  it.each([
    ['expires within 30 seconds', 10, 1],
    ['expires later', 120, 0],
    ['has no expiry time', null, 0],
  ])('refreshes first only when the session %s', async (_name, expiresIn, refreshes) => {
    // With 10 seconds left the session falls inside the 30-second margin and is refreshed once;
    // with 120 seconds, or no expiry, it is used as it is. The header check below shows that the
    // refresh finished before the request went out.
    auth.setSession(fakeSession({ access_token: 'token-a', expiresInSeconds: expiresIn }));
    server.script(json({}));
    await client.get('/wallet');
    expect(auth.calls.refreshSession).toBe(refreshes);
    expect(server.received[0].headers.authorization).toBe(
      refreshes ? 'Bearer access-refreshed-1' : 'Bearer token-a',
    );
  });

  it('fails without a request when an expired session cannot be refreshed', async () => {
    // Five seconds past expiry, the old token is of no use, so a failed refresh ends the call
    // before anything is sent. The user stays signed in, since the cause may be just a lost
    // network.
    auth.setSession(fakeSession({ expiresInSeconds: -5 }));
    auth.queueRefresh(new Error('network down'));
    const error = await failure(client.get('/wallet'));
    expect(error.statusCode).toBe(401);
    expect(server.received).toHaveLength(0);
    expect(signOuts).toBe(0);
    expect(log.lines).toEqual(['refreshSession failed (expired): Error: network down']);
  });

  it('gives up at the time limit and ignores the late reply', async () => {
    // The reply is held back until the client has given up, whatever the machine's speed.
    server.script('hang');
    const quick = new ApiClient({
      auth,
      baseUrl: server.baseUrl,
      timeoutMs: 150,
      fetch: loopbackFetch,
    });
    const error = await failure(quick.get('/rides/active'));
    expect(error.statusCode).toBe(0);
    expect(error.message).toBe(TIMEOUT_MESSAGE);
    expect(error.body).toEqual({});
    // The late reply arrives after the failure and changes nothing.
    const logged = [...log.lines];
    await server.answerHung({ status: 200, body: '{"ride":null}' });
    expect(server.received).toHaveLength(1);
    expect(log.lines).toEqual(logged);
  });

  it('reports a refused connection as no internet and logs the method and path', async () => {
    const offline = new ApiClient({ auth, baseUrl: await refusedBaseUrl(), fetch: loopbackFetch });
    const error = await failure(offline.patch('/notifications/read-all'));
    expect(error.statusCode).toBe(0);
    expect(error.message).toBe(NO_CONNECTION_MESSAGE);
    expect(log.lines).toHaveLength(1);
    expect(log.lines[0]).toMatch(/^PATCH \/notifications\/read-all failed: /);
    // The log line may name the method and path but must never contain the access token.
    expect(log.lines[0]).not.toContain('token-a');
  });

  it.each([
    ['a query map', '/rides/active', { role: 'rider' }, '/rides/active?role=rider'],
    [
      'a query replacing the one in the path',
      '/rides/active?role=x',
      { role: 'driver' },
      '/rides/active?role=driver',
    ],
    ['no query map', '/wallet/ledger?page=1', undefined, '/wallet/ledger?page=1'],
    [
      'encoded values',
      '/rides/match',
      { from: 'MG Road & Co', at: '2025-01-06T04:00:00.000Z' },
      '/rides/match?from=MG%20Road%20%26%20Co&at=2025-01-06T04%3A00%3A00.000Z',
    ],
  ])('builds the URL from %s', async (_name, path, query, expected) => {
    // Spaces must become %20 and "&" must become %26, or 'MG Road & Co' would split into two
    // parameters. A query map replaces the path's own query; without one, that query stays.
    server.script(json({}));
    await client.get(path, { query });
    expect(server.received[0].url).toBe(expected);
    expect(server.received[0].body).toBe('');
  });

  it('keeps an encoded id with "/" as one path segment', async () => {
    server.script(json({}));
    // With a plain "/" the URL rules would resolve '../' and the request would reach /wallet/x
    // instead of a ride.
    await client.get(`/rides/${encodeURIComponent('../wallet/x?y')}/route`);
    expect(server.received[0].url).toBe('/rides/..%2Fwallet%2Fx%3Fy/route');
  });

  it('refuses an unsupported method', async () => {
    const error = await failure(client._request('PUT', '/wallet'));
    expect(error.statusCode).toBe(400);
    expect(error.message).toBe('Unsupported method PUT');
    expect(server.received).toHaveLength(0);
  });

  it('sends DELETE with and without a body', async () => {
    server.script({ status: 204 });
    await client.delete('/users/vehicle/v1');
    await client.delete('/users/me', { body: { forfeit_balance: true } });
    expect(server.received.map((r) => [r.method, r.body])).toEqual([
      ['DELETE', ''],
      ['DELETE', '{"forfeit_balance":true}'],
    ]);
  });
});

describe('ApiClient with a change key', () => {
  const server = new RecordingServer();
  let auth: FakeHostedAuth;
  let log: ReturnType<typeof captureDebugLog>;
  const change: ChangeRequest = { key: 'key-of-one-action', kind: CHANGES.seatRequest };

  beforeAll(() => server.start());
  afterAll(() => server.stop());
  beforeEach(() => {
    server.received.length = 0;
    auth = new FakeHostedAuth();
    auth.setSession(fakeSession({ access_token: 'token-a' }));
    log = captureDebugLog();
  });
  afterEach(() => log.restore());

  // Two zero delays keep the usual count of two repeats but remove the waiting. `options` is
  // spread last so that a test can add its own time limit.
  const clientWith = (options: { timeoutMs?: number } = {}) =>
    new ApiClient({
      auth,
      baseUrl: server.baseUrl,
      fetch: loopbackFetch,
      repeatDelaysMs: [0, 0],
      ...options,
    });

  type Outcome = { ok: unknown } | { status: number; message: string };
  // Folds success and failure into one plain value, so a table row can state either. An error of
  // another class would show an undefined status and fail the comparison.
  const outcomeOf = (work: Promise<unknown>): Promise<Outcome> =>
    work.then(
      (ok) => ({ ok }),
      (error: ApiException) => ({ status: error.statusCode, message: error.message }),
    );
  const UNCONFIRMED = {
    status: 0,
    message: 'We could not confirm your request. Check My rides before trying again.',
  };

  // Columns after the name: scripted replies, whether a key is sent, requests expected, outcome.
  // One send plus two repeats makes three at most, so the fourth reply in 'three lost replies'
  // must stay unused. The spare json({}) in the last two rows would turn a wrong repeat into a
  // visible success.
  it.each<[string, Scripted[], boolean, number, Outcome]>([
    ['a reply', [json({ done: 1 })], true, 1, { ok: { done: 1 } }],
    [
      'one lost reply, then the kept one',
      ['drop', json({ done: 1 })],
      true,
      2,
      { ok: { done: 1 } },
    ],
    [
      'two lost replies, then the kept one',
      ['drop', 'drop', json({ done: 1 })],
      true,
      3,
      { ok: { done: 1 } },
    ],
    ['three lost replies', ['drop', 'drop', 'drop', json({})], true, 3, UNCONFIRMED],
    [
      'a refusal, never repeated',
      [json({ message: 'Full' }, 409), json({})],
      true,
      1,
      { status: 409, message: 'Full' },
    ],
    [
      'a lost reply without a key, never repeated',
      ['drop', json({})],
      false,
      1,
      { status: 0, message: NO_CONNECTION_MESSAGE },
    ],
  ])('%s', async (_name, replies, keyed, sent, expected) => {
    server.script(...replies);
    const body = { pickup: 'Kakkanad', seats: 1 };
    const outcome = await outcomeOf(
      clientWith().post('/rides/offers/o1/request', keyed ? { body, change } : { body }),
    );
    expect(outcome).toEqual(expected);
    expect(server.received).toHaveLength(sent);
    // Every repeat must carry the same key and the same body as the first send, since the key is
    // what marks them as one action.
    for (const request of server.received) {
      expect(request.headers['idempotency-key']).toBe(keyed ? 'key-of-one-action' : undefined);
      expect(request.body).toBe(JSON.stringify(body));
    }
  });

  it('repeats a change whose reply took longer than the limit, with its key', async () => {
    server.script('hang', json({ done: 2 }));
    const outcome = await outcomeOf(clientWith({ timeoutMs: 100 }).delete('/x', { change }));
    expect(outcome).toEqual({ ok: { done: 2 } });
    expect(server.received.map((r) => r.headers['idempotency-key'])).toEqual([
      change.key,
      change.key,
    ]);
    // Takes the held response out of the server's queue, which `beforeEach` does not clear;
    // otherwise a later `answerHung` would pick up this old one first.
    await server.answerHung({ status: 200, body: '{}' });
  });

  it('says unconfirmed as an UnconfirmedChange naming its kind', async () => {
    server.script('drop');
    const error = await failure(
      clientWith().patch('/users/vehicle/v1', {
        change: { key: 'k', kind: CHANGES.updateVehicle },
      }),
    );
    expect(error).toBeInstanceOf(UnconfirmedChange);
    expect((error as UnconfirmedChange).kind).toBe(CHANGES.updateVehicle);
    expect(error.message).toBe(
      'We could not confirm your changes. Check My vehicles before trying again.',
    );
  });

  it('waits 3 and then 7 seconds before the repeats by default', async () => {
    // The socket traffic is real and relies on these three. With a faked `setImmediate` the
    // polling loop below would never get its next turn.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      server.script('drop');
      const client = new ApiClient({ auth, baseUrl: server.baseUrl, fetch: loopbackFetch });
      const work = outcomeOf(client.post('/sos/trigger', { change }));
      const sentAfter = async (ms: number, count: number) => {
        await jest.advanceTimersByTimeAsync(ms);
        // The socket work is real: wait until the count is reached, or fail by the test's time.
        while (server.received.length < count) await new Promise((r) => setImmediate(r));
      };
      await sentAfter(0, 1);
      // Stops one millisecond short, at 2999, where no repeat may have gone out; the next
      // millisecond must bring it. The second wait is checked likewise at 6999.
      await jest.advanceTimersByTimeAsync(CHANGE_REPEAT_DELAYS_MS[0] - 1);
      expect(server.received).toHaveLength(1);
      await sentAfter(1, 2);
      await jest.advanceTimersByTimeAsync(CHANGE_REPEAT_DELAYS_MS[1] - 1);
      expect(server.received).toHaveLength(2);
      await sentAfter(1, 3);
      expect(await work).toEqual(UNCONFIRMED);
      // The steps above use the constant itself and would pass with other values, so the real
      // numbers are pinned here.
      expect(CHANGE_REPEAT_DELAYS_MS).toEqual([3000, 7000]);
    } finally {
      // Runs even when an expectation fails, so fake timers never leak into later tests.
      jest.useRealTimers();
    }
  });
});
