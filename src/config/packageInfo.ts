import { buildNumber, version } from './version';

export interface PackageInfo {
  version: string;
  buildNumber: string;
}

/** The version record of this build; a new object each time, so callers may keep it. */
export function packageInfo(): PackageInfo {
  return { version, buildNumber };
}
