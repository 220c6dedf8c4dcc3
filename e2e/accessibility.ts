// Every screen as axe-core sees it, in the light and the dark colour scheme, with no critical or
// serious violation; and every screen with the user's font size at 200 %, every text grown and
// still fitting its place.
import { expectNoAceViolations } from './ace';
import { expectNoSeriousViolations } from './axe';
import { AppPage, Harness, Journey, NewPageOptions } from './harness';
import { expectBoxesFit, expectTextFits, setDefaultFontSize } from './textFit';

const configText = 'lade Konfiguration vom Server';
const comm001Text =
  'Der hinterlegte Ort wurde nicht gefunden. Bitte wähle Deinen Ort neu aus. (Code: comm-001)';

/** How a journey looks at one screen, and how its pages are made. */
export interface Look {
  name: string;
  page: Pick<NewPageOptions, 'colorScheme'>;
  prepare?(app: AppPage): Promise<void>;
  /** `popup`: the screen has a popup that the toolkit draws outside the page's landmarks. */
  check(app: AppPage, screen: string, popup?: boolean): Promise<void>;
}

// Both checkers look at each screen, and each finding of either fails it.
export const axeIn = (colorScheme: 'light' | 'dark'): Look => ({
  name: `axe, ${colorScheme}`,
  page: { colorScheme },
  async check(app, screen, popup) {
    const failures: string[] = [];
    const note = (error: unknown) =>
      failures.push(error instanceof Error ? error.message : String(error));
    await expectNoSeriousViolations(
      app.page,
      `${screen} (${colorScheme})`,
      popup ? ['region'] : [],
    ).catch(note);
    await expectNoAceViolations(
      app.page,
      `${screen} (${colorScheme})`,
      popup ? ['aria_content_in_landmark'] : [],
    ).catch(note);
    if (failures.length > 0) throw new Error(failures.join('\n'));
  },
});

// Twice the 16 px default; the smallest type size of the theme is 11 px.
export const largeText: Look = {
  name: 'text at 200 %',
  page: {},
  async prepare(app) {
    await app.page.setViewportSize({ width: 420, height: 860 });
    await setDefaultFontSize(app, 32);
  },
  async check(app, screen) {
    const texts = expectTextFits(app, `${screen} at 200 %`, 22).then(
      () => null,
      (error: Error) => error.message,
    );
    const boxes = expectBoxesFit(app, `${screen} at 200 %`, 2).then(
      () => null,
      (error: Error) => error.message,
    );
    const failures = (await Promise.all([texts, boxes])).filter((failure) => failure !== null);
    if (failures.length > 0) throw new Error(failures.join('\n'));
  },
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
  expectedConsoleErrors: [/status of 404 .*\/user\/locations\/ort-der-nicht-mehr-existiert\)$/],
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
    // The toolkit's modal draws its backdrop, a button that closes it, outside the landmarks.
    await look.check(app, 'the error dialog', true);
  },
});

// A place of "Landkreis Didazazo" with four bins, all chosen: the lists have tiles to look at.
const place = { locationId: '12-au', fractionIds: [12001, 12002, 12003, 12004] };

