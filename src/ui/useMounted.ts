import { useCallback, useEffect, useRef } from 'react';

/**
 * A stable check that the calling component is still shown. Screens call it after every await
 * before they touch state, messages or navigation.
 */
export function useMounted(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}
