import { actionRequest, notificationFor, notificationIcon } from './pushNotification';

const reminder = {
  title: 'Tonarix',
  body: 'Morgen (Mittwoch, 12.5.2027): Papier',
  tag: 'Q1w2E3r4',
  data: { type: 'reminder', date: '2027-05-12', fractionIds: '12002' },
};
const actions = [
  { action: 'done', title: 'Erledigt' },
  { action: 'later', title: 'Später' },
];

test.each([
  [
    'a reminder, where the browser has actions',
    JSON.stringify(reminder),
    true,
    {
      title: 'Tonarix',
      options: {
        body: reminder.body,
        tag: reminder.tag,
        renotify: true,
        icon: notificationIcon,
        data: reminder.data,
        actions,
      },
    },
  ],
  [
    'a reminder, where it has none',
    JSON.stringify(reminder),
    false,
    {
      title: 'Tonarix',
      options: {
        body: reminder.body,
        tag: reminder.tag,
        renotify: true,
        icon: notificationIcon,
        data: reminder.data,
      },
    },
  ],
  [
    'a done notice: no actions, and without a tag none',
    JSON.stringify({
      title: 'Tonarix',
      body: 'Erledigt: …',
      data: { type: 'done', date: '2027-05-12' },
    }),
    true,
    {
      title: 'Tonarix',
      options: {
        body: 'Erledigt: …',
        icon: notificationIcon,
        data: { type: 'done', date: '2027-05-12' },
      },
    },
  ],
  [
    'a reminder without a day offers nothing to mark',
    JSON.stringify({ ...reminder, data: { type: 'reminder' } }),
    true,
    expect.not.objectContaining({ options: expect.objectContaining({ actions }) }),
  ],
  [
    'a push that is no JSON',
    'Hallo',
    true,
    { title: 'Tonarix', options: { body: '', icon: notificationIcon, data: {} } },
  ],
  [
    'a push without data',
    null,
    true,
    { title: 'Tonarix', options: { body: '', icon: notificationIcon, data: {} } },
  ],
  [
    'values of the wrong kind are left out',
    JSON.stringify({ title: 5, body: ['x'], tag: {}, data: { type: 'test', n: 3 } }),
    true,
    { title: 'Tonarix', options: { body: '', icon: notificationIcon, data: { type: 'test' } } },
  ],
])('%s', (_, payload, withActions, shown) => {
  expect(notificationFor(payload, withActions)).toEqual(shown);
});

const installation = { appId: 'a/b c', apiBaseUrl: 'https://api.tonarix.de/' };

test.each([
  [
    'done',
    reminder.data,
    installation,
    { method: 'PUT', url: 'https://api.tonarix.de/user/app_config/a%2Fb%20c/done/2027-05-12' },
  ],
  [
    'later',
    reminder.data,
    installation,
    { method: 'PUT', url: 'https://api.tonarix.de/user/app_config/a%2Fb%20c/later/2027-05-12' },
  ],
  // A device with several places: the reminder's own place, not the one the browser keeps.
  [
    'done',
    { ...reminder.data, appId: '0b7c3c2e-8a7e-4b0e-9f51-2d1c6b9e4a10' },
    installation,
    {
      method: 'PUT',
      url: 'https://api.tonarix.de/user/app_config/0b7c3c2e-8a7e-4b0e-9f51-2d1c6b9e4a10/done/2027-05-12',
    },
  ],
  [
    'done',
    { ...reminder.data, appId: '../../x' },
    installation,
    { method: 'PUT', url: 'https://api.tonarix.de/user/app_config/a%2Fb%20c/done/2027-05-12' },
  ],
  ['', reminder.data, installation, null],
  ['done', { type: 'reminder', date: '2027-5-12' }, installation, null],
  ['done', { type: 'reminder', date: '../../x' }, installation, null],
  ['done', reminder.data, null, null],
])('the action %j on %j', (action, data, kept, request) => {
  expect(actionRequest(action, data, kept)).toEqual(request);
});
