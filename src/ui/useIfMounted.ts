import { useCallback, useLayoutEffect, useRef } from 'react';

/**
 * Wraps a callback so that it does nothing once the component is gone: a server result or a
 * timer that completes after the page was removed is dropped instead of reaching its state.
 * With `asked`, a callback wrapped in an effect or a handler also does nothing once `asked` has
 * changed: the answer to a question that a newer one has replaced is dropped as well.
 */
export function useIfMounted(
  asked?: unknown,
): <A extends unknown[]>(callback: (...args: A) => void) => (...args: A) => void {
  const mounted = useRef(false);
  const current = useRef(asked);
  useLayoutEffect(() => {
    current.current = asked;
  });
  useLayoutEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(<A extends unknown[]>(callback: (...args: A) => void) => {
    const wrappedFor = current.current;
    return (...args: A) => {
      if (mounted.current && current.current === wrappedFor) callback(...args);
    };
  }, []);
}