const mainScreens = (look: Look, appId: string): Journey => ({
  name: `${look.name}: the three tabs, the info dialog, the reminder dialog and the settings pages`,
  async run(harness) {
    harness.server.store.putConfig({
      appId,
      fcmToken: null,
      remindDaysBefore: 1,
      remindHour: 18,
      ...place,
    });
    // The app's own visit at start-up is then the third, which brings the tile that recommends
    // the app.
    harness.server.store.recordVisit(appId);
    harness.server.store.recordVisit(appId);
    const app = await open(harness, look, { localStorage: { appid: appId } });
    const { page } = app;
    // Every screen is looked at, and the journey fails at the end with all that was found.
    const failures: string[] = [];
    const note = (error: unknown) =>
      failures.push(error instanceof Error ? error.message : String(error));
    const check = (screen: string, popup = false) => look.check(app, screen, popup).catch(note);
    const button = (name: string) => page.getByRole('button', { name, exact: true });
    const tab = (name: string) => page.getByRole('tab', { name, exact: true });
    await walk().catch(note);
    if (failures.length > 0) throw new Error(failures.join('\n'));

    async function walk() {
      await page.goto(harness.server.url);

      await page.getByTestId('pickup-list').waitFor();
      await page.getByText('Gefällt Dir die App?', { exact: true }).waitFor();
      await check('the pickups tab');

      await tab('Nachrichten').click();
      await page.getByTestId('news-list').waitFor();
      await check('the news tab');

      await tab('Einstellungen').click();
      await page.getByText('Erinnerung', { exact: true }).waitFor();
      await check('the settings tab');

      await page.getByText('Erinnerung', { exact: true }).click();
      await page.getByText('Zeitpunkt für Erinnerung', { exact: true }).waitFor();
      await check('the reminder dialog');
      // An emptied field shows its hint and, below it, what is wrong.
      await page.getByLabel('Tage vor der Abholung').fill('');
      await check('the reminder dialog with an empty field');
      await button('Schließen').click();

      await page.getByText('Ort', { exact: true }).click();
      await page.getByText('Landkreis Didazazo', { exact: true }).waitFor();
      await check('the location page');
      await button('Zurück').click();

      await page.getByText('Tonnen', { exact: true }).click();
      await page.getByRole('switch').first().waitFor();
      await check('the fraction page');
      await page.getByRole('switch', { name: 'Papier' }).click();
      await page.getByText('Deine Änderungen wurden gespeichert.', { exact: true }).waitFor();
      await check('the fraction page with its message');
      await button('Zurück').click();

      await button('Menü').click();
      await page.getByRole('menuitem', { name: 'Infos' }).waitFor();
      // Its entries sit in a menu of their own, drawn above the page.
      await check('the open menu', true);
      await page.getByRole('menuitem', { name: 'Infos' }).click();
      await page.getByText(appId, { exact: true }).waitFor();
      await check('the info dialog');
      await button('Schließen').click();

      await button('Menü').click();
      await page.getByRole('menuitem', { name: 'Kalender abonnieren' }).click();
      await page
        .getByTestId('feed-address')
        .getByText(/\/calendar\//)
        .waitFor();
      await check('the calendar dialog');
      await button('Schließen').click();

      await tab('Einstellungen').click();
      await page.getByText('Haushalt', { exact: true }).click();
      await button('Haushalt gründen').click();
      await page.getByTestId('household-code').waitFor();
      await check('the household page with its code');
    }
  },
});

const otherStates = (look: Look, appId: string): Journey => ({
  name: `${look.name}: the data failure tile, no news, and a first start without a place`,
  async run(harness) {
    // A place whose server has no data for it, in a district that publishes no news.
    harness.server.store.putConfig({
      appId,
      fcmToken: null,
      remindDaysBefore: 1,
      remindHour: 18,
      locationId: '35-sued-gewerbegebiet-ost',
      fractionIds: [35001, 35002],
    });
    const failures: string[] = [];
    const note = (error: unknown) =>
      failures.push(error instanceof Error ? error.message : String(error));

    const known = await open(harness, look, { localStorage: { appid: appId } });
    const walkKnown = async () => {
      await known.page.goto(harness.server.url);
      await known.page.getByText('Upps - da ist was schief gelaufen', { exact: true }).waitFor();
      await look.check(known, 'the data failure tile').catch(note);
      await known.page.getByRole('tab', { name: 'Nachrichten', exact: true }).click();
      await known.page.getByText('keine Nachrichten vorhanden.', { exact: true }).waitFor();
      await look.check(known, 'the news tab without news').catch(note);
    };
    await walkKnown().catch(note);

    const fresh = await open(harness, look);
    const walkFresh = async () => {
      await fresh.page.goto(harness.server.url);
      await fresh.page
        .getByText('Sie haben noch keinen Ort ausgewählt.', { exact: true })
        .waitFor();
      await look.check(fresh, 'the settings tab without a place').catch(note);
      await fresh.page.getByText('Tonnen', { exact: true }).click();
      await fresh.page.getByText('Bitte wähle zuerst deinen Ort aus.', { exact: false }).waitFor();
      await look.check(fresh, 'the bin page without a place').catch(note);
    };
    await walkFresh().catch(note);
    if (failures.length > 0) throw new Error(failures.join('\n'));
  },
});

export const accessibilityJourneys: Journey[] = [
  ...[axeIn('light'), axeIn('dark')].flatMap((look, index) => [
    startUpPage(look),
    errorDialog(look),
    mainScreens(look, `3f9a6c2e-7d41-4b8e-9c05-1e2d3a4b5c6${index}`),
    otherStates(look, `7c2d9e4f-1a3b-4c5d-8e6f-0a1b2c3d4e5${index}`),
  ]),
  startUpPage(largeText),
  errorDialog(largeText),
  mainScreens(largeText, '3f9a6c2e-7d41-4b8e-9c05-1e2d3a4b5c62'),
  otherStates(largeText, '7c2d9e4f-1a3b-4c5d-8e6f-0a1b2c3d4e52'),
];
