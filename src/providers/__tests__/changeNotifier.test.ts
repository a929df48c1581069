/*
 * Checks the listener base class on its own first, then the React hook that reads a selected value
 * from it. A small subclass serves both halves: its methods change state and notify, or notify
 * alone, and the tests watch which listeners run or how often a component renders. The hook tests
 * wrap changes in act so that React has finished updating before the result is read.
 */
import { act, renderHook } from '@testing-library/react-native';

import { ChangeNotifier } from '@/providers/changeNotifier';
import { useNotifier } from '@/providers/useNotifier';

/**
 * notify is protected, so a subclass is needed to trigger it. bump changes count before notifying,
 * as listeners expect to read the new state, and touch notifies without changing anything.
 */
class Counter extends ChangeNotifier {
  count = 0;
  tags: readonly string[] = [];

  bump(): void {
    this.count += 1;
    this.notify();
  }

  touch(): void {
    this.notify();
  }
}

describe('ChangeNotifier', () => {
  it('calls every listener once per notification, in the order they were added', () => {
    const counter = new Counter();
    const calls: string[] = [];
    counter.addListener(() => calls.push('a'));
    counter.addListener(() => calls.push('b'));

    counter.bump();
    counter.bump();

    expect(calls).toEqual(['a', 'b', 'a', 'b']);
  });

  it('lets a listener read the state as it is after the change', () => {
    const counter = new Counter();
    const seen: number[] = [];
    counter.addListener(() => seen.push(counter.count));
    counter.bump();
    expect(seen).toEqual([1]);
  });

  it('counts notifications in version', () => {
    const counter = new Counter();
    expect(counter.version).toBe(0);
    counter.bump();
    counter.touch();
    expect(counter.version).toBe(2);
  });

  it('unsubscribe removes only its own registration of a function added twice', () => {
    const counter = new Counter();
    const listener = jest.fn();
    const first = counter.addListener(listener);
    counter.addListener(listener);

    // Calling it twice must be harmless. Removal goes by the registration object and not by the
    // function, so the second call finds nothing to remove and the other registration of the same
    // function still gets its one call.
    first();
    first();
    counter.bump();

    expect(listener).toHaveBeenCalledTimes(1);
    expect(counter.hasListeners).toBe(true);
  });

  it('removeListener removes one registration and ignores unknown functions', () => {
    const counter = new Counter();
    const listener = jest.fn();
    counter.addListener(listener);
    counter.addListener(listener);

    // This function was never added, so the lookup gives -1 and nothing is removed. Without that
    // early return the slices would be cut at the wrong places.
    counter.removeListener(() => {});
    counter.removeListener(listener);
    counter.bump();
    expect(listener).toHaveBeenCalledTimes(1);

    counter.removeListener(listener);
    counter.bump();
    expect(listener).toHaveBeenCalledTimes(1);
    expect(counter.hasListeners).toBe(false);
  });

  it('skips a listener removed during a notification and defers one added during it', () => {
    const counter = new Counter();
    const calls: string[] = [];
    const late = () => calls.push('late');
    // Starts as a no-op because the first listener refers to it before the second one has been
    // registered.
    let removeSecond = () => {};
    counter.addListener(() => {
      calls.push('first');
      removeSecond();
      // The condition limits this to the first bump; otherwise every notification would add late
      // once more. It is not called in the round that adds it, because notify walks the list as it
      // was at the start, so the second bump gives first and then late.
      if (counter.count === 1) counter.addListener(late);
    });
    removeSecond = counter.addListener(() => calls.push('second'));

    counter.bump();
    expect(calls).toEqual(['first']);

    counter.bump();
    expect(calls).toEqual(['first', 'first', 'late']);
  });

  it('runs the remaining listeners when one throws, then rethrows the first error', () => {
    const counter = new Counter();
    const after = jest.fn();
    counter.addListener(() => {
      throw new Error('first failure');
    });
    counter.addListener(() => {
      throw new Error('second failure');
    });
    counter.addListener(after);

    // The error reaches the caller of bump only after all three listeners have had their turn.
    // count is already 1 by then, so a throw from a notifying method does not mean that the change
    // was undone.
    expect(() => counter.bump()).toThrow('first failure');
    expect(after).toHaveBeenCalledTimes(1);
    expect(counter.count).toBe(1);
  });

  it('after dispose tells nobody and refuses new listeners', () => {
    const counter = new Counter();
    const listener = jest.fn();
    const unsubscribe = counter.addListener(listener);

    counter.dispose();
    // bump still raises count on a disposed object, but notify returns before touching version,
    // which therefore stays 0. Both ways of removing a listener remain harmless after disposal;
    // only adding one throws, with the subclass name in the message.
    counter.bump();
    unsubscribe();
    counter.removeListener(listener);

    expect(listener).not.toHaveBeenCalled();
    expect(counter.isDisposed).toBe(true);
    expect(counter.version).toBe(0);
    expect(() => counter.addListener(() => {})).toThrow('Counter was used after being disposed');
  });
});

