/*
 * Tests useLoad by handing it a loader whose promises the test settles itself, in whatever order a
 * case needs. That makes late answers, failed reloads and unmounting mid-request reproducible. The
 * cases share one rule: only the newest load may change the state, and a superseded one has its
 * signal aborted. The second suite uses fake timers to check the delay applied when a key changes.
 */
import { act, renderHook } from '@testing-library/react-native';

import { deferred, type Deferred } from '@/testing/bookingFixtures';
import { useLoad, type LoadOptions } from '@/ui/useLoad';

/** A hook whose every load is a promise the test settles, by key and in order. */
function loads(options: LoadOptions = {}, initialKey = 'a') {
  // One entry per call of the loader, in call order, so `asked[1]` is the second request. Its
  // length shows whether a request was made at all.
  const asked: { key: string; answer: Deferred<string>; signal: AbortSignal }[] = [];
  const hook = renderHook(
    ({ key, enabled }: { key: string; enabled?: boolean }) =>
      useLoad(
        (signal) => {
          const answer = deferred<string>();
          asked.push({ key, answer, signal });
          return answer.promise;
        },
        [key],
        { ...options, enabled },
      ),
    { initialProps: { key: initialKey } },
  );
  return { asked, ...hook };
}

describe('useLoad', () => {
  it('loads on opening, and Retry after a failure clears the error and loads again', async () => {
    const { asked, result } = loads({ failureText: (error) => `Could not load: ${error}` });
    expect(result.current).toMatchObject({ loading: true, error: null, data: undefined });
    await act(async () => asked[0].answer.reject('timeout'));
    expect(result.current).toMatchObject({ loading: false, error: 'Could not load: timeout' });

    // The promise is kept so the test can await it later; the loading state has to be checked
    // before it settles.
    let reloaded: Promise<void> = Promise.resolve();
    act(() => {
      reloaded = result.current.reload();
    });
    expect(result.current).toMatchObject({ loading: true, error: null });
    await act(async () => {
      // The answer must be resolved before the await, or reload would have nothing to finish with.
      asked[1].answer.resolve('rides');
      await reloaded;
    });
    expect(result.current).toMatchObject({ loading: false, error: null, data: 'rides' });
  });

  it('keeps the last answer through a failed reload and tells onFailure its text', async () => {
    const onFailure = jest.fn();
    const { asked, result } = loads({ onFailure });
    await act(async () => asked[0].answer.resolve('first'));
    act(() => void result.current.reload());
    // A failed reload sets the error but leaves `data` at 'first', so a screen can go on showing
    // what it had.
    await act(async () => asked[1].answer.reject(new Error('down')));
    expect(result.current).toMatchObject({ data: 'first', error: 'down', loading: false });
    expect(onFailure).toHaveBeenLastCalledWith('down');

    // A reload that ends an action words its own failure.
    act(() => void result.current.reload({ failureText: (error) => `Could not add: ${error}` }));
    await act(async () => asked[2].answer.reject('full'));
    expect(result.current.error).toBe('Could not add: full');
    expect(onFailure).toHaveBeenLastCalledWith('Could not add: full');
  });

  it('drops the answer for an old key, success or failure, and aborts its signal', async () => {
    const onFailure = jest.fn();
    const { asked, result, rerender } = loads({ onFailure });
    rerender({ key: 'b' });
    expect(result.current.loading).toBe(true);
    expect(asked.map((load) => load.key)).toEqual(['a', 'b']);
    expect(asked[0].signal.aborted).toBe(true);
    // The answers arrive in reverse order: b first, then the outdated a, which must not overwrite
    // it.
    await act(async () => asked[1].answer.resolve('for b'));
    await act(async () => asked[0].answer.resolve('for a'));
    expect(result.current.data).toBe('for b');

    // A reload supersedes the load before it in the same way.
    act(() => void result.current.reload());
    act(() => void result.current.reload());
    // Indexes 2 and 3 are the two reloads. The newer one answers first, and the older one's late
    // failure must reach neither `error` nor onFailure.
    await act(async () => asked[3].answer.resolve('newest'));
    await act(async () => asked[2].answer.reject(new Error('late')));
    expect(result.current).toMatchObject({ data: 'newest', error: null });
    expect(onFailure).not.toHaveBeenCalled();
  });

  it('sets nothing once unmounted mid-request', async () => {
    const onFailure = jest.fn();
    // A spy on the wording function too, since a failure after unmounting should not even be put
    // into words.
    const failureText = jest.fn(String);
    const { asked, unmount } = loads({ onFailure, failureText });
    unmount();
    expect(asked[0].signal.aborted).toBe(true);
    await act(async () => asked[0].answer.reject(new Error('after close')));
    expect(failureText).not.toHaveBeenCalled();
    expect(onFailure).not.toHaveBeenCalled();
  });

  it('update changes the answer held, and does nothing before there is one', async () => {
    const { asked, result } = loads();
    // With no answer held there is nothing to pass to the callback; running it anyway would
    // produce "undefined!".
    act(() => result.current.update((text) => `${text}!`));
    expect(result.current.data).toBeUndefined();
    await act(async () => asked[0].answer.resolve('one'));
    act(() => result.current.update((text) => `${text}!`));
    expect(result.current.data).toBe('one!');
  });

  it('asks nothing while disabled, and starts at once when enabled', () => {
    // The delay is set on purpose: enabling together with a new key must load immediately, and no
    // time is advanced before the final expectation. The first render leaves `enabled` undefined,
    // which counts as on.
    const { asked, result, rerender } = loads({ delayMs: 300 });
    rerender({ key: 'a', enabled: false });
    expect(result.current.loading).toBe(false);
    expect(asked).toHaveLength(1);
    expect(asked[0].signal.aborted).toBe(true);
    rerender({ key: 'b', enabled: true });
    expect(asked.map((load) => load.key)).toEqual(['a', 'b']);
  });
});

describe('useLoad with a delay', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('asks for a changed key once it has stayed the same for the delay, dropping the old answer at once', async () => {
    const { asked, result, rerender } = loads({ delayMs: 300 }, '1');
    // The first load skips the delay; only later key changes wait.
    expect(asked.map((load) => load.key)).toEqual(['1']);
    rerender({ key: '2' });
    expect(asked[0].signal.aborted).toBe(true);
    // Key '2' lasts 299 ms, one short of the delay, and is never requested. Changing to '3' starts
    // the wait afresh, so although 598 ms have passed in total after the second step, the request
    // goes out only at the next millisecond.
    act(() => jest.advanceTimersByTime(299));
    rerender({ key: '3' });
    act(() => jest.advanceTimersByTime(299));
    expect(asked).toHaveLength(1);
    act(() => jest.advanceTimersByTime(1));
    expect(asked.map((load) => load.key)).toEqual(['1', '3']);
    // The answer for '1' arrives while '3' is still loading and must not fill the gap.
    await act(async () => asked[0].answer.resolve('for 1'));
    expect(result.current.data).toBeUndefined();
    await act(async () => asked[1].answer.resolve('for 3'));
    expect(result.current.data).toBe('for 3');
  });

  it('does not wait for a reload, and a reload ends the wait of a change', () => {
    const { asked, result, rerender } = loads({ delayMs: 300 }, '1');
    rerender({ key: '2' });
    act(() => void result.current.reload());
    // Well past the 300 ms delay there are still only two requests: the reload asked for '2'
    // itself, and the pending wait must not ask for it again.
    act(() => jest.advanceTimersByTime(1000));
    expect(asked.map((load) => load.key)).toEqual(['1', '2']);
  });
});
