import { setBackgroundMessageHandler } from '@react-native-firebase/messaging';
import * as Notifications from 'expo-notifications';
import * as TaskManager from 'expo-task-manager';
import { Platform } from 'react-native';

import { reminderCategory, reminderChannelId, reminderNotification } from '../reminders';
import { registerReminderNotifications, reminderActionTask } from './reminderNotifications.native';

// The native modules have no native side under jest: their functions are stand-ins here.
jest.mock('@react-native-firebase/messaging', () => ({
  getMessaging: jest.fn(() => ({ app: 'default' })),
  setBackgroundMessageHandler: jest.fn(),
}));
jest.mock('expo-notifications', () => ({
  BackgroundNotificationTaskResult: { NewData: 0, NoData: 1, Failed: 2 },
  setNotificationCategoryAsync: jest.fn(async () => null),
  scheduleNotificationAsync: jest.fn(async () => 'id'),
  dismissNotificationAsync: jest.fn(async () => {}),
  registerTaskAsync: jest.fn(async () => null),
  addNotificationResponseReceivedListener: jest.fn(),
}));
jest.mock('expo-task-manager', () => ({ defineTask: jest.fn() }));

const onResponse = jest.fn<Promise<string | null>, [unknown]>();
const onBackgroundMessage = jest.fn(async (_data: Record<string, unknown> | undefined) => {});

function register(os: 'android' | 'ios') {
  jest.replaceProperty(Platform, 'OS', os);
  registerReminderNotifications({
    category: reminderCategory,
    channelId: reminderChannelId,
    notificationFor: reminderNotification,
    onResponse,
    onBackgroundMessage,
  });
}

const task = () => {
  const [[name, executor]] = jest.mocked(TaskManager.defineTask).mock.calls;
  return { name, executor };
};

beforeEach(() => {
  jest.clearAllMocks();
  onResponse.mockResolvedValue('reminder-2026-12-22');
});

const response = { actionIdentifier: 'done', notification: { request: {} } };

test.each(['android', 'ios'] as const)(
  'on %s the background task is defined and registered under one name, with the category',
  (os) => {
    register(os);
    expect(task().name).toBe(reminderActionTask);
    expect(jest.mocked(Notifications.registerTaskAsync).mock.calls).toEqual([[reminderActionTask]]);
    expect(jest.mocked(Notifications.setNotificationCategoryAsync).mock.calls).toEqual([
      ['REMINDER', reminderCategory.actions.map((action) => ({ ...action }))],
    ]);
    expect(jest.mocked(setBackgroundMessageHandler).mock.calls).toHaveLength(
      os === 'android' ? 1 : 0,
    );
  },
);

test('the task and the listener hand the answer to the one handler and take the answered reminder away', async () => {
  register('android');
  const result = await task().executor({ data: response, error: null, executionInfo: {} as never });
  expect(result).toBe(Notifications.BackgroundNotificationTaskResult.NoData);

  const [[listener]] = jest.mocked(Notifications.addNotificationResponseReceivedListener).mock
    .calls;
  onResponse.mockResolvedValueOnce(null);
  listener(response as never);
  await new Promise(setImmediate);

  expect(onResponse.mock.calls).toEqual([[response], [response]]);
  expect(jest.mocked(Notifications.dismissNotificationAsync).mock.calls).toEqual([
    ['reminder-2026-12-22'],
  ]);
});

test('a task that reports an error, or a failing handler, ends quietly', async () => {
  register('android');
  const { executor } = task();
  const failed = { data: null, error: { code: 1, message: 'x' }, executionInfo: {} as never };
  await expect(executor(failed)).resolves.toBe(1);
  onResponse.mockRejectedValueOnce(new Error('gone'));
  await expect(executor({ data: response, error: null, executionInfo: {} as never })).resolves.toBe(
    1,
  );
  expect(onResponse.mock.calls).toEqual([[response]]);
});

test('a reminder data message is shown under its tag on the reminders channel; other messages are not; every one goes on to the app after', async () => {
  register('android');
  const [[, handler]] = jest.mocked(setBackgroundMessageHandler).mock.calls;
  const data = {
    type: 'reminder',
    date: '2026-12-22',
    title: 'Tonarix',
    body: 'Morgen (Dienstag, 22.12.2026): Restmüll',
    tag: 'reminder-2026-12-22',
  };
  await handler({ data } as never);
  await handler({ data: { type: 'done', date: '2026-12-22' } } as never);
  expect(jest.mocked(Notifications.scheduleNotificationAsync).mock.calls).toEqual([
    [
      {
        identifier: 'reminder-2026-12-22',
        content: {
          title: 'Tonarix',
          body: 'Morgen (Dienstag, 22.12.2026): Restmüll',
          data: { type: 'reminder', date: '2026-12-22' },
          categoryIdentifier: 'REMINDER',
        },
        trigger: { channelId: 'erinnerungen' },
      },
    ],
  ]);
  expect(onBackgroundMessage.mock.calls).toEqual([[data], [{ type: 'done', date: '2026-12-22' }]]);
  expect(
    jest.mocked(Notifications.scheduleNotificationAsync).mock.invocationCallOrder[0],
  ).toBeLessThan(onBackgroundMessage.mock.invocationCallOrder[0]);
});
