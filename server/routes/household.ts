// The household: one code to join, done days for all members, a second reminder and "Später".
import { randomInt } from 'node:crypto';

import type { FastifyInstance, FastifyPluginAsync, FastifyReply } from 'fastify';

import { addCalendarDays, berlinDay, isoDay } from '../data/berlinTime';
import { httpError } from '../plugins/errors';
import { appIdParams, pathPart } from '../plugins/schemas';
import { donePushes } from '../reminders/household';
import type { PushSender } from '../reminders/pushSender';
import type { SecondReminder } from '../store/households';
import { takeCodeTry } from './guesses';
import { noStore } from '../plugins/answers';
import { recordOf } from './records';

/** Without the look-alikes 0/O and 1/I/L. */
export const codeAlphabet = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789';
export const codeLength = 8;
export const codeValidMs = 7 * 86_400_000;
export const maxMembers = 10;
/** "Später" brings the reminder back this much later. */
export const laterMs = 2 * 3_600_000;

export const invalidCodeText = 'Dieser Code ist ungültig oder abgelaufen.';
export const fullText = `Dieser Haushalt ist voll: Ein Haushalt hat höchstens ${maxMembers} Mitglieder.`;
export const noHouseholdText = 'Dieses Gerät gehört zu keinem Haushalt.';

/** A new code, as shown: "K7QF-2M9P". */
export function newCode(): string {
  let code = '';
  for (let i = 0; i < codeLength; i++) code += codeAlphabet[randomInt(codeAlphabet.length)];
  return `${code.slice(0, 4)}-${code.slice(4)}`;
}

/** The code as stored: capitals, without the dash and blanks; undefined for no possible code. */
export function normalCode(typed: string): string | undefined {
  const code = typed.replace(/[\s-]/g, '').toUpperCase();
  const pattern = new RegExp(`^[${codeAlphabet}]{${codeLength}}$`);
  return pattern.test(code) ? code : undefined;
}

const codeText = 'Erwartet wird ein JSON-Objekt mit dem Text "code" (höchstens 64 Zeichen).';
const codeBody = {
  type: 'object',
  required: ['code'],
  properties: { code: { type: 'string', maxLength: 64, description: codeText } },
  description: codeText,
} as const;

const reminderText =
  'Erwartet wird null oder ein JSON-Objekt mit "daysBefore" (0 bis 7) und "hour" (0 bis 23).';
const reminderBody = {
  type: ['object', 'null'],
  required: ['daysBefore', 'hour'],
  properties: {
    daysBefore: { type: 'integer', minimum: 0, maximum: 7, description: reminderText },
    hour: { type: 'integer', minimum: 0, maximum: 23, description: reminderText },
  },
  description: reminderText,
} as const;

const dateText = 'Das Datum muss ein Tag in der Form JJJJ-MM-TT sein.';
const dayParams = {
  type: 'object',
  required: ['appId', 'date'],
  properties: {
    appId: pathPart,
    date: { type: 'string', pattern: '^\\d{4}-\\d{2}-\\d{2}$', description: dateText },
  },
} as const;

/** A real day (the path schema gives its form), from 8 days back to a year ahead. */
export function readPickupDate(text: string, now: Date): string {
  const [year, month, day] = text.split('-').map(Number);
  const date = new Date(Date.UTC(year, month - 1, day));
  const real = date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
  if (!real) throw httpError(400, dateText);
  const today = berlinDay(now);
  if (text < isoDay(addCalendarDays(today, -8)) || text > isoDay(addCalendarDays(today, 366))) {
    throw httpError(400, 'Das Datum liegt mehr als 8 Tage zurück oder mehr als ein Jahr voraus.');
  }
  return text;
}

type AppIdParams = { Params: { appId: string } };
type DayParams = { Params: { appId: string; date: string } };

const withAppId = { schema: { params: appIdParams } };
const withDay = { schema: { params: dayParams } };

// Each answer tells of the record's household: nothing a cache should keep.
const answer = (reply: FastifyReply, status: number, body: unknown) =>
  reply.code(status).header('cache-control', noStore).send(body);

const path = '/user/app_config/:appId';

export const householdRoutes: FastifyPluginAsync<{ sender?: PushSender }> = async (
  app,
  { sender },
) => {
  membershipRoutes(app);
  dayRoutes(app, sender);
};

