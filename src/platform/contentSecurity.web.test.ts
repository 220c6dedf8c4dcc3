import { Logger, type LogRecord } from '../logging/Logger';
import { reportRefusedAddresses } from './contentSecurity.web';

function violation(fields: Record<string, string>): Event {
  return Object.assign(new Event('securitypolicyviolation'), fields);
}

test('each address the page refuses is logged once, with the directive that refused it', () => {
  const records: LogRecord[] = [];
  const stop = Logger.onRecord((record) => records.push(record));
  const page = new EventTarget();
  try {
    reportRefusedAddresses(page);
    reportRefusedAddresses(page);
    page.dispatchEvent(
      violation({
        blockedURI: 'http://localhost:8080/appConfig/1',
        effectiveDirective: 'connect-src',
      }),
    );
    page.dispatchEvent(violation({ blockedURI: '', effectiveDirective: 'script-src-elem' }));
  } finally {
    stop();
  }
  expect(records.map((record) => [record.level.name, record.loggerName, record.message])).toEqual([
    [
      'SEVERE',
      'ContentSecurity',
      "The page's Content-Security-Policy (connect-src) refused http://localhost:8080/appConfig/1",
    ],
    [
      'SEVERE',
      'ContentSecurity',
      "The page's Content-Security-Policy (script-src-elem) refused an inline script or style",
    ],
  ]);
});
