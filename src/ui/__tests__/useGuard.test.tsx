/*
 * Checks that useGuard passes a promise's outcome on while the component is mounted and goes
 * silent after unmounting, for successes and failures alike.
 */
import { act, renderHook } from '@testing-library/react-native';

import { deferred } from '@/testing/bookingFixtures';
import { useGuard } from '@/ui/useGuard';

describe('useGuard', () => {
  it.each([
    ['a success', (work: ReturnType<typeof deferred<string>>) => work.resolve('done')],
    ['a failure', (work: ReturnType<typeof deferred<string>>) => work.reject(new Error('down'))],
  ])('hands on %s while shown and holds it back once closed', async (_name, settle) => {
    const outcomes: string[] = [];
    const { result, unmount } = renderHook(() => useGuard());
    // Both handlers record something, so a guarded promise that settled either way after closing
    // would lengthen the list.
    const watch = (work: Promise<string>) =>
      result.current(work).then(
        (value) => outcomes.push(`value ${value}`),
        (error: Error) => outcomes.push(`error ${error.message}`),
      );

    const shownWork = deferred<string>();
    const closedWork = deferred<string>();
    void watch(shownWork.promise);
    void watch(closedWork.promise);
    await act(async () => settle(shownWork));
    expect(outcomes).toHaveLength(1);
    expect(result.current.shown()).toBe(true);

    unmount();
    // The work does settle here, yet the count stays at 1: the outcome is withheld, not turned
    // into an error.
    await act(async () => settle(closedWork));
    expect(outcomes).toHaveLength(1);
    expect(result.current.shown()).toBe(false);
  });

  it('stays the same function across renders', () => {
    const { result, rerender } = renderHook(() => useGuard());
    const first = result.current;
    rerender({});
    // A stable identity lets callers list the guard in effect dependencies without re-running them
    // on each render.
    expect(result.current).toBe(first);
  });
});
