// The reminder check from the main page's menu, in a browser whose notifications are off.
import { Journey, assert } from './harness';

const appId = '5b1e7c3d-2a4f-4e6b-9c8d-7f0a1b2c3d4e';

const inTheBrowser: Journey = {
  name: 'the menu entry "Erinnerung testen" in a browser that refuses notifications says so',
  async run(harness) {
    // A record that would get a test push on a phone.
    await harness.server.store.putConfig({
      appId,
      locationId: '12-kelbrunn-am-markt',
      fractionIds: [12002],
      remindDaysBefore: 1,
      remindHour: 18,
      fcmToken: 'fcm-token-of-a-phone-0123456789',
    });
    harness.server.pushes?.clear();
    const app = await harness.newPage({ watched: ['Abholungen'], localStorage: { appid: appId } });
    // The user answers the browser's question with "Blockieren".
    await app.page.addInitScript(() => {
      Notification.requestPermission = async () => 'denied';
    });
    await app.page.goto(harness.server.url);
    await app.page.getByRole('button', { name: 'Menü' }).click();
    await app.page.getByRole('menuitem', { name: 'Erinnerung testen' }).click();

    const dialog = app.page.getByRole('alertdialog', { name: 'Erinnerung testen' });
    await dialog
      .getByText('Benachrichtigungen sind für Tonarix im Browser ausgeschaltet.')
      .waitFor();
    assert(
      (await dialog.getByRole('button', { name: 'Einstellungen öffnen' }).count()) === 0,
      'the browser dialog offers the phone settings',
    );
    await dialog.getByRole('button', { name: 'Okay' }).click();
    await dialog.waitFor({ state: 'detached' });
    const pushes = harness.server.pushes?.pushes ?? [];
    assert(pushes.length === 0, `the browser had pushes sent: ${JSON.stringify(pushes)}`);
  },
};

export const reminderCheckJourneys: Journey[] = [inTheBrowser];
