/*
 * Renders the settings page inside its routes against a local app server and checks what the user
 * sees: entry subtitles, the page or dialog each press opens, and the short messages after a save.
 * The tests share one settings manager, one server and one list of log lines, so these are reset
 * before each test. A typical test loads a record, renders, waits for the page's first loads, and
 * only then takes the fake clock to steer save timeouts and message durations. Results are
 * compared on screen, in the server's store and in the log.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Share } from 'react-native';

import { advance, untilReal, untilSettled } from '../../test/render';
import { loadRecord, renderSettingsRoutes } from '../../test/settingsScreens';
import { config } from '../config';
import { Level, Logger } from '../logging/Logger';
import type { AppConfig } from '../model/AppConfig';
import { settingsManager } from '../state/SettingsManager';
import { SettingsPage } from './SettingsPage';
import { localAppServerForFile } from '../../test/localAppServer';

const saved = 'Deine Änderungen wurden gespeichert.';
const failed = 'Beim speichern deiner Änderungen gab es ein Problem.';
/**
 * Given to the settings manager as its request timeout, so advancing the fake clock by the same
 * constant is what makes an unanswered save fail.
 */
const saveTimeoutMs = 500;

const server = localAppServerForFile();
let logLines: string[];
let cancelLog: () => void;

// The listener pushes to the variable logLines, not to one particular array, so each test's fresh
// array is the one filled. Level.ALL is needed because one test expects a FINEST line.
beforeEach(async () => {
  server.faults.clear();
  await AsyncStorage.clear();
  settingsManager.resetForTests({ apiBaseUrl: server.url, timeoutMs: saveTimeoutMs });
  Logger.root.level = Level.ALL;
  logLines = [];
  cancelLog = Logger.onRecord((r) => {
    if (r.loggerName === 'SettingsState') logLines.push(`${r.level.name} ${r.message}`);
  });
});

// Tests that take the fake clock first let the page's own loads (household, second reminder)
// land: their answers would otherwise arrive outside act.
afterEach(() => {
  // A listener left registered would go on writing into the next test's logLines, and the check
  // for exactly one "save new Reminder" line would count double.
  cancelLog();
  jest.useRealTimers();
});

// An entry is the button that shows the title; its subtitle is its second text.
function entry(title: string) {
  // A string passed to queryByText must match the whole text, so "Ort" does not find "Orte", nor
  // "Erinnerung" the entry "Zweite Erinnerung".
  const found = screen.getAllByRole('button').find((b) => within(b).queryByText(title) !== null);
  if (!found) throw new Error(`no entry "${title}"`);
  return found;
}
/**
 * The pattern matches any non-empty text, which puts the title at index 0 and the description at
 * index 1. The cast holds only while the description is rendered as one single string.
 */
const subtitle = (title: string) =>
  within(entry(title)).getAllByText(/./)[1].props.children as string;
const daysInput = () => screen.getByLabelText('Tage vor der Abholung');
const hourInput = () => screen.getByLabelText('Stunde');
const dialogOpen = () => screen.queryByText('Zeitpunkt für Erinnerung') !== null;
/**
 * Reads the server's own store rather than the settings manager, so a match proves that the save
 * arrived there.
 */
const stored = (record: AppConfig) => server.store.getConfig(record.appId!);

/**
 * Returns right after pressing "Speichern" without waiting for the dialog to close, because some
 * inputs keep it open; the caller waits for the outcome it expects.
 */
async function enterReminder(days: string, hour: string) {
  fireEvent.press(entry('Erinnerung'));
  await untilReal(() => expect(dialogOpen()).toBe(true));
  fireEvent.changeText(daysInput(), days);
  fireEvent.changeText(hourInput(), hour);
  fireEvent.press(screen.getByRole('button', { name: 'Speichern' }));
}

