import { faultJourneys } from './faults';
import { guardJourneys } from './guard';
import type { Journey } from './harness';
import { settingsJourneys } from './settings';
import { startUpJourneys } from './startUp';

/** Every browser journey, in the order they run. */
export const journeys: Journey[] = [
  ...startUpJourneys,
  ...settingsJourneys,
  ...guardJourneys,
  ...faultJourneys,
];
