// Start-up as the user sees it in the browser: the two steps, a server that is down at first,
// and a stored location the server no longer knows.
import { AppPage, Journey, Sighting, assert, eventually } from './harness';

const configText = 'lade Konfiguration vom Server';
const pushText = 'initialisiere Nachrichtensystem';
// A tab of the main page.
const mainText = 'Abholungen';
const comm001Text =
  'Der hinterlegte Ort wurde nicht gefunden. Bitte wähle Deinen Ort neu aus. (Code: comm-001)';

const minimumStepMs = 700;

async function seen(app: AppPage, text: string, timeoutMs = 15_000): Promise<Sighting> {
  return eventually(`"${text}" on screen`, async () => (await app.sightings())[text], timeoutMs);
}

function shownFor(sighting: Sighting, text: string): number {
  assert(sighting.gone !== undefined, `"${text}" never went away`);
  return sighting.gone - sighting.first;
}

const firstStart: Journey = {
  name: 'a first start shows both steps for at least 700 ms each, then the main page',
  async run(harness) {
    const app = await harness.newPage({ watched: [configText, pushText, mainText, 'Fehler'] });
    await app.page.goto(harness.server.url);
    await seen(app, mainText);

    const sightings = await app.sightings();
    const config = sightings[configText];
    const push = sightings[pushText];
    const main = sightings[mainText];
    assert(config && push, `both step texts must show; saw ${JSON.stringify(sightings)}`);
    assert(config.first < push.first && push.first <= main.first, 'steps out of order');
    const configMs = shownFor(config, configText);
    const pushMs = shownFor(push, pushText);
    assert(configMs >= minimumStepMs, `"${configText}" showed only ${configMs} ms`);
    assert(pushMs >= minimumStepMs, `"${pushText}" showed only ${pushMs} ms`);
    assert(!sightings['Fehler'], 'a first start shows no error dialog');
    await app.page.getByText('Tonarix').first().waitFor();
    const title = await app.page.title();
    assert(title === 'Tonarix', `the browser tab reads "${title}"`);

    // The installation is known to the server now, with both reports under the kept id.
    const appId = await app.page.evaluate(() => localStorage.getItem('appid'));
    assert(appId && /^[0-9a-f-]{36}$/.test(appId), `no app id kept: ${appId}`);
    const reports = await eventually('the visit report', () => {
      const r = harness.server.store.reports(appId);
      return r.visits > 0 && r;
    });
    // Start-up reports once; each fetch of the pickup list on the main page reports as well.
    assert(reports.versionReports >= 1, `version reports: ${reports.versionReports}`);
    assert(reports.version === '2.0.31' && reports.build === '4221', 'wrong version reported');
    console.log(`        steps showed ${Math.round(configMs)} ms and ${Math.round(pushMs)} ms`);
  },
};

const serverDown: Journey = {
  name: 'with the server down it stays on step 0 and recovers once the server is up',
  async run(harness) {
    // The copy first, so that its free port cannot be the one the app server gives up.
    const copy = await harness.startStaticCopy();
    await harness.stopServer();
    try {
      const app = await harness.newPage({ watched: [configText, pushText, mainText, 'Fehler'] });
      await app.page.goto(copy.url);
      await seen(app, configText);
      // Long enough for the first run to fail and the first retry to fail as well.
      await app.page.waitForTimeout(3_500);
      let sightings = await app.sightings();
      assert(sightings[configText].gone === undefined, 'left step 0 without a server');
      assert(!sightings[pushText] && !sightings['Fehler'], 'showed more than step 0');
      await app.page.locator('[role="progressbar"]').first().waitFor();

      await harness.startServer();
      await seen(app, mainText, 45_000);
      sightings = await app.sightings();
      assert(sightings[pushText], 'went to the main page without the push step');
      assert(!sightings['Fehler'], 'the recovery showed an error dialog');
    } finally {
      await copy.close();
    }
  },
};

const unknownLocation: Journey = {
  name: 'a stored location unknown to the server shows comm-001 above the start-up page',
  async run(harness) {
    const appId = '8d0e6f4a-2b1c-4d3e-9f8a-7b6c5d4e3f2a';
    harness.server.store.putConfig({
      appId,
      fcmToken: null,
      locationId: 'ort-der-nicht-mehr-existiert',
      remindDaysBefore: 1,
      remindHour: 12,
      fractionIds: [],
    });
    const app = await harness.newPage({
      watched: [configText, pushText, mainText, comm001Text],
      // AsyncStorage keeps its entries in localStorage under the key itself.
      localStorage: { appid: appId },
    });
    await app.page.goto(harness.server.url);

    const dialogText = app.page.getByText(comm001Text, { exact: true });
    await dialogText.waitFor();
    await app.page.getByText('Fehler', { exact: true }).waitFor();
    const atDialog = await app.sightings();
    const stepShowing = [configText, pushText].find(
      (text) => atDialog[text] && atDialog[text].gone === undefined,
    );
    assert(stepShowing, 'the dialog must open while the start-up page is showing');
    assert(!atDialog[mainText], 'the dialog opened only after start-up');

    // The dialog covers the start-up page: its step text cannot be hit through it.
    const covered = await app.page.evaluate(
      (texts) => {
        const element = [...document.querySelectorAll('div')].find(
          (el) => el.childElementCount === 0 && texts.includes(el.textContent ?? ''),
        );
        if (!element) return 'no step text on the page';
        const box = element.getBoundingClientRect();
        const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
        return hit && (hit === element || element.contains(hit)) ? 'not covered' : 'covered';
      },
      [configText, pushText],
    );
    assert(covered === 'covered', `the step text is ${covered}`);

    // Start-up goes on behind the dialog.
    await seen(app, mainText);
    assert(await dialogText.isVisible(), 'the dialog went away by itself');
    await app.page.getByText('Okay', { exact: true }).click();
    await dialogText.waitFor({ state: 'hidden' });
    await app.page.getByRole('tab', { name: mainText }).waitFor();
  },
};

export const startUpJourneys: Journey[] = [firstStart, serverDown, unknownLocation];
