import type { LinkingOptions } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

/** The named routes of the inner app frame; "/" is its home, the start-up or main page. */
export type TonarixRoutes = {
  '/': undefined;
  '/home': undefined;
  /** With `newPlace`, the place chosen becomes a new place of its own, then its bins follow. */
  '/settings/location': { newPlace: true } | undefined;
  /** The places kept on the device. */
  '/settings/places': undefined;
  '/settings/fraction': undefined;
  /** Make, join or leave a household. */
  '/settings/household': undefined;
  /** The info dialog, full screen above the main page. */
  '/info': undefined;
  // Full-screen dialog of the settings page; the dialog object is handed over in memory.
  '/settings/reminder': undefined;
  /** The operator's waste guide, opened from the main page's menu. */
  '/guide': undefined;
  /** In the browser: the calendar feed's address and how to subscribe to it. */
  '/calendar': undefined;
};

export type TonarixScreenProps<Name extends keyof TonarixRoutes> = NativeStackScreenProps<
  TonarixRoutes,
  Name
>;

/**
 * In the browser: each pushed page or dialog gets a history entry, so the back button closes
 * it. An address is never turned back into pages, so a reload always starts at "/", with the
 * start-up steps.
 */
export const webLinking: LinkingOptions<TonarixRoutes> = {
  prefixes: [],
  config: {
    screens: {
      '/': '',
      '/home': 'home',
      '/settings/location': 'settings/location',
      '/settings/places': 'settings/places',
      '/settings/fraction': 'settings/fraction',
      '/settings/household': 'settings/household',
      '/settings/reminder': 'settings/reminder',
      '/info': 'info',
      '/guide': 'guide',
      '/calendar': 'calendar',
    },
  },
  getStateFromPath: () => undefined,
};
