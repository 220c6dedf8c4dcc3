// Two installations of one household in two browser contexts: one founds it and shares its
// code, the other joins and takes its place; a day marked done by one shows done on the other.
import { AppPage, Harness, Journey, assert, eventually } from './harness';
import { entry, untilEntry } from './settingsEntries';

const street = { id: '12-kelbrunn-am-markt', shownAs: 'Am Markt, Kelbrunn' };
const noPlace = 'Sie haben noch keinen Ort ausgewählt.';
const watched = ['Erledigt ✓', 'Kein Haushalt'];

async function openAt(harness: Harness, appId: string): Promise<AppPage> {
  const app = await harness.newPage({ watched, localStorage: { appid: appId } });
  // No share sheet in headless Chromium: the one share operation hands the text to this.
  await app.page.addInitScript(() => {
    (window as unknown as { shared: string[] }).shared = [];
    navigator.share = async (data?: ShareData) => {
      (window as unknown as { shared: string[] }).shared.push(data?.text ?? '');
    };
  });
  await app.page.goto(harness.server.url);
  return app;
}

export const householdJourneys: Journey[] = [
  {
    name: 'household: found, share the code, join it elsewhere, and "Erledigt" reaches the other',
    async run(harness) {
      const first = crypto.randomUUID();
      harness.server.store.putConfig({
        appId: first,
        fcmToken: null,
        locationId: street.id,
        remindDaysBefore: 1,
        remindHour: 12,
        fractionIds: [12001, 12002, 12003, 12004, 12005],
      });
      const founder = await openAt(harness, first);
      await founder.page.getByRole('tab', { name: 'Einstellungen' }).click();
      await untilEntry(founder, 'Haushalt', 'Kein Haushalt');
      await entry(founder, 'Haushalt').click();
      await founder.page.getByRole('button', { name: 'Haushalt gründen' }).click();
      await founder.page.getByRole('button', { name: 'Code teilen' }).click();
      const shared = await eventually('the shared invitation', () =>
        founder.page.evaluate(() => (window as unknown as { shared: string[] }).shared[0]),
      );
      const code = /^Tritt meinem Tonarix-Haushalt bei: (\S+)$/.exec(shared)?.[1];
      assert(code, `shared text: ${shared}`);

      // A new installation without a place joins with the code.
      const joiner = await openAt(harness, crypto.randomUUID());
      await untilEntry(joiner, 'Ort', noPlace);
      await entry(joiner, 'Haushalt').click();
      await joiner.page.getByRole('textbox', { name: 'Code' }).fill(code.toLowerCase());
      await joiner.page.getByRole('button', { name: 'Beitreten' }).click();
      await joiner.page.getByText('2 Mitglieder').waitFor();
      await joiner.page.getByRole('button', { name: 'Zurück' }).click();
      await untilEntry(joiner, 'Ort', street.shownAs);

      // The founder marks the first day its reminder is due for.
      await founder.page.getByRole('button', { name: 'Zurück' }).click();
      await founder.page.getByRole('tab', { name: 'Abholungen' }).click();
      const mark = founder.page.getByRole('button', { name: /^Erledigt: / }).first();
      const label = (await mark.getAttribute('aria-label')) ?? '';
      const day = label.replace(/^Erledigt: /, '');
      await mark.click();
      await founder.page
        .getByRole('button', { name: 'Rückgängig: ' + day })
        .first()
        .waitFor();

      // The other member's next load of the list shows the day done.
      await joiner.page.getByRole('tab', { name: 'Abholungen' }).click();
      await joiner.page
        .getByRole('button', { name: 'Rückgängig: ' + day })
        .first()
        .waitFor();
      assert(await joiner.page.getByText('Erledigt ✓').first().isVisible(), 'done on the other');
    },
  },
];
