// The entries of the settings tab as a user finds them: by the title they show.
import { AppPage, eventually } from './harness';

// An entry is the button that shows its title, named by its title and its text below it.
export const entry = (app: AppPage, title: string) =>
  app.page
    .getByRole('button')
    .filter({ has: app.page.getByText(title, { exact: true }) })
    .first();

export async function entryText(app: AppPage, title: string): Promise<string> {
  const lines = (await entry(app, title).innerText()).split('\n');
  return lines.slice(lines.indexOf(title) + 1).join('\n');
}

export async function untilEntry(app: AppPage, title: string, text: string, timeoutMs = 15_000) {
  await eventually(
    `the ${title} entry to read "${text}"`,
    async () => (await entryText(app, title)) === text,
    timeoutMs,
  );
}
