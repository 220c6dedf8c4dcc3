import { act, fireEvent, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { AppServer } from '../communication/AppServer';
import { pushStandIn } from '../platform/push';
import { ReminderCheckDialog, runReminderCheck } from './ReminderCheckDialog';
import { renderWithFrame } from '../../test/render';
import { localAppServerForFile } from '../../test/localAppServer';
import { loadRecord } from '../../test/screens';

const server = localAppServerForFile();

beforeEach(() => {
  pushStandIn.reset();
  jest.spyOn(Linking, 'openSettings').mockResolvedValue(undefined);
});
afterEach(() => jest.restoreAllMocks());

async function check(os: string) {
  renderWithFrame(<ReminderCheckDialog />);
  await act(() => runReminderCheck({ os, appServer: new AppServer({ apiBaseUrl: server.url }) }));
}

test('notifications off: the dialog names the fix, and its button opens the app settings', async () => {
  await loadRecord(server);
  pushStandIn.setPermitted(false);
  await check('android');

  expect(screen.getByText('Benachrichtigungen sind für Tonarix ausgeschaltet.')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Einstellungen öffnen' }));

  expect(Linking.openSettings).toHaveBeenCalledTimes(1);
  expect(screen.queryByText('Benachrichtigungen sind für Tonarix ausgeschaltet.')).toBeNull();
});

test('in the browser: only the word that reminders live in the phone app, and "Okay" closes it', async () => {
  await check('web');

  expect(screen.getByText('Erinnerungen gibt es in der App für Android und iOS.')).toBeTruthy();
  expect(screen.queryByRole('button', { name: 'Einstellungen öffnen' })).toBeNull();
  fireEvent.press(screen.getByRole('button', { name: 'Okay' }));
  expect(screen.queryByText('Erinnerungen gibt es in der App für Android und iOS.')).toBeNull();
});
