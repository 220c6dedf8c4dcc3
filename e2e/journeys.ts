import { accessibilityJourneys } from './accessibility';
import { faultJourneys } from './faults';
import { guardJourneys } from './guard';
import { guideJourneys } from './guide';
import type { Journey } from './harness';
import { householdJourneys } from './household';
import { calendarJourneys } from './calendar';
import { keyboardJourneys } from './keyboard';
import { layoutJourneys } from './layout';
import { mainPageJourneys } from './mainPage';
import { monthViewJourneys } from './monthView';
import { reminderCheckJourneys } from './reminderCheck';
import { offlineJourneys } from './offline';
import { placesJourneys } from './places';
import { settingsJourneys } from './settings';
import { shareJourneys } from './share';
import { startUpJourneys } from './startUp';
import { webAppJourneys } from './webApp';
import { webPushJourneys } from './webPush';

/** Every browser journey, in the order they run. */
export const journeys: Journey[] = [
  ...startUpJourneys,
  ...webAppJourneys,
  ...mainPageJourneys,
  ...monthViewJourneys,
  ...settingsJourneys,
  ...calendarJourneys,
  ...reminderCheckJourneys,
  ...webPushJourneys,
  ...keyboardJourneys,
  ...shareJourneys,
  ...guideJourneys,
  ...householdJourneys,
  ...placesJourneys,
  ...offlineJourneys,
  ...layoutJourneys,
  ...guardJourneys,
  ...faultJourneys,
  ...accessibilityJourneys,
];
