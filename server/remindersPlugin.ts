import type { FastifyInstance, FastifyReply } from 'fastify';

import type { RecordingSender } from './pushSender';
import type { ReminderScheduler } from './reminders';

export interface RemindersPluginOptions {
  scheduler: ReminderScheduler;
  /** With the server's --test mode: the clock and the pushes can be steered from outside. */
  testing?: { setClock: (at: Date) => void; pushes: RecordingSender };
}

const badRequest = (message: string) => Object.assign(new Error(message), { statusCode: 400 });

function readClockBody(body: unknown): Date {
  let json: unknown;
  try {
    json = JSON.parse(typeof body === 'string' ? body : '');
  } catch {
    throw badRequest('Der Inhalt ist kein gültiges JSON.');
  }
  const text = (json as { now?: unknown } | null)?.now;
  const at = typeof text === 'string' ? new Date(text) : new Date(NaN);
  if (Number.isNaN(at.getTime())) {
    throw badRequest('Erwartet wird ein JSON-Objekt mit "now" als ISO-Zeitpunkt.');
  }
  return at;
}

const json = (reply: FastifyReply, value: unknown) =>
  reply
    .code(200)
    .header('content-type', 'application/json; charset=utf-8')
    .send(JSON.stringify(value));

/** Runs the reminder passes while the server listens. */
export async function remindersPlugin(
  app: FastifyInstance,
  { scheduler, testing }: RemindersPluginOptions,
): Promise<void> {
  app.addHook('onReady', async () => scheduler.start());
  app.addHook('onClose', async () => scheduler.stop());

  if (!testing) return;
  app.put('/__test/clock', async (request, reply) => {
    testing.setClock(readClockBody(request.body));
    return json(reply, await scheduler.runPass());
  });
  app.get('/__test/pushes', async (_request, reply) => json(reply, testing.pushes.pushes));
  app.delete('/__test/pushes', async (_request, reply) => {
    testing.pushes.clear();
    return reply.code(204).send();
  });
}
