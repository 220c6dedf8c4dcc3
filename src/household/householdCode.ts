// The household code this device made or joined with, kept beside the app id: the server keeps
// only the code's hash, so the page cannot read it back from there.
import { errorText, Logger } from '../logging/Logger';
import { preferences } from '../platform/preferences';

const log = Logger.get('HouseholdCode');

const keyOf = (appId: string) => 'household/' + appId;

/** The code as shown: capitals, a dash after four; the typed text as it is if it is no code. */
export function shownCode(typed: string): string {
  const code = typed.replace(/[\s-]/g, '').toUpperCase();
  return code.length === 8 ? code.slice(0, 4) + '-' + code.slice(4) : typed.trim();
}

/** Keeps `code`, which opens the household until `validUntil`. */
export async function keepHouseholdCode(
  appId: string | null,
  code: string,
  validUntil: Date,
): Promise<void> {
  if (!appId) return;
  try {
    await preferences.setString(
      keyOf(appId),
      JSON.stringify({ code, validUntil: validUntil.getTime() }),
    );
  } catch (error) {
    log.info('code not kept: ' + errorText(error));
  }
}

/**
 * The kept code if it is the household's current one: made for the same moment that the server
 * names. A newer code made on another device, or none, leaves it unknown here.
 */
export async function keptHouseholdCode(
  appId: string | null,
  validUntil: Date | null | undefined,
): Promise<string | null> {
  if (!appId || !validUntil) return null;
  try {
    const kept = JSON.parse((await preferences.getString(keyOf(appId))) || 'null') as {
      code?: unknown;
      validUntil?: unknown;
    } | null;
    return typeof kept?.code === 'string' && kept.validUntil === validUntil.getTime()
      ? kept.code
      : null;
  } catch {
    return null;
  }
}

/** After leaving: no code of that household stays on the device. */
export async function forgetHouseholdCode(appId: string | null): Promise<void> {
  if (!appId) return;
  await preferences.setString(keyOf(appId), '').catch(() => undefined);
}
