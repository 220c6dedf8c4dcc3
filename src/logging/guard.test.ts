import { askingForCode, installGuard, type GuardTarget } from './guard';
import { Level, Logger, type LogRecord } from './Logger';

let records: LogRecord[];
let cancel: () => void;

beforeEach(() => {
  Logger.root.level = Level.ALL;
  records = [];
  cancel = Logger.onRecord((record) => records.push(record));
});
afterEach(() => cancel());

const logged = () => records.map((record) => [record.level, record.loggerName, record.message]);
const failure = new Error('kaputt');

function twoSevere(what: string) {
  expect(logged()).toEqual([
    [Level.SEVERE, 'UncaughtErrors', `${what}: Error: kaputt`],
    [Level.SEVERE, 'UncaughtErrors', expect.stringMatching(/^Error: kaputt\n\s+at /)],
  ]);
}

test('React Native: an uncaught error is logged, then handed to the handler that was there', () => {
  let handler: ((error: unknown, isFatal?: boolean) => void) | undefined;
  const previous = jest.fn();
  handler = previous;
  const target: GuardTarget = {
    ErrorUtils: { getGlobalHandler: () => handler, setGlobalHandler: (next) => (handler = next) },
  };

  installGuard(target);
  handler!(failure, true);

  twoSevere('uncaught error');
  expect(previous).toHaveBeenCalledWith(failure, true);
});

test('asking for a code file: only the first look for its absent modules goes unlogged', () => {
  let handler: ((error: unknown, isFatal?: boolean) => void) | undefined;
  const previous = jest.fn();
  handler = previous;
  installGuard({
    ErrorUtils: { getGlobalHandler: () => handler, setGlobalHandler: (next) => (handler = next) },
  });
  const absent = new Error('Requiring unknown module "812".');

  askingForCode(() => handler!(absent, true));
  expect(logged()).toEqual([]);
  expect(previous).not.toHaveBeenCalled();

  askingForCode(() => handler!(failure, true));
  handler!(absent, true);
  expect(logged().map(([, , message]) => message)).toEqual([
    'uncaught error: Error: kaputt',
    expect.stringMatching(/^Error: kaputt\n/),
    'uncaught error: Error: Requiring unknown module "812".',
    expect.stringMatching(/^Error: Requiring unknown module/),
  ]);
});

test('Hermes: unhandled rejections are tracked and logged, handled ones are not', () => {
  const enable = jest.fn();
  installGuard({ HermesInternal: { enablePromiseRejectionTracker: enable } });

  const [options] = enable.mock.calls[0];
  expect(options.allRejections).toBe(true);
  options.onHandled(1);
  options.onUnhandled(1, failure);

  twoSevere('unhandled promise rejection');
});

test.each([
  ['unhandledrejection', 'unhandled promise rejection', { reason: failure }],
  ['error', 'uncaught error', { error: failure, message: 'Uncaught Error: kaputt' }],
])('the browser: a "%s" event is logged as %s', (type, what, fields) => {
  const window = new EventTarget();
  installGuard(window as GuardTarget);
  installGuard(window as GuardTarget);

  window.dispatchEvent(Object.assign(new Event(type), fields));

  twoSevere(what);
});
