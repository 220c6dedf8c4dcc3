import {
  NavigationHelpers,
  ParamListBase,
  TabActions,
  TabNavigationState,
} from '@react-navigation/native';
import { useCallback, useRef, useState } from 'react';

export const tabRouteNames = ['pickups', 'news', 'settings'] as const;

/** The selected tab and the means to move it; bound to the tab navigator once it is drawn. */
export interface TabController {
  readonly index: number;
  animateTo(index: number): void;
}

export interface TabBinding {
  state: TabNavigationState<ParamListBase>;
  navigation: NavigationHelpers<ParamListBase>;
}

export function useTabController(): [TabController, (binding: TabBinding) => void] {
  const binding = useRef<TabBinding | null>(null);
  const [controller] = useState<TabController>(() => ({
    get index() {
      return binding.current?.state.index ?? 0;
    },
    animateTo(index: number) {
      const current = binding.current;
      if (!current || current.state.index === index) return;
      // The tab navigator's own move, which slides the tab view; a navigation to the tab's
      // route would also bring the main page to the front and close what lies above it.
      current.navigation.dispatch({
        ...TabActions.jumpTo(tabRouteNames[index]),
        target: current.state.key,
      });
    },
  }));
  const bind = useCallback((next: TabBinding) => {
    binding.current = next;
  }, []);
  return [controller, bind];
}
