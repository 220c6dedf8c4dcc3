import { type AppPage, type Journey, unexpectedConsoleErrors } from './harness';

const page = (consoleErrors: string[]) => ({ consoleErrors }) as unknown as AppPage;
const journey = (expectedConsoleErrors?: RegExp[]): Journey => ({
  name: 'j',
  run: async () => undefined,
  expectedConsoleErrors,
});

describe('unexpectedConsoleErrors', () => {
  const refused =
    'Failed to load resource: net::ERR_CONNECTION_REFUSED (http://127.0.0.1:1/user/locations)';
  const favicon =
    'Failed to load resource: the server responded with a status of 404 (Not Found) (http://127.0.0.1:1/favicon.ico)';

  test.each([
    ['every error of every page, when none is expected', undefined, [refused, 'pageerror: x']],
    ['only those no pattern matches', [/ERR_CONNECTION_REFUSED/], ['pageerror: x']],
    ['none, when all are expected', [/REFUSED/, /^pageerror/], []],
  ])('gives %s', (_, expected, unexpected) => {
    const pages = [page([refused, favicon]), page(['pageerror: x'])];
    expect(unexpectedConsoleErrors(journey(expected), pages)).toEqual(unexpected);
  });
});
