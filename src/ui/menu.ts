import type { TonarixRoutes } from './routes';

/** What a menu entry may do from the main page. */
export interface MenuActions {
  navigate(route: keyof TonarixRoutes): void;
  showMessage(text: string): void;
}

/** An entry of the main page's menu, which a feature contributes. */
export interface MenuEntry {
  readonly label: string;
  readonly value: string;
  /** Offline, the entry says that it is not available instead of running. */
  readonly needsServer: boolean;
  /** It works on one place's record: with every place shown at once, the user picks one first. */
  readonly placeBound?: boolean;
  run(actions: MenuActions): void;
}
