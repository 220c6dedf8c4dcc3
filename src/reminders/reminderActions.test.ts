/*
 * Checks how an answer to a reminder becomes a request to the server, and what is dropped on the
 * way. The first groups call plain functions and compare their results: an action with its data
 * gives a route or null, a data message gives a notification or null. The later groups send real
 * requests to a local HTTP server and compare the method and path of what arrived. That server and
 * its list of requests are shared within a group, so leftovers from one test would count in the
 * next unless the list is emptied.
 */
import { startTestHttpServer, TestHttpServer } from '../../test/httpServer';
import { AppServer } from '../communication/AppServer';
import {
  actionRoute,
  reminderCategory,
  reminderNotification,
  reminderResponder,
  runReminderAction,
} from './reminderActions';

describe('the reminder category', () => {
  test('"Erledigt" and "Später", neither of which opens the app', () => {
    expect(reminderCategory.identifier).toBe('REMINDER');
    // The tuples fix the order of the buttons too. Both identifiers must stay the strings that
    // `actionRoute` compares with, or a tap would lead to no route.
    expect(reminderCategory.actions.map((a) => [a.identifier, a.buttonTitle, a.options])).toEqual([
      ['done', 'Erledigt', { opensAppToForeground: false }],
      ['later', 'Später', { opensAppToForeground: false }],
    ]);
  });
});

describe('which route an action calls', () => {
  const day = { type: 'reminder', date: '2026-12-22' };
  // The day ends up in the request path, so it has to match the whole pattern of digits and
  // hyphens. '../testpush' fails it and gives null, as a missing date or null data does.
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
  test("takes title, body and day, with the category, under the server's tag", () => {
    // The notification's data is built anew from the type, the day and a valid app id, not copied.
    // So `extra` is gone, and `tag` reappears as the identifier alone.
    expect(
      reminderNotification({
        type: 'reminder',
        date: '2026-12-22',
        title: 'Tonarix',
        body: 'Morgen: Restmüll',
        tag: 'reminder-2026-12-22',
        extra: 'x',
      }),
    ).toEqual({
      identifier: 'reminder-2026-12-22',
      title: 'Tonarix',
      body: 'Morgen: Restmüll',
      data: { type: 'reminder', date: '2026-12-22' },
      categoryIdentifier: 'REMINDER',
    });
  });

  test('keeps the id of the record it is about', () => {
    // 36 characters of hex digits and hyphens, the form an app id in the data must have. A short
    // one such as 'app-1' would be left out of the notification's data.
    const appId = '0b7c3c2e-8a7e-4b0e-9f51-2d1c6b9e4a10';
    expect(reminderNotification({ type: 'reminder', date: '2026-12-22', appId })?.data).toEqual({
      type: 'reminder',
      date: '2026-12-22',
      appId,
    });
  });

  test.each([undefined, 'other', 'reminder-../x'])('the tag %j is no identifier', (tag) => {
    const shown = reminderNotification({ type: 'reminder', date: '2026-12-22', tag });
    expect(shown).not.toBeNull();
    // The key itself must be absent, not merely undefined. A bad tag costs the reminder its
    // identifier but does not stop it from being shown.
    expect(shown).not.toHaveProperty('identifier');
  });

  // One case for each condition: a valid day under another type, the right type without a day, and
  // no data at all.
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
    // Without an app id the action ends before a request is made, which is why the list below has
    // two entries for three calls.
    await runReminderAction(null, 'done', data, client);
    expect(server.requests.map((r) => `${r.method} ${r.path}`)).toEqual([
      'PUT /user/app_config/app-1/done/2026-12-22',
      'PUT /user/app_config/app-1/later/2026-12-22',
    ]);
  });
});