describe('useNotifier', () => {
  it('returns the selected value and follows changes', () => {
    const counter = new Counter();
    const { result } = renderHook(() => useNotifier(counter, (c) => c.count));
    expect(result.current).toBe(0);

    act(() => counter.bump());
    expect(result.current).toBe(1);
  });

  it('does not re-render when a notification leaves the selected value equal', () => {
    const counter = new Counter();
    let renders = 0;
    const { result } = renderHook(() => {
      renders += 1;
      // Selects a boolean, not the count: the first bump makes count 1 and the result stays false,
      // the second makes it 2 and the result turns true, which is the one extra render expected.
      return useNotifier(counter, (c) => c.count > 1);
    });
    // Taken as a baseline after mounting, so the test does not depend on how many renders mounting
    // takes.
    const initialRenders = renders;

    act(() => counter.bump());
    expect(result.current).toBe(false);
    expect(renders).toBe(initialRenders);

    act(() => counter.bump());
    expect(result.current).toBe(true);
    expect(renders).toBe(initialRenders + 1);
  });

  it('keeps a freshly built selection stable under a custom equality', () => {
    const counter = new Counter();
    counter.tags = ['x'];
    const sameTags = (a: string[], b: string[]) => a.join() === b.join();
    // The selector builds a new array on each call, so comparing by reference would see a change
    // every time. With sameTags the hook keeps returning its earlier array until the contents
    // differ.
    const { result } = renderHook(() => useNotifier(counter, (c) => [...c.tags], sameTags));
    const first = result.current;

    act(() => counter.touch());
    expect(result.current).toBe(first);

    counter.tags = ['x', 'y'];
    act(() => counter.touch());
    expect(result.current).toEqual(['x', 'y']);
  });

  it('picks up a notification sent between render and subscription', () => {
    const counter = new Counter();
    const { result } = renderHook(() => {
      const value = useNotifier(counter, (c) => c.count);
      // Nobody is subscribed yet while the first render runs.
      if (counter.count === 0) counter.bump();
      return value;
    });
    expect(result.current).toBe(1);
  });

  it('moves its subscription to a new notifier and drops it on unmount', () => {
    const a = new Counter();
    const b = new Counter();
    // Set directly, without a notification, so the 7 after the rerender must come from reading the
    // new notifier and not from an event.
    b.count = 7;
    const { result, rerender, unmount } = renderHook(
      ({ notifier }: { notifier: Counter }) => useNotifier(notifier, (c) => c.count),
      { initialProps: { notifier: a } },
    );
    expect(a.hasListeners).toBe(true);

    rerender({ notifier: b });
    expect(result.current).toBe(7);
    expect(a.hasListeners).toBe(false);
    expect(b.hasListeners).toBe(true);

    unmount();
    expect(b.hasListeners).toBe(false);
  });
});
