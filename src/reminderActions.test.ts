/*
 * Follows a reminder's two actions from their definition to the request that reaches the server.
 * The first three groups call plain functions and compare their results; the last sends real
 * requests through `AppServer` to a local server, started once for the group, and reads back what
 * that server recorded.
 */
import { startTestHttpServer, TestHttpServer } from '../test/httpServer';
import { AppServer } from './communication/AppServer';
import {
  actionRoute,
  reminderCategory,
  reminderNotification,
  runReminderAction,
} from './reminderActions';

describe('the reminder category', () => {
  test('"Erledigt" and "Später", neither of which opens the app', () => {
    expect(reminderCategory.identifier).toBe('REMINDER');
    expect(reminderCategory.actions.map((a) => [a.identifier, a.buttonTitle, a.options])).toEqual([
      ['done', 'Erledigt', { opensAppToForeground: false }],
      ['later', 'Später', { opensAppToForeground: false }],
    ]);
  });
});

describe('which route an action calls', () => {
  const day = { type: 'reminder', date: '2026-12-22' };
  // The date becomes part of a request path, so it must match four, two and two digits.
  // '../testpush' fails that pattern and gives null, as do a missing date and null data.
  test.each([
    ['done', day, { action: 'done', date: '2026-12-22' }],
    ['later', day, { action: 'later', date: '2026-12-22' }],
    // A tap on the notification itself opens the app and calls nothing.
    ['expo.modules.notifications.actions.DEFAULT', day, null],
    ['done', { type: 'reminder' }, null],
    ['done', { date: '../testpush' }, null],
    ['later', null, null],
  ])('%s with %j: %j', (identifier, data, route) => {
    expect(actionRoute(identifier, data)).toEqual(route);
  });
});

describe('a reminder data message as a notification', () => {
  test('takes title, body and day, with the category', () => {
    // `extra` is missing from the expected object because the data is built anew from the type and
    // the day, not copied from the message.
    expect(
      reminderNotification({
        type: 'reminder',
        date: '2026-12-22',
        title: 'Tonarix',
        body: 'Morgen: Restmüll',
        extra: 'x',
      }),
    ).toEqual({
      title: 'Tonarix',
      body: 'Morgen: Restmüll',
      data: { type: 'reminder', date: '2026-12-22' },
      categoryIdentifier: 'REMINDER',
    });
  });

  test.each([
    ['a done notice', { type: 'done', date: '2026-12-22' }],
    ['no day', { type: 'reminder' }],
    ['nothing', undefined],
  ])('%s is no reminder', (_case, data) => {
    expect(reminderNotification(data)).toBeNull();
  });
});

describe('carrying out an action', () => {
  let server: TestHttpServer;
  beforeAll(async () => {
    server = await startTestHttpServer(() => ({ status: 204 }));
  });
  afterAll(() => server.close());

  test('"Erledigt" marks the day done, "Später" asks for the later reminder', async () => {
    const client = new AppServer({ apiBaseUrl: server.url });
    const data = { type: 'reminder', date: '2026-12-22' };
    await runReminderAction('app-1', 'done', data, client);
    await runReminderAction('app-1', 'later', data, client);
    // Without an app id nothing is sent, so three calls leave two requests. `runReminderAction`
    // logs failures instead of throwing them, which makes the recorded requests the only proof
    // that the calls went out.
    await runReminderAction(null, 'done', data, client);
    expect(server.requests.map((r) => `${r.method} ${r.path}`)).toEqual([
      'PUT /user/app_config/app-1/done/2026-12-22',
      'PUT /user/app_config/app-1/later/2026-12-22',
    ]);
  });
});
