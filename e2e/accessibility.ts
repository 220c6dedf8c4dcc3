// Every screen as axe-core sees it, in the light and the dark colour scheme: no critical or
// serious violation.
import { expectNoSeriousViolations } from './axe';
import { Journey } from './harness';

const schemes = ['light', 'dark'] as const;
type Scheme = (typeof schemes)[number];

const configText = 'lade Konfiguration vom Server';
const comm001Text =
  'Der hinterlegte Ort wurde nicht gefunden. Bitte wähle Deinen Ort neu aus. (Code: comm-001)';

const startUpPage = (scheme: Scheme): Journey => ({
  name: `axe: the start-up page (${scheme})`,
  async run(harness) {
    // The configuration never comes, so the page stays on its first step.
    harness.server.faults.set('getAppConfig', { hang: true });
    try {
      const app = await harness.newPage({ watched: [], colorScheme: scheme });
      await app.page.goto(harness.server.url);
      await app.page.getByText(configText, { exact: true }).waitFor();
      await expectNoSeriousViolations(app.page, `the start-up page (${scheme})`);
    } finally {
      harness.server.faults.clear();
    }
  },
});

const errorDialog = (scheme: Scheme): Journey => ({
  name: `axe: the error dialog above the start-up page (${scheme})`,
  async run(harness) {
    const appId = '5b7c1e9d-3f2a-4c6b-8e1d-2a9f7c3b5e4d';
    harness.server.store.putConfig({
      appId,
      fcmToken: null,
      locationId: 'ort-der-nicht-mehr-existiert',
      remindDaysBefore: 1,
      remindHour: 12,
      fractionIds: [],
    });
    const app = await harness.newPage({
      watched: [],
      colorScheme: scheme,
      localStorage: { appid: appId },
    });
    await app.page.goto(harness.server.url);
    await app.page.getByText(comm001Text, { exact: true }).waitFor();
    await expectNoSeriousViolations(app.page, `the error dialog (${scheme})`);
  },
});

export const accessibilityJourneys: Journey[] = schemes.flatMap((scheme) => [
  startUpPage(scheme),
  errorDialog(scheme),
]);