describe('the settings page', () => {
  test('without a record: no place, "--" twice, and every entry still opens its page', async () => {
    const { navigationRef } = renderSettingsRoutes(SettingsPage);
    expect(subtitle('Ort')).toBe('Sie haben noch keinen Ort ausgewählt.');
    expect(subtitle('Tonnen')).toBe('--');
    expect(subtitle('Erinnerung')).toBe('--');
    expect(screen.getByRole('button', { name: 'App weiterempfehlen' })).toBeTruthy();
    // The state is made before the entries are built in the first render, hence this order. Later
    // renders log further lines, so only the first two are compared.
    expect(logLines.slice(0, 2)).toEqual([
      'FINE constructor',
      'FINEST buildLocationTile. appConfig = null',
    ]);

    fireEvent.press(entry('Tonnen'));
    await untilReal(() => expect(navigationRef.getCurrentRoute()?.name).toBe('/settings/fraction'));
    act(() => navigationRef.goBack());
    fireEvent.press(entry('Ort'));
    await untilReal(() => expect(navigationRef.getCurrentRoute()?.name).toBe('/settings/location'));
    await untilSettled();
  });

  test('after choosing a place the entries show it when the page is visible again', async () => {
    await loadRecord();
    renderSettingsRoutes(SettingsPage);
    expect(subtitle('Tonnen')).toBe('--');

    fireEvent.press(entry('Ort'));
    for (const name of ['Landkreis Didazazo', 'Kelbrunn', 'Am Markt']) {
      await untilReal(() => expect(screen.getByText(name)).toBeTruthy());
      fireEvent.press(screen.getByText(name));
    }
    // A state takes its record once, when it is made. The new subtitle therefore depends on the
    // page making a new state when it comes back into view.
    await untilReal(() => expect(subtitle('Ort')).toBe('Am Markt, Kelbrunn'));
    expect(subtitle('Tonnen')).toBe('Sie haben alle Tonnen ausgewählt.');
    expect(subtitle('Erinnerung')).toBe('1 Tag vor der Abholung gegen 12 Uhr.');
    await untilSettled();
  });

  test('a valid reminder shows at once, is saved and told; the server holds it', async () => {
    const record = await loadRecord();
    renderSettingsRoutes(SettingsPage);
    await untilSettled();
    jest.useFakeTimers();

    fireEvent.press(entry('Erinnerung'));
    await untilReal(() => expect(dialogOpen()).toBe(true));
    // This line is logged as soon as showReminderDialog returns, so it is present while the dialog
    // is still open.
    expect(logLines).toContain('FINE after dialog');
    expect(daysInput().props.value).toBe('1');
    expect(hourInput().props.value).toBe('12');
    expect(daysInput().props.autoFocus).toBe(true);
    expect(screen.queryByText(/gültige Werte/)).toBeNull();

    fireEvent.changeText(daysInput(), '2');
    fireEvent.changeText(hourInput(), '18');
    fireEvent.press(screen.getByRole('button', { name: 'Speichern' }));
    await untilReal(() => expect(dialogOpen()).toBe(false));
    expect(subtitle('Erinnerung')).toBe('2 Tage vor der Abholung gegen 18 Uhr.');

    await untilReal(() => expect(screen.getByText(saved)).toBeTruthy());
    expect(stored(record)).toMatchObject({ remindDaysBefore: 2, remindHour: 18 });
    // showMessage writes this log line for every text it shows, success or failure, so one line
    // means exactly one message.
    expect(logLines.filter((l) => l === 'FINE save new Reminder')).toHaveLength(1);
    await advance(2_000);
    expect(screen.queryByText(saved)).toBeNull();
  });

  test('a failed reminder save is told and the entry shows the old values again', async () => {
    const record = await loadRecord();
    renderSettingsRoutes(SettingsPage);
    await untilSettled();
    jest.useFakeTimers();
    // The save gets no answer, which leaves a stretch where the dialog is closed and the new
    // values show, until the timeout ends it.
    server.faults.set('putAppConfig', { hang: true });

    await enterReminder('0', '6');
    await untilReal(() => expect(dialogOpen()).toBe(false));
    expect(subtitle('Erinnerung')).toBe('Am Tag der Abholung gegen 6 Uhr.');
    await advance(saveTimeoutMs);
    await untilReal(() => expect(screen.getByText(failed)).toBeTruthy());

    // On failure reminderSave only shows a message; the old values come back through the settings
    // manager's record, which the subtitle reads.
    expect(subtitle('Erinnerung')).toBe('1 Tag vor der Abholung gegen 12 Uhr.');
    expect(record).toMatchObject({ remindDaysBefore: 1, remindHour: 12 });
    fireEvent.press(entry('Erinnerung'));
    await untilReal(() => expect(dialogOpen()).toBe(true));
    expect([daysInput().props.value, hourInput().props.value]).toEqual(['1', '12']);
  });

  test('a later message replaces the one on screen at once', async () => {
    await loadRecord();
    renderSettingsRoutes(SettingsPage);
    await untilSettled();
    jest.useFakeTimers();

    await enterReminder('3', '7');
    await untilReal(() => expect(screen.getByText(saved)).toBeTruthy());
    // The first message has then used 1,000 of its 2,000 ms. With the 500 ms timeout the second
    // arrives at about 1,500 ms, while the first would still be on screen.
    await advance(1_000);
    server.faults.set('putAppConfig', { hang: true });
    await enterReminder('4', '8');
    await untilReal(() => expect(dialogOpen()).toBe(false));
    await advance(saveTimeoutMs);
    await untilReal(() => expect(screen.getByText(failed)).toBeTruthy());
    expect(screen.queryByText(saved)).toBeNull();
    // The second message gets its full 2,000 ms: still there after 1,999, gone one later. A timer
    // left over from the first would have removed it about 500 ms in.
    await advance(1_999);
    expect(screen.getByText(failed)).toBeTruthy();
    await advance(1);
    expect(screen.queryByText(failed)).toBeNull();
  });

  // Columns: test name, days, hour, whether the dialog stays open, and the message expected in it.
  // "9" days reads as a number, so the dialog closes, but it lies outside 0 to 7, so nothing is
  // saved.
  test.each<[string, string, string, boolean, string | null]>([
    [
      'a days text that does not read keeps the dialog open',
      'x',
      '10',
      true,
      'gültige Werte: 0 - 7.',
    ],
    ['an hour text that does not read keeps it open', '2', '1.5', true, 'gültige Werte: 0 - 23'],
    ['values out of range close it without saving', '9', '10', false, null],
  ])('%s', async (_, days, hour, staysOpen, message) => {
    const record = await loadRecord();
    renderSettingsRoutes(SettingsPage);
    await untilSettled();
    jest.useFakeTimers();

    await enterReminder(days, hour);
    await untilReal(() => expect(dialogOpen()).toBe(staysOpen));
    if (message) expect(screen.getByText(message)).toBeTruthy();
    // Gives a save started by mistake the time to finish, so that the checks below would notice
    // it.
    await advance(saveTimeoutMs);
    expect(record).toMatchObject({ remindDaysBefore: 1, remindHour: 12 });
    expect(screen.queryByText(saved)).toBeNull();
    expect(logLines).not.toContain('FINE save new Reminder');
    await untilSettled();
  });

  test('closing the dialog discards the texts; reopening shows the record again', async () => {
    await loadRecord();
    renderSettingsRoutes(SettingsPage);
    fireEvent.press(entry('Erinnerung'));
    await untilReal(() => expect(dialogOpen()).toBe(true));
    // 5 is a valid value, so only the way of closing keeps it from being saved.
    fireEvent.changeText(daysInput(), '5');
    fireEvent.press(screen.getByRole('button', { name: 'Schließen' }));
    await untilReal(() => expect(dialogOpen()).toBe(false));
    expect(subtitle('Erinnerung')).toBe('1 Tag vor der Abholung gegen 12 Uhr.');

    fireEvent.press(entry('Erinnerung'));
    await untilReal(() => expect(dialogOpen()).toBe(true));
    expect(daysInput().props.value).toBe('1');
    await untilSettled();
  });

  test('a save that completes after the page is gone shows and logs nothing', async () => {
    await loadRecord();
    const { unmount } = renderSettingsRoutes(SettingsPage);
    await untilSettled();
    jest.useFakeTimers();
    server.faults.set('putAppConfig', { hang: true });
    await enterReminder('2', '18');
    await untilReal(() => expect(dialogOpen()).toBe(false));
    unmount();

    await advance(saveTimeoutMs);
    // The record holds 2 while the save is pending, so its return to 1 marks the failure. Without
    // this wait the log check could pass before anything had happened.
    await untilReal(() => expect(settingsManager.getAppConfig()?.remindDaysBefore).toBe(1));
    expect(logLines).not.toContain('FINE save new Reminder');
  });

  test('the share card shares the recommendation text alone', async () => {
    const share = jest
      .spyOn(Share, 'share')
      .mockResolvedValue({ action: 'sharedAction', activityType: undefined });
    renderSettingsRoutes(SettingsPage);
    fireEvent.press(screen.getByRole('button', { name: 'App weiterempfehlen' }));
    // Checked without waiting, so the share call has to happen within the press itself.
    expect(share).toHaveBeenCalledTimes(1);
    expect(share.mock.calls[0][0]).toEqual({
      message: 'Schau dir doch mal diese App an: ' + config.websiteUrl + '/app',
    });
    share.mockRestore();
  });
});
