// The app against a faulty app server: for each fault, what the user sees and what the server
// holds afterwards. The server down at the start, a stored place it no longer knows and a save
// that is never answered have journeys of their own (startUp.ts, settings.ts).
import type { Fault, FaultEndpoint, StoredConfig } from '@tonarix/server';
import { AppPage, Harness, Journey, assert, eventually, requestTimeoutMs } from './harness';
import { entry, untilEntry } from './settingsEntries';

const saved = 'Deine Änderungen wurden gespeichert.';
const failed = 'Beim speichern deiner Änderungen gab es ein Problem.';
const noPlace = 'Sie haben noch keinen Ort ausgewählt.';
const configText = 'lade Konfiguration vom Server';
const communicationError = 'Exception: Fehler in der Kommunikation mit dem Server';
const comm001 =
  'Der hinterlegte Ort wurde nicht gefunden. Bitte wähle Deinen Ort neu aus. (Code: comm-001)';
const street = { id: '12-kelbrunn-am-markt', shownAs: 'Am Markt, Kelbrunn' };
const way = ['Landkreis Didazazo', 'Kelbrunn', 'Am Markt'];
const streetBins = [12001, 12002, 12003, 12004, 12005];
const reminderText = '1 Tag vor der Abholung gegen 12 Uhr.';

const watched = [saved, failed, noPlace, configText, communicationError, 'Abholungen'];

// A failed request shows in the browser's console as well: each journey expects its own.
const failedRequest = (path: RegExp) =>
  new RegExp(`^Failed to load resource: .* \\(https?://[^/]+${path.source}\\)$`);
const reset = /net::ERR_(EMPTY_RESPONSE|CONNECTION_RESET|CONNECTION_CLOSED)/;

async function seen(app: AppPage, text: string, timeoutMs = 15_000) {
  return eventually(`"${text}" on screen`, async () => (await app.sightings())[text], timeoutMs);
}

/** An installation on a street with all its bins, its app opened at the main page. */
async function onStreet(
  harness: Harness,
  faults: Partial<Record<FaultEndpoint, Fault>> = {},
): Promise<{ app: AppPage; appId: string; record: () => StoredConfig | undefined }> {
  const appId = crypto.randomUUID();
  harness.server.store.putConfig({
    appId,
    locationId: street.id,
    remindDaysBefore: 1,
    remindHour: 12,
    fractionIds: streetBins,
  });
  for (const [endpoint, fault] of Object.entries(faults)) {
    harness.server.faults.set(endpoint as FaultEndpoint, fault);
  }
  const app = await harness.newPage({ watched, localStorage: { appid: appId } });
  await app.page.goto(harness.server.url);
  return { app, appId, record: () => harness.server.store.getConfig(appId) };
}

async function openTab(app: AppPage, name: string) {
  await app.page.getByRole('tab', { name }).click();
}

/** A journey whose faults are cleared afterwards, whatever happened. */
function faultJourney(
  name: string,
  run: (harness: Harness) => Promise<void>,
  expectedConsoleErrors: RegExp[] = [],
): Journey {
  return {
    name: `faults: ${name}`,
    expectedConsoleErrors,
    async run(harness) {
      try {
        await run(harness);
      } finally {
        harness.server.faults.clear();
      }
    },
  };
}

const recordAnswers500 = faultJourney(
  'the record answered with 500 and an HTML page keeps start-up on step 0 until it answers again',
  async (harness) => {
    const { app, record } = await onStreet(harness, { getAppConfig: { status: 500 } });
    const before = record();
    await seen(app, configText);
    await app.page.waitForTimeout(2_500);
    let sightings = await app.sightings();
    assert(sightings[configText].gone === undefined, 'left step 0 on a 500');
    assert(!(await app.page.getByText('Fehler', { exact: true }).isVisible()), 'a dialog opened');

    harness.server.faults.clear();
    await seen(app, 'Abholungen', 30_000);
    sightings = await app.sightings();
    assert(sightings[configText].gone !== undefined, 'step 0 still showing');
    // Only the push set-up's save wrote since, with the same place, bins and reminder.
    const fields = (r?: StoredConfig) =>
      JSON.stringify([r?.locationId, r?.fractionIds, r?.remindDaysBefore, r?.remindHour]);
    assert(fields(record()) === fields(before), `the record changed: ${fields(record())}`);
  },
  [failedRequest(/\/user\/app_config\/[0-9a-f-]{36}/)],
);

