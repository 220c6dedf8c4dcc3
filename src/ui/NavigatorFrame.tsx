import { ReactNode } from 'react';

// On the phones the navigator sits in the outer frame's container (NavigationFrame.tsx).
export function NavigatorFrame({ children }: { children: ReactNode }) {
  return children;
}
