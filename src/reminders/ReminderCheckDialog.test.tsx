import { act, fireEvent, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { AppServer } from '../communication/AppServer';
import { pushStandIn } from '../platform/push';
import { webPushStandIn } from '../platform/webPush';
import { ReminderCheckDialog, runReminderCheck } from './ReminderCheckDialog';
import { renderWithFrame } from '../../test/render';
import { localAppServerForFile } from '../../test/localAppServer';
import { loadRecord } from '../../test/screens';

const server = localAppServerForFile();

beforeEach(() => {
  pushStandIn.reset();
  webPushStandIn.reset();
  // The dialog calls `.catch` on the result, so the mock has to return a promise.
  jest.spyOn(Linking, 'openSettings').mockResolvedValue(undefined);
});
afterEach(() => jest.restoreAllMocks());

async function check(os: string) {
  renderWithFrame(<ReminderCheckDialog />);
  // Awaited inside `act`, so that the outcome is drawn before the test looks for it.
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

test.each([
  ['denied', 'Benachrichtigungen sind für Tonarix im Browser ausgeschaltet.'],
  ['without Web Push', 'Dieser Browser kann keine Erinnerungen empfangen.'],
])(
  'in a browser %s: the word alone, no phone settings, and "Okay" closes it',
  async (kind, text) => {
    await loadRecord(server);
    // With `supported` false, `getWebPush` returns null instead of a client.
    webPushStandIn.set(kind === 'denied' ? { permission: 'denied' } : { supported: false });
    await check('web');

    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Einstellungen öffnen' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Okay' }));
    expect(screen.queryByText(text)).toBeNull();
  },
);