const unknownPlace = faultJourney(
  'a stored place the server no longer knows: comm-001, then the settings tab with no place',
  async (harness) => {
    const { app, record } = await onStreet(harness, { locations: { status: 404 } });
    await app.page.getByText(comm001, { exact: true }).waitFor();
    harness.server.faults.clear();
    await app.page.getByText('Okay', { exact: true }).click();
    await untilEntry(app, 'Ort', noPlace);
    const tab = app.page.getByRole('tab', { name: 'Einstellungen' });
    assert((await tab.getAttribute('aria-selected')) === 'true', 'not on the settings tab');
    // The push set-up's save writes the record as the app holds it: without a place.
    await eventually('the record saved without its place', () => record()?.locationId === null);
    assert(
      JSON.stringify(record()?.fractionIds) === JSON.stringify(streetBins),
      `the server holds the bins ${JSON.stringify(record()?.fractionIds)}`,
    );
  },
  [failedRequest(/\/user\/locations\/12-kelbrunn-am-markt/)],
);

const slowScreens = faultJourney(
  'answers that take 5 s: each screen shows its progress indicator, then its content',
  async (harness) => {
    harness.server.faults.set('pickups', { delayMs: 5_000 });
    harness.server.faults.set('messages', { delayMs: 5_000 });
    const { app } = await onStreet(harness);
    const pickupsLoading = app.page.getByRole('progressbar', { name: 'Abholungen werden geladen' });
    await pickupsLoading.waitFor();
    const started = Date.now();
    await app.page
      .getByRole('img', { name: /^Tonne / })
      .first()
      .waitFor({ timeout: 15_000 });
    assert(Date.now() - started >= 3_000, 'the pickups came before the server answered');

    await openTab(app, 'Nachrichten');
    await app.page.getByRole('progressbar', { name: 'Nachrichten werden geladen' }).waitFor();
    await app.page.getByText('Weihnachtsbäume', { exact: true }).waitFor({ timeout: 15_000 });

    harness.server.faults.set('locations', { delayMs: 5_000 });
    await openTab(app, 'Einstellungen');
    await entry(app, 'Ort').click();
    await app.page.getByRole('progressbar', { name: 'Orte werden geladen' }).waitFor();
    await app.page.getByRole('button', { name: way[0], exact: true }).waitFor({ timeout: 15_000 });
  },
);

const hangingNews = faultJourney(
  'a news answer that never comes: the indicator until the time-out, then the error',
  async (harness) => {
    const { app } = await onStreet(harness, { messages: { hang: true } });
    await app.page.getByRole('tab', { name: 'Abholungen' }).waitFor();
    await openTab(app, 'Nachrichten');
    await app.page.getByRole('progressbar', { name: 'Nachrichten werden geladen' }).waitFor();
    const started = Date.now();
    await app.page.getByText(communicationError).waitFor({ timeout: requestTimeoutMs + 10_000 });
    const waited = Date.now() - started;
    assert(waited >= requestTimeoutMs - 2_000, `the error came after ${waited} ms`);
  },
);

const resetNews = faultJourney(
  'a reset connection on the news: the news page shows the communication error',
  async (harness) => {
    const { app } = await onStreet(harness, { messages: { reset: true } });
    await app.page.getByRole('tab', { name: 'Abholungen' }).waitFor();
    await openTab(app, 'Nachrichten');
    await app.page.getByText(communicationError).waitFor();
  },
  [reset],
);

const latin1News = faultJourney(
  'Latin-1 bytes: read right when the charset says so, shown with replacement marks when not',
  async (harness) => {
    const { app } = await onStreet(harness, {
      messages: { latin1: true, contentType: 'application/json; charset=iso-8859-1' },
    });
    await app.page.getByRole('tab', { name: 'Abholungen' }).waitFor();
    await openTab(app, 'Nachrichten');
    await app.page.getByText('Weihnachtsbäume', { exact: true }).waitFor();

    // Unlabelled bytes are read as UTF-8: garbled, but shown, and nothing breaks.
    harness.server.faults.set('messages', { latin1: true, contentType: 'application/json' });
    await openTab(app, 'Abholungen');
    await openTab(app, 'Nachrichten');
    await app.page.getByText('Weihnachtsb\uFFFDume', { exact: true }).waitFor();
  },
);

const pickups403 = faultJourney(
  'pickups answered with 403 and a list: the list is shown',
  async (harness) => {
    const today = new Date();
    const datum = `${today.getFullYear()}-${today.getMonth() + 1}-${today.getDate()}`;
    const { app } = await onStreet(harness, {
      pickups: {
        status: 403,
        body: JSON.stringify([
          { datum, fraktion: { id: 12003, label: 'Papier aus dem 403', icon: 'papier' } },
        ]),
      },
    });
    await app.page.getByText('Papier aus dem 403').waitFor();
    await app.page.getByText('heute').first().waitFor();
  },
  [failedRequest(/\/user\/app_config\/[0-9a-f-]{36}\/pickups/)],
);

