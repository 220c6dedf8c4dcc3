// The settings tab in the browser: place, bins and reminder against the local app server, a save
// that fails, and the browser's back button.
import type { RunningAppServer, StoredConfig } from '@tonarix/server';
import { AppPage, Harness, Journey, assert, eventually } from './harness';
import { entry, entryText, untilEntry } from './settingsEntries';
import { setDefaultFontSize, untilAtRest } from './textFit';

const saved = 'Deine Änderungen wurden gespeichert.';
const failed = 'Beim speichern deiner Änderungen gab es ein Problem.';
const noPlace = 'Sie haben noch keinen Ort ausgewählt.';
const allBins = 'Sie haben alle Tonnen ausgewählt.';
const configText = 'lade Konfiguration vom Server';
// A street of the demo data with five bins, and the way down to it.
const street = { id: '12-kelbrunn-am-markt', shownAs: 'Am Markt, Kelbrunn' };
const way = ['Landkreis Didazazo', 'Kelbrunn', 'Am Markt'];
const streetBins = [12001, 12002, 12003, 12004, 12005];
// The app's own answer timeout: a save that never gets an answer fails after it.
const appTimeoutMs = 30_000;

const watched = [saved, failed, noPlace, allBins, configText, 'Ortsauswahl'];

async function appIdOf(app: AppPage): Promise<string> {
  const appId = await eventually('the app id', () =>
    app.page.evaluate(() => localStorage.getItem('appid') ?? undefined),
  );
  return appId;
}

const stored = (server: RunningAppServer, appId: string): StoredConfig | undefined =>
  server.store.getConfig(appId);

/** A new installation, at the settings tab where a first start lands. */
async function firstStart(harness: Harness): Promise<AppPage> {
  const app = await harness.newPage({ watched });
  await app.page.goto(harness.server.url);
  await entry(app, 'Ort').waitFor();
  return app;
}

/** An installation on the street with all its bins, opened at its settings tab. */
async function onStreet(harness: Harness): Promise<{ app: AppPage; appId: string }> {
  const appId = crypto.randomUUID();
  harness.server.store.putConfig({
    appId,
    fcmToken: null,
    locationId: street.id,
    remindDaysBefore: 1,
    remindHour: 12,
    fractionIds: streetBins,
  });
  const app = await harness.newPage({ watched, localStorage: { appid: appId } });
  await app.page.goto(harness.server.url);
  await app.page.getByRole('tab', { name: 'Einstellungen' }).click();
  await untilEntry(app, 'Ort', street.shownAs);
  return { app, appId };
}

/** The labels of the bins the pickups tab shows, once it has loaded. */
async function pickupBins(app: AppPage): Promise<Set<string>> {
  await app.page.getByRole('tab', { name: 'Abholungen' }).click();
  const images = app.page.getByRole('img', { name: /^Tonne / });
  await images.first().waitFor();
  const names = await images.evaluateAll((elements) =>
    elements.map((element) => element.getAttribute('aria-label') ?? ''),
  );
  // The browser's image is a labelled element around an unlabelled <img>.
  const labelled = names.filter((name) => name.startsWith('Tonne '));
  return new Set(labelled.map((name) => name.slice('Tonne '.length)));
}

async function enterReminder(app: AppPage, days: string, hour: string) {
  await entry(app, 'Erinnerung').click();
  await app.page.getByText('Zeitpunkt für Erinnerung').waitFor();
  await app.page.getByLabel('Tage vor der Abholung').fill(days);
  await app.page.getByLabel('Stunde').fill(hour);
  await app.page.getByRole('button', { name: 'Speichern' }).click();
  await app.page.getByText('Zeitpunkt für Erinnerung').waitFor({ state: 'hidden' });
}

const landsOnSettings: Journey = {
  name: 'settings: a first start lands on the settings tab, with no place chosen yet',
  async run(harness) {
    const app = await firstStart(harness);
    const tab = app.page.getByRole('tab', { name: 'Einstellungen' });
    await eventually('the settings tab selected', async () => {
      return (await tab.getAttribute('aria-selected')) === 'true';
    });
    const texts = [
      await entryText(app, 'Ort'),
      await entryText(app, 'Tonnen'),
      await entryText(app, 'Erinnerung'),
    ];
    const expected = [
      noPlace,
      'Sie haben keine Tonnen ausgewählt.',
      '1 Tag vor der Abholung gegen 12 Uhr.',
    ];
    assert(
      JSON.stringify(texts) === JSON.stringify(expected),
      `the entries read ${JSON.stringify(texts)}`,
    );
    await app.page.getByRole('button', { name: 'App weiterempfehlen' }).waitFor();
  },
};

