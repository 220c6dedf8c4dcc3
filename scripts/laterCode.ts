import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

// The file Metro writes for the pages loaded after the start-up page, named by its content.
const laterFile = /^laterPages-[0-9a-f]{32}\.js$/;
const scriptsFolder = '_expo/static/js/web';

/**
 * Names the later pages' file in the exported page in `dir`, so that the app can fetch it while
 * the first start-up step runs and run it once that step is done. Without such a file (an app
 * in one bundle) the page stays as it is.
 */
export function nameLaterCode(dir: string): void {
  const scripts = join(dir, scriptsFolder);
  const found = readdirSync(scripts).filter((name) => laterFile.test(name));
  if (found.length > 1) throw new Error(`more than one later pages file in ${scripts}`);
  if (found.length === 0) return;
  const pagePath = join(dir, 'index.html');
  const page = readFileSync(pagePath, 'utf8');
  const tag = `<meta name="tonarix-later-code" content="/${scriptsFolder}/${found[0]}" />`;
  writeFileSync(pagePath, page.replace('</head>', `${tag}</head>`));
}
