// Removing a record: nothing of it stays behind, and its app id saved again is a new record.
import { leave, owner } from './householdSteps';
import { run, transaction, type Steps } from './sql';
import { isStorableText } from './types';

/** The tables whose rows belong to one record by its app id, besides its household's. */
export const rowsOfARecord = [
  'install_report',
  'calendar_feed',
  'second_reminder',
  'reminder_repeat',
  'sent',
  'seen_pickups',
  'web_push_subscription',
] as const;

/** The record and every row of it, in one transaction; false without a record. */
export function* deleteRecord(appId: string): Steps<boolean> {
  if (!isStorableText(appId)) return false;
  // Serializable, as leaving a household is: the last one out takes the household with it.
  return yield* transaction(function* () {
    yield* leave(appId);
    yield* run('DELETE FROM done_mark WHERE owner = $1', [owner(undefined, appId)]);
    for (const table of rowsOfARecord) {
      yield* run(`DELETE FROM ${table} WHERE app_id = $1`, [appId]);
    }
    return (yield* run('DELETE FROM app_config WHERE app_id = $1', [appId])) === 1;
  }, 'serializable');
}
