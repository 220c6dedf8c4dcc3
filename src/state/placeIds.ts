// The places' app ids as the device keeps them, light enough for a start without screens.
import { preferences } from '../platform/preferences';
import { appIdKey } from './SettingsManager';
import { readPlaces } from '../model/placeList';

export const placesKey = 'places';

/**
 * The app ids of this device's places, by its preferences alone (also without a started app):
 * the first place's first. Empty before the first start.
 */
export async function readPlaceAppIds(): Promise<string[]> {
  const first = await preferences.getString(appIdKey);
  if (!first) return [];
  return readPlaces(await preferences.getString(placesKey), first).map((place) => place.appId);
}
