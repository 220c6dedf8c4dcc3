// What nobody catches in the page still reaches the app's log, at SEVERE.
import { Journey, eventually } from './harness';

const uncaught: Journey = {
  name: 'an error and a rejection that nobody handles are logged at SEVERE',
  expectedConsoleErrors: [/^pageerror: .*Probe-(Fehler|Ablehnung)/],
  async run(harness) {
    const app = await harness.newPage({ watched: ['Abholungen'] });
    await app.page.goto(harness.server.url);
    await app.page.getByText('Abholungen').first().waitFor();

    await app.page.evaluate(() => {
      setTimeout(() => {
        throw new Error('Probe-Fehler');
      });
      void Promise.reject(new Error('Probe-Ablehnung'));
    });

    for (const line of [
      /^SEVERE: \(UncaughtErrors\) .*: uncaught error: Error: Probe-Fehler$/,
      /^SEVERE: \(UncaughtErrors\) .*: unhandled promise rejection: Error: Probe-Ablehnung$/,
    ]) {
      await eventually(`a console line ${line}`, () =>
        app.consoleLines.some((text) => line.test(text)),
      );
    }
  },
};

export const guardJourneys: Journey[] = [uncaught];
