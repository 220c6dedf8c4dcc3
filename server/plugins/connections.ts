// How many connections the server keeps open at once, in all and per client address.
import type { Socket } from 'node:net';

import type { FastifyInstance } from 'fastify';

/** Logs a refused connection at most this often. */
const dropLogEveryMs = 10_000;
/** Logs the connections refused to one address at most this often. */
const addressLogEveryMs = 60_000;

/**
 * Closes each new connection past `max` open ones, or past `perAddress` open ones of its client
 * address, with a log line now and then. Counted here rather than by Node's `maxConnections`, which
 * counts the closed ones too until they are gone: one address reconnecting as fast as it is closed
 * would keep the total full. A connection is refused before any request is read, so by the socket's
 * own address, never by X-Forwarded-For.
 */
export function limitConnections(app: FastifyInstance, max: number, perAddress = Infinity): void {
  let total = 0;
  const open = new Map<string, number>();
  let dropped = 0;
  let loggedAt = -Infinity;
  // Per address: when its refusals were last logged, and how many came since.
  const refused = new Map<string, { loggedAt: number; since: number }>();
  const refuseForAddress = (address: string) => {
    const now = Date.now();
    const seen = refused.get(address);
    if (seen && now - seen.loggedAt < addressLogEveryMs) {
      seen.since++;
      return;
    }
    // Addresses quiet for a minute are forgotten, so the table stays small.
    if (refused.size >= 10_000) {
      for (const [other, entry] of refused) {
        if (now - entry.loggedAt >= addressLogEveryMs) refused.delete(other);
      }
    }
    refused.set(address, { loggedAt: now, since: 0 });
    app.log.warn(
      `Connection limit per address reached: ${address} has ${perAddress} connections open, new ones are closed (${(seen?.since ?? 0) + 1} since the last line).`,
    );
  };
  app.server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const ofAddress = open.get(address) ?? 0;
    if (ofAddress >= perAddress) {
      socket.destroy();
      refuseForAddress(address);
      return;
    }
    if (total >= max) {
      socket.destroy();
      dropped++;
      if (Date.now() - loggedAt < dropLogEveryMs) return;
      loggedAt = Date.now();
      app.log.warn(
        `Connection limit reached: ${max} connections are open, new ones are refused (${dropped} so far).`,
      );
      return;
    }
    total++;
    open.set(address, ofAddress + 1);
    socket.once('close', () => {
      total--;
      const left = (open.get(address) ?? 1) - 1;
      if (left === 0) open.delete(address);
      else open.set(address, left);
    });
  });
}
