import { useCallback, useLayoutEffect, useRef } from 'react';

/**
 * Wraps a callback so that it does nothing once the component is gone: a server result or a
 * timer that completes after the page was removed is dropped instead of reaching its state.
 */
export function useIfMounted(): <A extends unknown[]>(
  callback: (...args: A) => void,
) => (...args: A) => void {
  const mounted = useRef(false);
  useLayoutEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(
    <A extends unknown[]>(callback: (...args: A) => void) =>
      (...args: A) => {
        if (mounted.current) callback(...args);
      },
    [],
  );
}
