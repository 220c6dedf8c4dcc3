// Every screen as axe-core sees it, in the light and the dark colour scheme, with no critical or
// serious violation; and every screen with the user's font size at 200 %, every text grown and
// still fitting its place.
import { expectNoSeriousViolations } from './axe';
import { AppPage, Harness, Journey, NewPageOptions } from './harness';
import { expectTextFits, setDefaultFontSize } from './textFit';

const configText = 'lade Konfiguration vom Server';
const comm001Text =
  'Der hinterlegte Ort wurde nicht gefunden. Bitte wähle Deinen Ort neu aus. (Code: comm-001)';

/** How a journey looks at one screen, and how its pages are made. */
interface Look {
  name: string;
  page: Pick<NewPageOptions, 'colorScheme'>;
  prepare?(app: AppPage): Promise<void>;
  check(app: AppPage, screen: string): Promise<void>;
}

const axeIn = (colorScheme: 'light' | 'dark'): Look => ({
  name: `axe, ${colorScheme}`,
  page: { colorScheme },
  check: (app, screen) => expectNoSeriousViolations(app.page, `${screen} (${colorScheme})`),
});

// Twice the 16 px default; the smallest type size of the theme is 11 px.
const largeText: Look = {
  name: 'text at 200 %',
  page: {},
  async prepare(app) {
    await app.page.setViewportSize({ width: 420, height: 860 });
    await setDefaultFontSize(app, 32);
  },
  check: (app, screen) => expectTextFits(app, `${screen} at 200 %`, 22),
};

async function open(harness: Harness, look: Look, options: Partial<NewPageOptions> = {}) {
  const app = await harness.newPage({ watched: [], ...look.page, ...options });
  await look.prepare?.(app);
  return app;
}

const startUpPage = (look: Look): Journey => ({
  name: `${look.name}: the start-up page`,
  async run(harness) {
    // The configuration never comes, so the page stays on its first step.
    harness.server.faults.set('getAppConfig', { hang: true });
    try {
      const app = await open(harness, look);
      await app.page.goto(harness.server.url);
      await app.page.getByText(configText, { exact: true }).waitFor();
      await look.check(app, 'the start-up page');
    } finally {
      harness.server.faults.clear();
    }
  },
});

const errorDialog = (look: Look): Journey => ({
  name: `${look.name}: the error dialog above the start-up page`,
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
    const app = await open(harness, look, { localStorage: { appid: appId } });
    await app.page.goto(harness.server.url);
    await app.page.getByText(comm001Text, { exact: true }).waitFor();
    await look.check(app, 'the error dialog');
  },
});

export const accessibilityJourneys: Journey[] = [axeIn('light'), axeIn('dark'), largeText].flatMap(
  (look) => [startUpPage(look), errorDialog(look)],
);
