// The app by keyboard alone: each dialog and page takes the focus when it opens, Escape closes
// it and the focus goes back to the control that opened it; the menu answers the arrow keys; a
// modal alert keeps Tab inside; the focus ring of every tab is drawn whole.
import type { Page } from 'playwright-core';

import { AppPage, Harness, Journey, assert, eventually } from './harness';

/** What has the focus: its role and its name, or its text when it has no name. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const element = document.activeElement;
    if (!element || element === document.body) return 'nothing';
    const name =
      element.getAttribute('aria-label') ?? (element as HTMLElement).innerText?.trim() ?? '';
    const field = element.tagName === 'INPUT' || element.tagName === 'TEXTAREA';
    const role =
      element.getAttribute('role') ?? (field ? 'textbox' : element.tagName.toLowerCase());
    return `${role} "${name}"`;
  });

async function untilFocused(page: Page, expected: string, after: string) {
  await eventually(
    `the focus on ${expected} ${after} (it is on ${await focused(page)})`,
    async () => ((await focused(page)) === expected ? true : undefined),
  );
}

/** Presses Tab until `target` has the focus. */
async function tabTo(page: Page, target: string) {
  for (let presses = 0; presses < 40; presses++) {
    if ((await focused(page)) === target) return;
    await page.keyboard.press('Tab');
  }
  throw new Error(`40 Tabs did not reach ${target}`);
}

async function openApp(harness: Harness, appId: string, width = 412): Promise<AppPage> {
  harness.server.store.putConfig({
    appId,
    fcmToken: null,
    remindDaysBefore: 1,
    remindHour: 18,
    locationId: '12-au',
    fractionIds: [12001, 12002, 12003, 12004],
  });
  const app = await harness.newPage({ watched: [], localStorage: { appid: appId } });
  await app.page.setViewportSize({ width, height: 900 });
  await app.page.goto(harness.server.url);
  await app.page.getByTestId('pickup-list').waitFor();
  return app;
}

const menuButton = 'button "Menü"';
const entry = (label: string) => `menuitem "${label}"`;

async function chooseFromMenu(page: Page, label: string, downs: number) {
  await tabTo(page, menuButton);
  await page.keyboard.press('Enter');
  await untilFocused(page, entry('Teilen'), 'when the menu opens');
  for (let i = 0; i < downs; i++) await page.keyboard.press('ArrowDown');
  await untilFocused(page, entry(label), `after ${downs} × ArrowDown`);
  await page.keyboard.press('Enter');
}

const menuAndDialogs: Journey = {
  name: 'keyboard: the menu by its arrow keys, and each dialog it opens takes the focus and gives it back',
  async run(harness) {
    const { page } = await openApp(harness, '6a1f3c5e-2b4d-4e6f-8a0b-1c2d3e4f5a61');

    await tabTo(page, menuButton);
    await page.keyboard.press('Enter');
    await untilFocused(page, entry('Teilen'), 'when the menu opens');
    const moves: [string, string][] = [
      ['ArrowDown', 'Datenschutz'],
      ['End', 'Was gehört wohin?'],
      ['ArrowDown', 'Teilen'],
      ['ArrowUp', 'Was gehört wohin?'],
      ['Home', 'Teilen'],
    ];
    for (const [key, label] of moves) {
      await page.keyboard.press(key);
      await untilFocused(page, entry(label), `after ${key}`);
    }
    await page.keyboard.press('Escape');
    await page.getByRole('menu').waitFor({ state: 'detached' });
    await untilFocused(page, menuButton, 'after Escape closed the menu');

    const dialogs: [string, number, string][] = [
      ['Infos', 2, 'heading "Infos"'],
      ['Kalender abonnieren', 3, 'heading "Kalender abonnieren"'],
      ['Was gehört wohin?', 5, 'textbox "Abfall suchen"'],
    ];
    for (const [label, downs, start] of dialogs) {
      await chooseFromMenu(page, label, downs);
      await untilFocused(page, start, `when "${label}" opens`);
      await page.keyboard.press('Escape');
      await page.getByRole('tab', { name: 'Abholungen' }).waitFor();
      await untilFocused(page, menuButton, `after Escape closed "${label}"`);
    }

    // The alert keeps Tab and Shift+Tab inside; the page behind gets none of them.
    await chooseFromMenu(page, 'Erinnerung testen', 4);
    const alert = page.getByRole('alertdialog', { name: 'Erinnerung testen' });
    await alert.waitFor();
    await untilFocused(page, 'heading "Erinnerung testen"', 'when the alert opens');
    for (const key of ['Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab']) {
      await page.keyboard.press(key);
      const inside = await alert.evaluate((node) => node.contains(document.activeElement));
      assert(inside, `${key} left the alert for ${await focused(page)}`);
    }
    await page.keyboard.press('Escape');
    await alert.waitFor({ state: 'detached' });
    await untilFocused(page, menuButton, 'after Escape closed the alert');
  },
};

