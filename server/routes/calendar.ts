import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import ical, { ICalAlarmType } from 'ical-generator';

import { displayName, type LocationTree } from '../data/locations';
import { pickupsFor } from '../data/schedule';
import { dueTime } from '../reminders/scheduler';
import type { StoredConfig } from '../store/types';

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

/** When the reminder of a pickup on `datum` is due, or null when the record sets none. */
export function reminderInstant(config: StoredConfig, datum: string): Date | null {
  const { remindDaysBefore: days, remindHour: hour } = config;
  if (days === null || hour === null) return null;
  return dueTime(dayOf(datum), days, hour);
}

/** The coming pickups of the record's chosen bins as an iCalendar text. */
export function feedText(config: StoredConfig, tree: LocationTree, now: Date): string {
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
      // The server's own id of the record, never the app id: the feed must not reveal it. A moved
      // pickup keeps the id of its regular day and raises its sequence, so calendars update it.
      id: `${pickup.verschobenVon ?? pickup.datum}-${id}-${config.id}@tonarix`,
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

/** The read-only calendar feed of an installation, at an address of its own. */
export const calendarRoutes: FastifyPluginAsync<CalendarOptions> = async (app, options) => {
  const { store, locations: tree, now } = app;

  const feedUrl = (request: FastifyRequest, token: string) =>
    `${options.publicUrl ?? `${request.protocol}://${request.host}`}/calendar/${token}.ics`;
  const answerUrl = (reply: FastifyReply, request: FastifyRequest, token: string | undefined) =>
    token === undefined
      ? reply.code(404).send({ error: 'Keine Konfiguration für diese App-Id.' })
      : reply.code(200).send({ url: feedUrl(request, token) });

  app.get<{ Params: { appId: string } }>(
    '/user/app_config/:appId/calendar',
    async (request, reply) =>
      answerUrl(reply, request, await store.feedToken(request.params.appId)),
  );

  app.delete<{ Params: { appId: string } }>(
    '/user/app_config/:appId/calendar',
    async (request, reply) =>
      answerUrl(reply, request, await store.renewFeedToken(request.params.appId)),
  );

  app.get<{ Params: { file: string } }>('/calendar/:file', async (request, reply) => {
    const match = request.params.file.match(/^([A-Za-z0-9_-]{43})\.ics$/);
    const config = match ? await store.configOfFeedToken(match[1]) : undefined;
    if (!config) return reply.code(404).send({ error: 'Nicht gefunden.' });
    return reply
      .header('content-type', 'text/calendar; charset=utf-8')
      .header('cache-control', 'private, max-age=0')
      .header('content-disposition', 'inline; filename="tonarix.ics"')
      .send(feedText(config, tree, now()));
  });
};
