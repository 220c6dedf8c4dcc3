import { renderHook } from '@testing-library/react-native';
import { ReactNode, StrictMode } from 'react';

import { useOnce } from './useOnce';

const strict = ({ children }: { children: ReactNode }) => <StrictMode>{children}</StrictMode>;

test('runs once, where React mounts effects twice and the component draws again', () => {
  const work = jest.fn();
  const { rerender } = renderHook(() => useOnce(work), { wrapper: strict });
  rerender({});
  expect(work).toHaveBeenCalledTimes(1);
});

test('waits for the first drawing at which its condition holds, then runs no more', () => {
  const work = jest.fn();
  const { rerender } = renderHook(({ when }: { when: boolean }) => useOnce(work, when), {
    initialProps: { when: false },
    wrapper: strict,
  });
  expect(work).not.toHaveBeenCalled();
  rerender({ when: true });
  rerender({ when: false });
  rerender({ when: true });
  expect(work).toHaveBeenCalledTimes(1);
});