/** Making, joining, asking for and leaving the household. */
function membershipRoutes(app: FastifyInstance): void {
  const { store, now } = app;
  const house = store.house;

  app.post<AppIdParams>(`${path}/household`, withAppId, async (request, reply) => {
    const { appId } = request.params;
    await recordOf(app, appId);
    const at = now();
    const code = newCode();
    const validUntil = new Date(at.getTime() + codeValidMs);
    const members = await house.putCode(appId, normalCode(code)!, validUntil, at);
    return answer(reply, 200, { code, members, validUntil: validUntil.toISOString() });
  });

  const joinSchema = { schema: { params: appIdParams, body: codeBody } };
  app.put<AppIdParams & { Body: { code: string } }>(
    `${path}/household`,
    joinSchema,
    async (request, reply) => {
      const { appId } = request.params;
      await recordOf(app, appId);
      const code = normalCode(request.body.code);
      if (code === undefined) throw httpError(404, invalidCodeText);
      const at = now();
      const giveBack = await takeCodeTry(store.counters, request.ip, at, reply);
      const outcome = await house.join(appId, code, at, maxMembers);
      if (outcome.joined || outcome.why === 'full') await giveBack();
      if (!outcome.joined) {
        throw outcome.why === 'full' ? httpError(409, fullText) : httpError(404, invalidCodeText);
      }
      // The join gave the new member the household's place, bins and reminder in its transaction.
      return answer(reply, 200, { members: outcome.members });
    },
  );

  app.get<AppIdParams>(`${path}/household`, withAppId, async (request, reply) => {
    const { appId } = request.params;
    await recordOf(app, appId);
    const members = await house.members(appId);
    // No household is an answer of its own, not a fault: the app asks on every start.
    if (members === undefined) return answer(reply, 200, { household: null });
    // Only the code's hash is kept: the answer says until when one opens the household, not which.
    const validUntil = await house.codeValidUntil(appId, now());
    return answer(reply, 200, {
      members: members.length,
      validUntil: validUntil?.toISOString() ?? null,
    });
  });

  app.delete<AppIdParams>(`${path}/household`, withAppId, async (request, reply) => {
    await recordOf(app, request.params.appId);
    if (!(await house.leave(request.params.appId))) throw httpError(404, noHouseholdText);
    return answer(reply, 200, {});
  });
}

/** Done days, "Später" and the second reminder. */
function dayRoutes(app: FastifyInstance, sender: PushSender | undefined): void {
  const { store, now } = app;
  const house = store.house;
  app.put<DayParams>(`${path}/done/:date`, withDay, async (request, reply) => {
    const { appId } = request.params;
    await recordOf(app, appId);
    const at = now();
    const date = readPickupDate(request.params.date, at);
    if ((await house.markDone(appId, date, at)) && sender) {
      await donePushes({ store, tree: app.locations, sender, at, log: request.log }, appId, date);
    }
    return answer(reply, 200, {});
  });

  app.delete<DayParams>(`${path}/done/:date`, withDay, async (request, reply) => {
    const { appId } = request.params;
    await recordOf(app, appId);
    await house.unmarkDone(appId, readPickupDate(request.params.date, now()));
    return answer(reply, 200, {});
  });

  app.put<DayParams>(`${path}/later/:date`, withDay, async (request, reply) => {
    const { appId } = request.params;
    await recordOf(app, appId);
    const at = now();
    const date = readPickupDate(request.params.date, at);
    // Once a day: a second "Später" keeps the first repeat's time.
    await house.putRepeat(appId, date, new Date(at.getTime() + laterMs));
    return answer(reply, 200, {});
  });

  app.get<AppIdParams>(`${path}/reminder2`, withAppId, async (request, reply) => {
    await recordOf(app, request.params.appId);
    return answer(reply, 200, await house.secondReminder(request.params.appId));
  });

  const reminderSchema = { schema: { params: appIdParams, body: reminderBody } };
  app.put<AppIdParams & { Body: SecondReminder | null }>(
    `${path}/reminder2`,
    reminderSchema,
    async (request, reply) => {
      const { appId } = request.params;
      await recordOf(app, appId);
      const reminder = request.body && {
        daysBefore: request.body.daysBefore,
        hour: request.body.hour,
      };
      await house.putSecondReminder(appId, reminder);
      return answer(reply, 200, reminder);
    },
  );
}
