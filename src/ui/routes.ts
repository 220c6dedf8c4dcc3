import type { NativeStackScreenProps } from '@react-navigation/native-stack';

/** The named routes of the inner app frame; "/" is its home, the start-up or main page. */
export type TonarixRoutes = {
  '/': undefined;
  '/home': undefined;
  '/settings/location': undefined;
  '/settings/fraction': undefined;
  /** The info dialog, full screen above the main page. */
  '/info': undefined;
};

export type TonarixScreenProps<Name extends keyof TonarixRoutes> = NativeStackScreenProps<
  TonarixRoutes,
  Name
>;