const garbageNews = faultJourney(
  'garbage on the news: the communication error, and the pickups are unaffected',
  async (harness) => {
    const { app } = await onStreet(harness, {
      messages: { status: 200, body: '<html><body>Wartungsarbeiten</body></html>' },
    });
    await app.page
      .getByRole('img', { name: /^Tonne / })
      .first()
      .waitFor();
    await openTab(app, 'Nachrichten');
    await app.page.getByText(communicationError).waitFor();
    assert(!(await app.page.getByText('Wartungsarbeiten').isVisible()), 'the garbage is shown');
  },
);

async function binPage(harness: Harness) {
  const opened = await onStreet(harness);
  await openTab(opened.app, 'Einstellungen');
  await entry(opened.app, 'Tonnen').click();
  await opened.app.page.getByText('Tonnenauswahl').waitFor();
  return opened;
}

const failingBinSave = faultJourney(
  'a bin whose save fails is switched back and the failure is told',
  async (harness) => {
    const { app, record } = await binPage(harness);
    harness.server.faults.set('putAppConfig', { reset: true });
    // A tap on the tile, away from its switch.
    await app.page.getByText('Papier', { exact: true }).click();
    await app.page.getByText(failed).waitFor();
    const toggle = app.page.getByLabel('Papier', { exact: true });
    await eventually('the switch back on', () => toggle.isChecked());
    assert(!(await app.sightings())[saved], 'the failed save was told as saved');
    assert(
      JSON.stringify(record()?.fractionIds) === JSON.stringify(streetBins),
      `the server holds ${JSON.stringify(record()?.fractionIds)}`,
    );
  },
  [reset],
);

// In the browser a tap on the switch also reaches its row: it must still flip the bin once.
const switchTapSavesOnce = faultJourney(
  'a tap on a bin switch saves once, and a failed save switches it back',
  async (harness) => {
    const { app } = await binPage(harness);
    const toggle = app.page.getByLabel('Papier', { exact: true });
    const arrived = harness.server.faults.arrivals('putAppConfig');
    await toggle.click();
    await app.page.getByText(saved).waitFor();
    await app.page.waitForTimeout(500);
    const saves = harness.server.faults.arrivals('putAppConfig') - arrived;
    assert(saves === 1, `one tap on the switch sent ${saves} saves`);

    harness.server.faults.set('putAppConfig', { reset: true });
    await toggle.click();
    await app.page.getByText(failed).waitFor();
    await eventually('the switch back off', async () => !(await toggle.isChecked()));
  },
  [reset],
);

const failingReminderSave = faultJourney(
  'a reminder whose save fails returns to its old values and the failure is told',
  async (harness) => {
    const { app, record } = await onStreet(harness);
    await openTab(app, 'Einstellungen');
    await untilEntry(app, 'Erinnerung', reminderText);
    harness.server.faults.set('putAppConfig', { reset: true });
    await entry(app, 'Erinnerung').click();
    await app.page.getByLabel('Tage vor der Abholung').fill('4');
    await app.page.getByLabel('Stunde').fill('6');
    await app.page.getByRole('button', { name: 'Speichern' }).click();
    await app.page.getByText(failed).waitFor();
    await untilEntry(app, 'Erinnerung', reminderText);
    const stored = record();
    assert(
      stored?.remindDaysBefore === 1 && stored.remindHour === 12,
      `the server holds ${stored?.remindDaysBefore} / ${stored?.remindHour}`,
    );
  },
  [reset],
);

const failingPlaceSave = faultJourney(
  'a place whose save fails stays chosen in the app, and the server keeps the old one',
  async (harness) => {
    const appId = crypto.randomUUID();
    harness.server.store.putConfig({ appId, locationId: null, fractionIds: [] });
    const app = await harness.newPage({ watched, localStorage: { appid: appId } });
    await app.page.goto(harness.server.url);
    await untilEntry(app, 'Ort', noPlace);
    const before = harness.server.store.getConfig(appId)?.locationId;
    harness.server.faults.set('putAppConfig', { reset: true });
    await entry(app, 'Ort').click();
    await app.page.getByText('Ortsauswahl').waitFor();
    for (const name of way) await app.page.getByRole('button', { name, exact: true }).click();

    await untilEntry(app, 'Ort', street.shownAs);
    await app.page.waitForTimeout(1_000);
    const stored = harness.server.store.getConfig(appId);
    assert(stored?.locationId === before, `the server holds ${stored?.locationId}`);
    assert(!(await app.sightings())[failed], 'a failed place save was told');
  },
  [reset],
);

export const faultJourneys: Journey[] = [
  recordAnswers500,
  unknownPlace,
  slowScreens,
  hangingNews,
  resetNews,
  latin1News,
  pickups403,
  garbageNews,
  failingBinSave,
  switchTapSavesOnce,
  failingReminderSave,
  failingPlaceSave,
];
