// Writing a record, with what its household shares.
import { randomUUID } from 'node:crypto';

import { changesPlaceOrBins, type Shared } from './households';
import { all, run, type Steps } from './sql';
import type { StoreStatements } from './statements';
import { readJson, toConfig, type Fields, type RecordRow } from './recordRows';
import type { StoredConfig } from './types';

interface Member {
  household: string;
  held: string | null;
}

/**
 * Creates or replaces the record of `body.appId`, in one transaction. Place and bins are
 * the household's: a change of them is every member's, in this commit.
 */
export function* putRecord(s: StoreStatements, body: Fields, at: string): Steps<StoredConfig> {
  const [existing] = yield* all<RecordRow>(s.selectConfigForUpdate, [body.appId]);
  const before = existing && readJson(existing.record);
  const [member] = existing ? yield* all<Member>(s.selectMember, [body.appId]) : [];
  const held = member?.held ? (JSON.parse(member.held) as Shared) : null;
  // An app that sends back what it held before another member's change did not change place or
  // bins: the household's stay.
  const fields =
    before && held && !changesPlaceOrBins(held, body)
      ? { ...body, locationId: before.locationId, fractionIds: before.fractionIds }
      : body;
  const values = [fields.appId, randomUUID(), JSON.stringify(fields), at];
  const [{ id }] = yield* all<{ id: string }>(s.upsertConfig, values);
  if (held) yield* run(s.updateHeld, [fields.appId, null]);
  if (before && member && changesPlaceOrBins(before, fields)) {
    yield* shareWithHousemates(s, member.household, fields, at);
  }
  return toConfig(id, fields);
}

function* shareWithHousemates(
  s: StoreStatements,
  household: string,
  fields: Fields,
  at: string,
): Steps<void> {
  const { locationId, fractionIds } = fields;
  type Mate = { appId: string; record: string; held: string | null };
  for (const mate of yield* all<Mate>(s.selectHousemates, [household, fields.appId])) {
    const theirs = readJson(mate.record);
    if (!theirs || !changesPlaceOrBins(theirs, fields)) continue;
    const text = JSON.stringify({ ...theirs, locationId, fractionIds });
    yield* run(s.updateRecord, [mate.appId, text, at]);
    // Their app holds the values from before until it loads the record again.
    if (mate.held === null) {
      const old: Shared = { locationId: theirs.locationId, fractionIds: theirs.fractionIds };
      yield* run(s.updateHeld, [mate.appId, JSON.stringify(old)]);
    }
  }
}
