import { Level, Logger, formatLogLine } from './Logger';

describe('Logger', () => {
  const records: string[] = [];
  let cancel: () => void;

  beforeEach(() => {
    records.length = 0;
    Logger.root.level = Level.ALL;
    cancel = Logger.onRecord((record) => records.push(formatLogLine(record)));
  });
  afterEach(() => cancel());

  test.each([
    [
      'loadAppConfig:start',
      /^FINE: \(SettingsManager\) \d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}: loadAppConfig:start$/,
    ],
    ['', /^FINE: \(SettingsManager\) \d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}: $/],
  ])('prints %j as one console line', (message, line) => {
    Logger.get('SettingsManager').fine(message);
    expect(records).toHaveLength(1);
    expect(records[0]).toMatch(line);
  });

  test('the root level filters every named logger', () => {
    Logger.root.level = Level.SEVERE;
    const log = Logger.get('AppServer');
    log.finest('a');
    log.fine('b');
    log.info('c');
    log.severe('d');
    log.shout('e');
    expect(records.map((line) => line.split(':')[0])).toEqual(['SEVERE', 'SHOUT']);
  });

  test('a caught failure gives two SEVERE records: the failure and its stack trace', () => {
    Logger.get('AppServer').severeFailure(new Error('boom'));
    expect(records).toHaveLength(2);
    expect(records[0]).toMatch(/^SEVERE: \(AppServer\) .*: Error: boom$/);
    expect(records[1]).toMatch(/^SEVERE: \(AppServer\) .*: Error: boom\n\s+at /);
  });
});
