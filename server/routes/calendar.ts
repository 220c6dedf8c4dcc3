import { createHash } from 'node:crypto';
import { networkInterfaces } from 'node:os';

import type { FastifyInstance, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import ical, { ICalAlarmType } from 'ical-generator';

import { displayName, type LocationTree } from '../data/locations';
import { pickupsFor } from '../data/schedule';
import { dueTime, isWhole } from '../reminders/due';
import type { StoredConfig } from '../store/types';
import { noRecord, noStore } from '../plugins/answers';
import { httpError } from '../plugins/errors';
import { appIdParams, pathPart } from '../plugins/schemas';

export interface CalendarOptions {
  /** Scheme and host that feed addresses start with; by default those the request came to. */
  publicUrl?: string;
}

// Calendars fetch a subscription again after this long.
const refreshSeconds = 12 * 60 * 60;

function dayOf(datum: string): { year: number; month: number; day: number } {
  const [year, month, day] = datum.split('-').map(Number);
  return { year, month, day };
}

/**
 * When the reminder of a pickup on `datum` is due, or null when the record sets none, or values
 * that no alarm can be made for (a record stored before they were checked).
 */
export function reminderInstant(config: StoredConfig, datum: string): Date | null {
  const { remindDaysBefore: days, remindHour: hour } = config;
  if (!isWhole(days, 0, 7) || !isWhole(hour, 0, 23)) return null;
  return dueTime(dayOf(datum), days, hour);
}

/**
 * The part of event UIDs that names the feed: from its token, so a renewed feed shares nothing with
 * the old one, and hashed, so the UIDs that calendars pass around never reveal the token.
 */
export const feedUidPart = (token: string) =>
  createHash('sha256').update(`tonarix-feed\u0000${token}`).digest('base64url').slice(0, 22);

/** The coming pickups of the record's chosen bins as an iCalendar text. */
export function feedText(
  config: StoredConfig,
  token: string,
  tree: LocationTree,
  now: Date,
): string {
  const uidPart = feedUidPart(token);
  const place = config.locationId === null ? undefined : tree.find(config.locationId);
  const placeName = place ? displayName(place) : '';
  const calendar = ical({
    name: placeName ? `Tonarix: ${placeName}` : 'Tonarix',
    prodId: { company: 'Tonarix', product: 'Abholtermine', language: 'DE' },
    ttl: refreshSeconds,
  });
  const chosen = new Set(config.fractionIds);
  for (const pickup of pickupsFor(place, now, { recommend: false })) {
    const { id, label } = pickup.fraktion;
    if (id < 0 || !chosen.has(id)) continue;
    const { year, month, day } = dayOf(pickup.datum);
    const event = calendar.createEvent({
      // Neither the app id nor the record's id: the feed must not reveal or link them. A moved
      // pickup keeps the id of its regular day and raises its sequence, so calendars update it.
      id: `${pickup.verschobenVon ?? pickup.datum}-${id}-${uidPart}@tonarix`,
      sequence: pickup.verschobenVon === undefined ? 0 : 1,
      // All-day dates are written from the UTC fields.
      start: new Date(Date.UTC(year, month - 1, day)),
      allDay: true,
      summary: label,
    });
    const alarmAt = reminderInstant(config, pickup.datum);
    if (alarmAt)
      event.createAlarm({ type: ICalAlarmType.display, trigger: alarmAt, description: label });
  }
  return calendar.toString();
}

const withPort = (host: string, port: number) =>
  `${host.includes(':') ? `[${host}]` : host}:${port}`;

/**
 * The host of feed addresses without a public address set: the request's Host when it names an
 * address the server listens on (a feed address given out must lead back here), else the first.
 */
export function feedHost(app: FastifyInstance, host: string | undefined): string {
  const known: string[] = [];
  for (const listening of app.addresses()) {
    if (typeof listening === 'string') continue;
    const { address, port } = listening;
    const any = address === '0.0.0.0' || address === '::';
    const names = any
      ? Object.values(networkInterfaces()).flatMap((list) => (list ?? []).map((a) => a.address))
      : [address];
    if (names.some((name) => name === '127.0.0.1' || name === '::1')) names.push('localhost');
    known.push(...names.map((name) => withPort(name, port)));
  }
  const asked = host?.toLowerCase();
  if (asked !== undefined && known.includes(asked)) return asked;
  return known[0] ?? 'localhost';
}

/** The read-only calendar feed of an installation, at an address of its own. */
export const calendarRoutes: FastifyPluginAsync<CalendarOptions> = async (app, options) => {
  const { store, locations: tree, now } = app;

  const feedUrl = (request: FastifyRequest, token: string) =>
    `${options.publicUrl ?? `http://${feedHost(app, request.headers.host)}`}/calendar/${token}.ics`;
  const answerUrl = (reply: FastifyReply, request: FastifyRequest, token: string | undefined) => {
    if (token === undefined) throw httpError(404, noRecord);
    return reply
      .code(200)
      .header('cache-control', noStore)
      .send({ url: feedUrl(request, token) });
  };
  const schema = { params: appIdParams };

  app.get<{ Params: { appId: string } }>(
    '/user/app_config/:appId/calendar',
    { schema },
    async (request, reply) =>
      answerUrl(reply, request, await store.feedToken(request.params.appId)),
  );

  app.delete<{ Params: { appId: string } }>(
    '/user/app_config/:appId/calendar',
    { schema },
    async (request, reply) =>
      answerUrl(reply, request, await store.renewFeedToken(request.params.appId)),
  );

  const fileParams = {
    type: 'object',
    required: ['file'],
    properties: { file: pathPart },
  } as const;
  app.get<{ Params: { file: string } }>(
    '/calendar/:file',
    { schema: { params: fileParams } },
    async (request, reply) => {
      const match = request.params.file.match(/^([A-Za-z0-9_-]{43})\.ics$/);
      const config = match ? await store.configOfFeedToken(match[1]) : undefined;
      if (!config) throw httpError(404, 'Nicht gefunden.');
      return reply
        .header('content-type', 'text/calendar; charset=utf-8')
        .header('cache-control', 'private, max-age=0')
        .header('content-disposition', 'inline; filename="tonarix.ics"')
        .send(feedText(config, match![1], tree, now()));
    },
  );
};
