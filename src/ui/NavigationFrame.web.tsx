import { ReactNode } from 'react';

// On web the navigation container comes with the later pages' file (NavigatorFrame.web.tsx):
// the start-up page draws without React Navigation in the first bundle.
export function NavigationFrame({ children }: { children: ReactNode; navigationRef?: unknown }) {
  return children;
}