const settingsPages: Journey = {
  name: 'keyboard: the settings pages and the reminder dialog take the focus, and Escape gives it back',
  async run(harness) {
    const { page } = await openApp(harness, '6a1f3c5e-2b4d-4e6f-8a0b-1c2d3e4f5a62');
    await tabTo(page, 'tab "Einstellungen"');
    await page.keyboard.press('Enter');
    await page.getByText('Erinnerung', { exact: true }).waitFor();
    const entries: [string, string, string][] = [
      ['Ort', 'heading "Ortsauswahl"', 'Ortsauswahl'],
      ['Tonnen', 'heading "Tonnenauswahl"', 'Tonnenauswahl'],
      ['Erinnerung', 'textbox "Tage vor der Abholung"', 'Zeitpunkt für Erinnerung'],
    ];
    for (const [title, start, shows] of entries) {
      const opener = await eventually(`the entry "${title}"`, () =>
        page.evaluate((title) => {
          const button = [...document.querySelectorAll('[role="button"]')].find(
            (element) => (element as HTMLElement).innerText.split('\n')[0] === title,
          );
          return button ? `button "${(button as HTMLElement).innerText.trim()}"` : undefined;
        }, title),
      );
      await tabTo(page, opener);
      await page.keyboard.press('Enter');
      await page.getByText(shows, { exact: true }).first().waitFor();
      await untilFocused(page, start, `when "${title}" opens`);
      await page.keyboard.press('Escape');
      await page.getByText(shows, { exact: true }).first().waitFor({ state: 'hidden' });
      await untilFocused(page, opener, `after Escape closed "${title}"`);
    }
  },
};

const focusRings: Journey = {
  name: 'keyboard: at 1440 px the focus ring of each tab lies whole inside the tab bar',
  async run(harness) {
    const { page } = await openApp(harness, '6a1f3c5e-2b4d-4e6f-8a0b-1c2d3e4f5a63', 1440);
    for (const tab of ['Abholungen', 'Nachrichten', 'Einstellungen']) {
      await tabTo(page, `tab "${tab}"`);
      // The ring as drawn: the outline around the box, and every ancestor that clips.
      const cut = await page.evaluate(() => {
        const element = document.activeElement as HTMLElement;
        const style = getComputedStyle(element);
        const width = style.outlineStyle === 'none' ? 0 : parseFloat(style.outlineWidth);
        if (width === 0) return 'no focus ring';
        const grow = width + parseFloat(style.outlineOffset);
        const box = element.getBoundingClientRect();
        const ring = {
          left: box.left - grow,
          top: box.top - grow,
          right: box.right + grow,
          bottom: box.bottom + grow,
        };
        for (let a = element.parentElement; a; a = a.parentElement) {
          const s = getComputedStyle(a);
          if (s.overflowX === 'visible' && s.overflowY === 'visible') continue;
          const clip = a.getBoundingClientRect();
          if (
            ring.left < clip.left - 0.5 ||
            ring.right > clip.right + 0.5 ||
            ring.top < clip.top - 0.5 ||
            ring.bottom > clip.bottom + 0.5
          )
            return `cut by ${a.tagName.toLowerCase()} at ${JSON.stringify(clip)}: ring ${JSON.stringify(ring)}`;
        }
        return null;
      });
      assert(cut === null, `the focus ring of "${tab}": ${cut}`);
    }
  },
};

export const keyboardJourneys: Journey[] = [menuAndDialogs, settingsPages, focusRings];