const choosePlace: Journey = {
  name: 'settings: choosing district, town and street shows the place, all bins, and their pickups',
  async run(harness) {
    const app = await firstStart(harness);
    const appId = await appIdOf(app);
    await entry(app, 'Ort').click();
    await app.page.getByText('Ortsauswahl').waitFor();
    for (const name of way) await app.page.getByRole('button', { name, exact: true }).click();

    await untilEntry(app, 'Ort', street.shownAs);
    await untilEntry(app, 'Tonnen', allBins);
    const record = await eventually('the saved place', () => {
      const r = stored(harness.server, appId);
      return r?.locationId === street.id && r;
    });
    assert(
      JSON.stringify(record.fractionIds) === JSON.stringify(streetBins),
      `the server holds the bins ${JSON.stringify(record.fractionIds)}`,
    );

    const bins = await pickupBins(app);
    const known = ['Restmüll', 'Biotonne', 'Papier', 'Gelber Sack', 'Glas'];
    assert(
      [...bins].every((label) => known.includes(label)),
      `the pickups tab lists ${[...bins].join(', ')}`,
    );
    assert(bins.size > 0, 'the pickups tab lists no bins');
  },
};

const switchBinOff: Journey = {
  name: 'settings: switching a bin off is saved, told, and its pickups go from the list',
  async run(harness) {
    const { app, appId } = await onStreet(harness);
    const before = await pickupBins(app);
    const bin = [...before][0];
    const id = {
      Restmüll: 12001,
      Biotonne: 12002,
      Papier: 12003,
      'Gelber Sack': 12004,
      Glas: 12005,
    }[bin];
    assert(id, `an unknown bin ${bin} on the pickups tab`);

    await app.page.getByRole('tab', { name: 'Einstellungen' }).click();
    await entry(app, 'Tonnen').click();
    await app.page.getByText('Tonnenauswahl').waitFor();
    // The browser's switch is a labelled checkbox inside an element of the same role.
    const toggle = app.page.getByLabel(bin, { exact: true });
    assert(await toggle.isChecked(), `${bin} starts switched on`);
    await toggle.click();
    await app.page.getByText(saved).waitFor();
    assert(!(await toggle.isChecked()), `${bin} did not switch off`);

    // A tap anywhere on another entry flips its switch once: off, and on again.
    const other = bin === 'Glas' ? 'Papier' : 'Glas';
    const otherEntry = app.page.getByText(other, { exact: true });
    for (const on of [false, true]) {
      await otherEntry.click();
      await eventually(`${other} switched ${on ? 'on' : 'off'}`, async () => {
        const checked = await app.page.getByLabel(other, { exact: true }).isChecked();
        return checked === on;
      });
    }
    const record = await eventually('the server to hold both changes', () => {
      const r = stored(harness.server, appId);
      return r?.fractionIds.length === 4 && r;
    });
    assert(
      !record.fractionIds.includes(id),
      `the server holds ${JSON.stringify(record?.fractionIds)}`,
    );

    await app.page.goBack();
    await untilEntry(app, 'Tonnen', 'Sie haben 4 von 5 Tonnen ausgewählt.');
    const after = await pickupBins(app);
    assert(!after.has(bin), `the pickups tab still lists ${bin}`);
  },
};

const setReminder: Journey = {
  name: 'settings: a reminder of 2 days at 18 o’clock shows in the entry and is on the server',
  async run(harness) {
    const { app, appId } = await onStreet(harness);
    // The days field has the focus when the dialog opens; the browser's back button closes it.
    await entry(app, 'Erinnerung').click();
    await app.page.getByText('Zeitpunkt für Erinnerung').waitFor();
    await eventually('the focus in the days field', () =>
      app.page.evaluate(
        () => document.activeElement?.getAttribute('aria-label') === 'Tage vor der Abholung',
      ),
    );
    await app.page.goBack();
    await app.page.getByText('Zeitpunkt für Erinnerung').waitFor({ state: 'hidden' });

    await enterReminder(app, '2', '18');
    await untilEntry(app, 'Erinnerung', '2 Tage vor der Abholung gegen 18 Uhr.');
    await app.page.getByText(saved).waitFor();
    const record = stored(harness.server, appId);
    assert(
      record?.remindDaysBefore === 2 && record.remindHour === 18,
      `the server holds ${record?.remindDaysBefore} / ${record?.remindHour}`,
    );
  },
};

