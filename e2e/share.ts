// Sharing where the browser has no share sheet and refuses the clipboard too, as the packaged
// Chromium does: the text is shown to be copied by hand, never a tap that does nothing.
import { Journey, assert, eventually } from './harness';

const appId = '8d2f4a6c-1e3b-4d5f-9a7c-2b4d6f8a0c1e';

const neitherWorks: Journey = {
  name: 'sharing without share sheet and clipboard shows the text in a dialog to select',
  async run(harness) {
    harness.server.store.putConfig({
      appId,
      fcmToken: null,
      remindDaysBefore: 1,
      remindHour: 18,
      locationId: '12-au',
      fractionIds: [12001],
    });
    const app = await harness.newPage({ watched: [], localStorage: { appid: appId } });
    // Kept as source text: tsx adds helpers to compiled functions that the page does not have.
    await app.context.addInitScript({
      content: `delete Navigator.prototype.share;
        Object.defineProperty(navigator, 'clipboard', { value: { writeText: () =>
          Promise.reject(new DOMException('refused', 'NotAllowedError')) } });
        document.execCommand = () => false;`,
    });
    const { page } = app;
    await page.goto(harness.server.url);
    await page.getByTestId('pickup-list').waitFor();
    await page.getByRole('button', { name: 'Menü' }).click();
    await page.getByRole('menuitem', { name: 'Teilen' }).click();

    const dialog = page.getByRole('alertdialog', { name: 'Teilen' });
    const text = dialog.getByTestId('alert-text');
    await text.waitFor();
    const shown = await text.innerText();
    assert(
      /^Schau dir doch mal diese App an: \S+\/app$/.test(shown),
      `the dialog shows "${shown}"`,
    );
    const selectable = await text.evaluate((element) => getComputedStyle(element).userSelect);
    assert(selectable !== 'none', `the text is not selectable (${selectable})`);
    await dialog.getByRole('button', { name: 'Schließen' }).click();
    await dialog.waitFor({ state: 'detached' });
    await eventually('the focus back on the menu button', () =>
      page.evaluate(() => document.activeElement?.getAttribute('aria-label') === 'Menü'),
    );
  },
};

export const shareJourneys: Journey[] = [neitherWorks];
