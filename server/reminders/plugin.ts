import type { FastifyPluginAsync } from 'fastify';

import { httpError } from '../plugins/errors';
import { noStore } from '../plugins/answers';
import { storable } from '../plugins/schemas';
import type { RecordingSender } from './pushSender';
import type { ReminderScheduler } from './scheduler';

export interface RemindersPluginOptions {
  scheduler: ReminderScheduler;
  /** With the server's --test mode: the clock and the pushes can be steered from outside. */
  testing?: { setClock: (at: Date) => void; pushes: RecordingSender };
}

const firstClockYear = 2000;
const lastClockYear = 2100;

const clockText = 'Erwartet wird ein JSON-Objekt mit "now" als ISO-Zeitpunkt.';
const clockBody = {
  type: 'object',
  required: ['now'],
  properties: { now: { ...storable, description: clockText } },
  description: clockText,
} as const;

function readClock(text: string): Date {
  const at = new Date(text);
  if (Number.isNaN(at.getTime())) throw httpError(400, clockText);
  // The calendars are computed from the clock's year on: a far year takes until the process dies.
  const year = at.getUTCFullYear();
  if (year < firstClockYear || year > lastClockYear) {
    throw httpError(
      400,
      `Die Uhr lässt sich nur auf die Jahre ${firstClockYear} bis ${lastClockYear} stellen.`,
    );
  }
  return at;
}

/** Runs the reminder passes while the server listens. */
export const remindersPlugin: FastifyPluginAsync<RemindersPluginOptions> = async (
  app,
  { scheduler, testing },
) => {
  app.addHook('onReady', async () => scheduler.start());
  app.addHook('onClose', async () => scheduler.stop());

  if (!testing) return;
  app.put<{ Body: { now: string } }>(
    '/__test/clock',
    { schema: { body: clockBody } },
    async (request, reply) => {
      testing.setClock(readClock(request.body.now));
      return reply.code(200).send(await scheduler.runPass());
    },
  );
  app.get('/__test/pushes', async (_request, reply) =>
    reply.code(200).header('cache-control', noStore).send(testing.pushes.pushes),
  );
  app.delete('/__test/pushes', async (_request, reply) => {
    testing.pushes.clear();
    return reply.code(204).send();
  });
};
