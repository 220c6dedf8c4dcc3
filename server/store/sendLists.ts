// A page's claims and settles as the one JSON list that a statement reads them from.
import { sendKeyText, type SendClaim, type SendSettle } from './types';

/** The claims as a JSON list, each key once: one statement cannot take a row twice. */
export function claimList(claims: SendClaim[]): string {
  const once = new Map<string, SendClaim>();
  for (const claim of claims) once.set(sendKeyText(claim.key), claim);
  const list = [];
  for (const { key, state } of once.values()) {
    list.push({ appId: key.appId, pickupDate: key.pickupDate, dueAt: key.dueAt, state });
  }
  return JSON.stringify(list);
}

export function settleList(settles: SendSettle[]): string {
  return JSON.stringify(
    settles.map(({ key, state, nextAttemptAt }) => ({
      appId: key.appId,
      pickupDate: key.pickupDate,
      dueAt: key.dueAt,
      state,
      nextAttemptAt: nextAttemptAt?.toISOString() ?? null,
    })),
  );
}
