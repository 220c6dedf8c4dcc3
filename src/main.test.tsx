import AsyncStorage from '@react-native-async-storage/async-storage';
import { registerRootComponent } from 'expo';
import { Platform } from 'react-native';

import { startAppServer, type RunningAppServer } from '@tonarix/server';
import { setApiBaseUrl } from '../test/apiBaseUrl';
import { closeAfterRequests } from '../test/localAppServer';
import { advance, renderWithFrame, untilSettled } from '../test/render';
import { runStartUp } from '../test/screens';
import { Level, Logger } from './logging/Logger';
import { main } from './main';
import { AppConfig } from './model/AppConfig';
import { pushStandIn } from './platform/push';
import { settingsManager } from './state/SettingsManager';
import { TonarixApp } from './TonarixApp';

jest.mock('expo', () => ({ ...jest.requireActual('expo'), registerRootComponent: jest.fn() }));

const consoleMethods = ['log', 'info', 'warn', 'error', 'debug'] as const;
let consoleLines: string[];

beforeAll(() => {
  Logger.root.level = Level.INFO;
  consoleLines = [];
  for (const method of consoleMethods) {
    jest.spyOn(console, method).mockImplementation((...parts: unknown[]) => {
      consoleLines.push(parts.map(String).join(' '));
    });
  }
  // As the shipped app starts: once, before anything logs.
  main();
});

afterAll(() => jest.restoreAllMocks());

const line = /^(\w+): \((\w*)\) \d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}: ([^]*)$/;

describe('the entry point', () => {
  test('passes every level and prints each record as one console line, then starts the app', () => {
    expect(Logger.root.level).toBe(Level.ALL);
    consoleLines = [];

    Logger.get('Probe').finest('eine Zeile');

    expect(consoleLines).toHaveLength(1);
    expect(line.exec(consoleLines[0])?.slice(1)).toEqual(['FINEST', 'Probe', 'eine Zeile']);
    expect(registerRootComponent).toHaveBeenCalledTimes(1);
  });

  test('names the running platform for the records it sends', () => {
    expect(JSON.parse(new AppConfig().toJson()).os).toBe(Platform.OS);
  });

  test('logs an error that nobody caught at SEVERE', () => {
    const errorUtils = (globalThis as { ErrorUtils?: { getGlobalHandler(): (e: unknown) => void } })
      .ErrorUtils!;
    consoleLines = [];

    try {
      errorUtils.getGlobalHandler()(new Error('niemand fängt mich'));
    } catch {
      // The platform's own handler may rethrow; the log line is what counts here.
    }

    expect(consoleLines[0]).toMatch(
      /^SEVERE: \(UncaughtErrors\) .*: uncaught error: Error: niemand fängt mich$/,
    );
  });
});

describe('a whole start-up with a push token', () => {
  const appId = '2e4d6c8b-0a1f-4e3d-9c5b-7a9e1f3d5c7b';
  const token = 'dQw4w9WgXcQ:APA91bH-geheim_0123456789abcdefghijklmnopqrstuvwxyz';
  let server: RunningAppServer;
  let restoreApiBaseUrl: () => void;

  beforeAll(async () => {
    server = await startAppServer({ port: 0, db: ':memory:', quiet: true });
    restoreApiBaseUrl = setApiBaseUrl(server.url);
  });

  afterAll(async () => {
    restoreApiBaseUrl();
    await closeAfterRequests(server);
  });

  test('no console line carries the token, nor most of it', async () => {
    await AsyncStorage.clear();
    await AsyncStorage.setItem('appid', appId);
    // A token from an earlier start comes back in the record too.
    server.store.putConfig({ appId, fcmToken: token, locationId: '12-au', fractionIds: [12001] });
    settingsManager.resetForTests({ apiBaseUrl: server.url });
    pushStandIn.reset();
    pushStandIn.setToken(token);
    consoleLines = [];
    jest.useFakeTimers();
    try {
      renderWithFrame(<TonarixApp />);
      await runStartUp();
      await advance(2_000);
      await untilSettled();
    } finally {
      jest.useRealTimers();
    }

    expect(server.store.getConfig(appId)?.fcmToken).toBe(token);
    expect(consoleLines.some((text) => text.includes('fcmToken'))).toBe(true);
    const pieces = [token, token.slice(0, 20), token.slice(-20)];
    expect(consoleLines.filter((text) => pieces.some((piece) => text.includes(piece)))).toEqual([]);
  });
});