const failingSave: Journey = {
  name: 'settings: a reminder save the server never answers is told and the old values return',
  async run(harness) {
    const { app, appId } = await onStreet(harness);
    harness.server.faults.set('putAppConfig', { hang: true });
    try {
      await enterReminder(app, '3', '7');
      await untilEntry(app, 'Erinnerung', '3 Tage vor der Abholung gegen 7 Uhr.');
      await app.page.getByText(failed).waitFor({ timeout: appTimeoutMs + 15_000 });
      await untilEntry(app, 'Erinnerung', '1 Tag vor der Abholung gegen 12 Uhr.');
      const sightings = await app.sightings();
      assert(!sightings[saved], 'a failed save was also told as saved');
    } finally {
      harness.server.faults.clear();
    }
    const record = stored(harness.server, appId);
    assert(record?.remindDaysBefore === 1 && record.remindHour === 12, 'the server changed');
  },
};

const browserBack: Journey = {
  name: 'settings: the browser’s back button closes the location page; a reload starts afresh',
  async run(harness) {
    const { app, appId } = await onStreet(harness);
    await entry(app, 'Ort').click();
    await app.page.getByText('Ortsauswahl').waitFor();
    await app.page.getByRole('button', { name: way[0], exact: true }).click();
    await app.page.getByRole('button', { name: way[1], exact: true }).waitFor();

    await app.page.goBack();
    await app.page.getByText('Ortsauswahl').waitFor({ state: 'hidden' });
    await untilEntry(app, 'Ort', street.shownAs);
    assert(stored(harness.server, appId)?.locationId === street.id, 'the place changed');

    // A reload on a pushed page begins with the start-up steps, not on that page.
    await entry(app, 'Tonnen').click();
    await app.page.getByText('Tonnenauswahl').waitFor();
    await app.page.reload();
    await app.page.getByText(configText).waitFor();
    await app.page.getByRole('tab', { name: 'Abholungen' }).waitFor();
    assert(!(await app.page.getByText('Tonnenauswahl').isVisible()), 'the reload reopened a page');
  },
};

const fieldsStayPut: Journey = {
  name: 'settings: emptying a field of the reminder dialogs moves no field or button, also at 200 % text',
  async run(harness) {
    for (const fontPx of [16, 32]) {
      const { app } = await onStreet(harness);
      const { page } = app;
      if (fontPx !== 16) {
        await page.setViewportSize({ width: 420, height: 860 });
        await setDefaultFontSize(app, fontPx);
      }
      await entry(app, 'Erinnerung').click();
      await page.getByText('Zeitpunkt für Erinnerung').waitFor();
      const boxes = async () => {
        await untilAtRest(page);
        return page.evaluate(() =>
          [...document.querySelectorAll('main input, main textarea, main [role="button"]')]
            .filter((element) => element.getClientRects().length > 0)
            .map((element) => {
              const box = element.getBoundingClientRect();
              const name = element.getAttribute('aria-label') ?? element.tagName;
              return `${name} ${Math.round(box.x)},${Math.round(box.y)} ${Math.round(box.width)}×${Math.round(box.height)}`;
            }),
        );
      };
      const filled = await boxes();
      assert(filled.length >= 3, `the dialog has ${filled.length} fields and buttons`);
      for (const field of ['Tage vor der Abholung', 'Stunde']) {
        const input = page.getByLabel(field);
        const before = await input.inputValue();
        await input.fill('');
        const emptied = await boxes();
        assert(
          JSON.stringify(emptied) === JSON.stringify(filled),
          `emptying "${field}" at ${fontPx} px moved ${JSON.stringify(filled)} to ${JSON.stringify(emptied)}`,
        );
        await input.fill(before);
      }
      await page.context().close();
    }
  },
};

export const settingsJourneys: Journey[] = [
  landsOnSettings,
  choosePlace,
  switchBinOff,
  setReminder,
  failingSave,
  browserBack,
  fieldsStayPut,
];
