import { screen } from '@testing-library/react-native';

import { localAppServerForFile } from '../test/localAppServer';
import { renderWithFrame, untilReal } from '../test/render';
import { loadRecord, pickupJson, testAppId } from '../test/screens';
import { PickupScreen } from './PickupPage';
import { prefetchPickups, takePrefetchedPickups } from './pickupPrefetch';

const server = localAppServerForFile();

test('a record without a place asks for nothing early', async () => {
  const record = await loadRecord(server, { locationId: null });
  prefetchPickups(record);
  expect(takePrefetchedPickups(testAppId)).toBeUndefined();
});

test('the pickups asked for early go to the first load of their app id, once; a failure is fetched again', async () => {
  const record = await loadRecord(server, { fractionIds: [12001] });
  // Asked early, and answered with a failure: the list's first load takes that answer, and asks
  // again when it fails.
  server.faults.set('pickups', { status: 500 });
  prefetchPickups(record);
  await new Promise((resolve) => setTimeout(resolve, 100));
  server.faults.set('pickups', { body: JSON.stringify([pickupJson(3, 12001)]) });
  renderWithFrame(<PickupScreen />);
  await untilReal(() => expect(screen.getByText('in 3 Tagen')).toBeTruthy());
  // Taken: nothing is left for a later load, and a start-up asks only once per process.
  expect(takePrefetchedPickups(testAppId)).toBeUndefined();
  prefetchPickups(record);
  expect(takePrefetchedPickups(testAppId)).toBeUndefined();
});
