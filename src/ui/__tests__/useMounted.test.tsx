/*
 * Keeps the function from the first render and calls it again after unmounting, as a late async
 * callback holding it would.
 */
import { renderHook } from '@testing-library/react-native';

import { useMounted } from '@/ui/useMounted';

describe('useMounted', () => {
  it('is true while mounted, false after unmount, and stays the same function', () => {
    const { result, rerender, unmount } = renderHook(() => useMounted());
    const first = result.current;
    expect(first()).toBe(true);
    rerender({});
    expect(result.current).toBe(first);
    unmount();
    expect(first()).toBe(false);
  });
});
