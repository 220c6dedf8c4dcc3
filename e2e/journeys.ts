import { accessibilityJourneys } from './accessibility';
import type { Journey } from './harness';
import { startUpJourneys } from './startUp';

/** Every browser journey, in the order they run. */
export const journeys: Journey[] = [...startUpJourneys, ...accessibilityJourneys];
