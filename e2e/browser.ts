// Which Chromium the browser journeys drive: a setting, then one on PATH, then the one that ships
// inside the project's packages (Linux x64 only).
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

export type BrowserChoice =
  { kind: 'setting' | 'path'; executablePath: string } | { kind: 'packaged' };

export interface BrowserSurroundings {
  env: Record<string, string | undefined>;
  platform: string;
  arch: string;
  isExecutable(path: string): boolean;
}

const names = ['chromium', 'chromium-browser'];

export function chooseBrowser({
  env,
  platform,
  arch,
  isExecutable,
}: BrowserSurroundings): BrowserChoice {
  const fromSetting = env.CHROMIUM_PATH;
  if (fromSetting) {
    if (!isExecutable(fromSetting))
      throw new Error(`CHROMIUM_PATH is set to ${fromSetting}, which is not an executable file.`);
    return { kind: 'setting', executablePath: fromSetting };
  }
  for (const dir of (env.PATH ?? '').split(delimiter).filter(Boolean)) {
    for (const name of names) {
      const candidate = join(dir, name);
      if (isExecutable(candidate)) return { kind: 'path', executablePath: candidate };
    }
  }
  if (platform === 'linux' && arch === 'x64') return { kind: 'packaged' };
  throw new Error(
    `No Chromium found: on ${platform}/${arch} the browser tests need CHROMIUM_PATH pointing at a ` +
      'Chromium executable, or `chromium` / `chromium-browser` on PATH.',
  );
}

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The executable to launch, with a line that says which one it is. */
export async function findBrowser(): Promise<{ executablePath: string; description: string }> {
  const choice = chooseBrowser({
    env: process.env,
    platform: process.platform,
    arch: process.arch,
    isExecutable,
  });
  if (choice.kind === 'setting')
    return {
      executablePath: choice.executablePath,
      description: `CHROMIUM_PATH ${choice.executablePath}`,
    };
  if (choice.kind === 'path')
    return {
      executablePath: choice.executablePath,
      description: `${choice.executablePath} from PATH`,
    };
  // Unpacks into the temporary folder on first use; later runs reuse it.
  const { default: packaged } = await import('@sparticuz/chromium');
  const executablePath = await packaged.executablePath();
  return {
    executablePath,
    description: `the packaged Chromium (@sparticuz/chromium) at ${executablePath}`,
  };
}
