// One export of the web app for every worker of a run. The API's address is inlined at build time,
// so each worker serves a copy of its own in which the address names the worker's own port.
import { cpSync, existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants } from 'node:zlib';

/** What the global set-up hands the workers, by environment (they are separate processes). */
export interface SharedExport {
  webRoot: string;
  /** The origin the export was built to call; no server listens there. */
  apiOrigin: string;
  /** The Chromium to drive. */
  executablePath: string;
}

const names = {
  webRoot: 'TONARIX_E2E_WEB_ROOT',
  apiOrigin: 'TONARIX_E2E_API_ORIGIN',
  executablePath: 'TONARIX_E2E_CHROMIUM',
} as const;

export function shareExport(shared: SharedExport): void {
  for (const key of Object.keys(names) as (keyof SharedExport)[]) {
    process.env[names[key]] = shared[key];
  }
}

export function sharedExport(): SharedExport {
  const read = (key: keyof SharedExport) => {
    const value = process.env[names[key]];
    if (!value) throw new Error(`${names[key]} is not set: run the journeys with npm run e2e.`);
    return value;
  };
  return {
    webRoot: read('webRoot'),
    apiOrigin: read('apiOrigin'),
    executablePath: read('executablePath'),
  };
}

// The files that may carry the address: the page, the scripts and their maps.
const textFile = /\.(html|js|json|map|css|txt|webmanifest)$/i;

/**
 * Copies the export from `shared.webRoot` to `to` with every `shared.apiOrigin` turned into
 * `apiOrigin`; a file's brotli copy is packed anew, as the export packs it.
 */
export function copyExportFor(shared: SharedExport, to: string, apiOrigin: string): void {
  cpSync(shared.webRoot, to, { recursive: true });
  let scripts = 0;
  for (const entry of readdirSync(to, { withFileTypes: true, recursive: true })) {
    if (!entry.isFile() || !textFile.test(entry.name)) continue;
    const path = join(entry.parentPath, entry.name);
    const text = readFileSync(path, 'utf8');
    if (!text.includes(shared.apiOrigin)) continue;
    const changed = text.replaceAll(shared.apiOrigin, apiOrigin);
    writeFileSync(path, changed);
    if (entry.name.endsWith('.js')) scripts += 1;
    if (existsSync(path + '.br')) {
      const content = Buffer.from(changed);
      writeFileSync(
        path + '.br',
        brotliCompressSync(content, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_SIZE_HINT]: content.length,
          },
        }),
      );
    }
  }
  // A build that no longer inlines the address as text would call the wrong server unnoticed.
  if (scripts === 0) throw new Error(`No script of the export names ${shared.apiOrigin}.`);
}
