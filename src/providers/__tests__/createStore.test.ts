/*
 * Exercises the store directly, then through a rendered hook, checking when listeners are told and
 * that none stay registered after `clear` or an unmount.
 */
import { act, renderHook } from '@testing-library/react-native';

import { createStore, useStore } from '@/providers/createStore';

// The order of listeners, removal during a change and throwing listeners are covered through
// ChangeNotifier (changeNotifier.test.ts), which keeps its listeners in a store.
describe('createStore', () => {
  it('tells its listeners about each new value, and nobody when the value stays the same', () => {
    const store = createStore<unknown>(0);
    const seen: unknown[] = [];
    store.subscribe(() => seen.push(store.get()));
    const same = { a: 1 };

    // Equality is `Object.is`: the repeated 1, `same` and NaN are skipped, while the fresh `{ a: 1
    // }` counts as new because it is another reference, so nine sets give six entries.
    for (const value of [1, 1, 'x', same, same, { a: 1 }, NaN, NaN, 0]) store.set(value);

    expect(seen).toEqual([1, 'x', same, { a: 1 }, NaN, 0]);
  });

  it('clear drops every listener; unsubscribe drops the earliest registration of a function', () => {
    const store = createStore(0);
    const listener = jest.fn();
    store.subscribe(listener);
    store.subscribe(listener);
    // Two registrations minus one leaves one, hence a single call for `set(1)`.
    store.unsubscribe(listener);
    store.set(1);
    expect(listener).toHaveBeenCalledTimes(1);

    store.clear();
    store.set(2);
    expect(listener).toHaveBeenCalledTimes(1);
    expect(store.listenerCount()).toBe(0);
  });
});

describe('useStore', () => {
  it('follows the value and lets go of the store on unmount', () => {
    const store = createStore('first');
    const { result, unmount } = renderHook(() => useStore(store));
    expect(result.current).toBe('first');
    expect(store.listenerCount()).toBe(1);

    // `act` flushes the re-render, so `result.current` is up to date on the next line.
    act(() => store.set('second'));
    expect(result.current).toBe('second');

    unmount();
    expect(store.listenerCount()).toBe(0);
  });
});
