import { accessibilityJourneys } from './accessibility';
import type { Journey } from './harness';
import { mainPageJourneys } from './mainPage';
import { settingsJourneys } from './settings';
import { startUpJourneys } from './startUp';

/** Every browser journey, in the order they run. */
export const journeys: Journey[] = [
  ...startUpJourneys,
  ...mainPageJourneys,
  ...settingsJourneys,
  ...accessibilityJourneys,
];
