import { useLayoutEffect, useRef } from 'react';

/**
 * Runs `work` once in the component's life, at the first commit at which `when` holds. React may
 * mount effects twice (StrictMode), but a load that a page starts must start only once.
 */
export function useOnce(work: () => void, when = true): void {
  const done = useRef(false);
  useLayoutEffect(() => {
    if (done.current || !when) return;
    done.current = true;
    work();
  });
}