describe('answers to a reminder, from the running app or the background task', () => {
  let server: TestHttpServer;
  beforeAll(async () => {
    server = await startTestHttpServer(() => ({ status: 200, body: {} }));
  });
  afterAll(() => server.close());
  // `splice(0)` empties the list in place. The tests below compare the whole list, so a request
  // left from an earlier test would fail them.
  beforeEach(() => server.requests.splice(0));

  const data = { type: 'reminder', date: '2026-12-22' };
  // The listener's form: the notification with its request and content.
  const response = (actionIdentifier: string, id = 'reminder-2026-12-22', date = 1_000) => ({
    actionIdentifier,
    notification: { date, request: { identifier: id, content: { title: 'Tonarix', data } } },
  });
  // A new responder for each call, with its own memory of answered taps. Both "Erledigt" cases
  // below have the key 'reminder-2026-12-22 1000 done'; with one shared responder the second would
  // resolve with null and send nothing.
  const respond = () =>
    reminderResponder(
      async () => 'app-1',
      () => new AppServer({ apiBaseUrl: server.url }),
    );
  const calls = () => server.requests.map((r) => `${r.method} ${r.path}`);

  test.each([
    ['the listener', response('done')],
    // Android's background task: the same response, the data perhaps as JSON text.
    [
      'the task, data as text',
      {
        actionIdentifier: 'done',
        notification: {
          date: 1_000,
          request: {
            identifier: 'reminder-2026-12-22',
            content: { data: null, dataString: JSON.stringify(data) },
          },
        },
      },
    ],
  ])('"Erledigt" through %s marks the day done', async (_, payload) => {
    await expect(respond()(payload)).resolves.toBe('reminder-2026-12-22');
    expect(calls()).toEqual(['PUT /user/app_config/app-1/done/2026-12-22']);
  });

  // A device with several places: a reminder names its record, answered for it if it is ours.
  const second = '0b7c3c2e-8a7e-4b0e-9f51-2d1c6b9e4a10';
  // An id in the list of places is used as it is. One of valid form that is not in the list, and
  // one of invalid form, both fall back to the id that the first function reads, 'app-1'.
  test.each([
    ['a place of the device', second, `PUT /user/app_config/${second}/done/2026-12-22`],
    [
      'a record of another device',
      'ffffffff-8a7e-4b0e-9f51-2d1c6b9e4a10',
      'PUT /user/app_config/app-1/done/2026-12-22',
    ],
    ['no valid id', '../x', 'PUT /user/app_config/app-1/done/2026-12-22'],
  ])('a reminder about %s', async (_, appId, call) => {
    // The `undefined` keeps the default for what follows a done mark; the fourth argument supplies
    // the device's places.
    const answer = reminderResponder(
      async () => 'app-1',
      () => new AppServer({ apiBaseUrl: server.url }),
      undefined,
      async () => ['app-1', second],
    );
    const payload = response('done');
    await answer({
      ...payload,
      notification: {
        ...payload.notification,
        request: { ...payload.notification.request, content: { data: { ...data, appId } } },
      },
    });
    expect(calls()).toEqual([call]);
  });

  test('one tap that reaches both the task and the listener is sent once; a repeat shown later is answered again', async () => {
    // One responder for the whole test, since it remembers the taps by notification id, time shown
    // and action. The second 'later' at 1000 finds its key and is dropped; 'done' has another
    // action; the last has the time 7201000, two hours after the first, so its key is new and it
    // is sent.
    const answer = respond();
    await answer(response('later'));
    await expect(answer(response('later'))).resolves.toBeNull();
    await answer(response('done'));
    await answer(response('later', 'reminder-2026-12-22', 7_201_000));
    expect(calls()).toEqual([
      'PUT /user/app_config/app-1/later/2026-12-22',
      'PUT /user/app_config/app-1/done/2026-12-22',
      'PUT /user/app_config/app-1/later/2026-12-22',
    ]);
  });

  // Each of these ends before a tap is remembered: the first has an action without a route, the
  // other two have no action identifier. Null tells the caller that there is no notification to
  // remove.
  test.each([
    ['a tap on the notification itself', response('expo.modules.notifications.actions.DEFAULT')],
    ['a message that arrived', { notification: null, data: { dataString: '{}' } }],
    ['nothing', undefined],
  ])('%s calls nothing and takes nothing away', async (_, payload) => {
    await expect(respond()(payload)).resolves.toBeNull();
    expect(calls()).toEqual([]);
  });

  test('a failing server or a device without app id is logged, not thrown, and the reminder stays to be tapped again', async () => {
    const answer = respond();
    // The failed request makes the responder forget the tap again. Were its key kept, the same
    // response sent below would count as a duplicate and resolve with null instead of the id.
    server.handle(() => ({ status: 500 }));
    await expect(answer(response('done'))).resolves.toBeNull();
    server.handle(() => ({ status: 200, body: {} }));
    await expect(answer(response('done'))).resolves.toBe('reminder-2026-12-22');
    const withoutId = reminderResponder(
      async () => {
        // The rejection is caught inside the responder, before any request, so the list below
        // holds no 'later'.
        throw new Error('storage gone');
      },
      () => new AppServer({ apiBaseUrl: server.url }),
    );
    await expect(withoutId(response('later'))).resolves.toBeNull();
    // Two entries for two taps: the server recorded the request it answered with 500 as well.
    expect(calls()).toEqual([
      'PUT /user/app_config/app-1/done/2026-12-22',
      'PUT /user/app_config/app-1/done/2026-12-22',
    ]);
  });
});
