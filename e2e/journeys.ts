import type { Journey } from './harness';
import { mainPageJourneys } from './mainPage';
import { startUpJourneys } from './startUp';
import { webAppJourneys } from './webApp';

/** Every browser journey, in the order they run. */
export const journeys: Journey[] = [...startUpJourneys, ...webAppJourneys, ...mainPageJourneys];
