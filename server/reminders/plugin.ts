import type { FastifyPluginAsync } from 'fastify';

import { httpError } from '../plugins/errors';
import { noStore } from '../plugins/answers';
import type { RecordingSender } from './pushSender';
import type { ReminderScheduler } from './scheduler';

export interface RemindersPluginOptions {
  scheduler: ReminderScheduler;
  /** With the server's --test mode: the clock and the pushes can be steered from outside. */
  testing?: { setClock: (at: Date) => void; pushes: RecordingSender };
}

const firstClockYear = 2000;
const lastClockYear = 2100;

function readClockBody(body: unknown): Date {
  let json: unknown;
  try {
    json = JSON.parse(typeof body === 'string' ? body : '');
  } catch {
    throw httpError(400, 'Der Inhalt ist kein gültiges JSON.');
  }
  const text = (json as { now?: unknown } | null)?.now;
  const at = typeof text === 'string' ? new Date(text) : new Date(NaN);
  if (Number.isNaN(at.getTime())) {
    throw httpError(400, 'Erwartet wird ein JSON-Objekt mit "now" als ISO-Zeitpunkt.');
  }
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
  app.put('/__test/clock', async (request, reply) => {
    testing.setClock(readClockBody(request.body));
    return reply.code(200).send(await scheduler.runPass());
  });
  app.get('/__test/pushes', async (_request, reply) =>
    reply.code(200).header('cache-control', noStore).send(testing.pushes.pushes),
  );
  app.delete('/__test/pushes', async (_request, reply) => {
    testing.pushes.clear();
    return reply.code(204).send();
  });
};
