// Limits on what a guesser could try: wrong join codes per address and in all, counted in the
// store so that they hold across instances.
import type { FastifyReply } from 'fastify';

import { httpError } from '../plugins/errors';
import { periodOf, type Counters } from '../store/counters';

/** Wrong codes that one client address may try in an hour. */
export const wrongCodesPerAddress = 10;
/** Wrong codes that all addresses together may try in a minute; past it every join waits. */
export const wrongCodesInAll = 60;
const hourMs = 3_600_000;
const minuteMs = 60_000;

const secondsLeft = (at: Date, length: number) =>
  Math.ceil((length - (at.getTime() % length)) / 1000);

const refuse = (reply: FastifyReply, seconds: number, message: string): never => {
  reply.header('retry-after', seconds);
  throw httpError(429, message);
};

/**
 * Counts one try of a join code, before it is looked up: 429 past either limit. Answers how to
 * take the try back, for a code that was right (or a household that was full): only wrong ones
 * count. Counted first and taken back after, so that tries made at once cannot all slip past.
 */
export async function takeCodeTry(
  counters: Counters,
  address: string,
  at: Date,
  reply: FastifyReply,
): Promise<() => Promise<void>> {
  const ofAddress = { key: `code-address ${address}`, period: periodOf(at, hourMs) };
  if ((await counters.add(ofAddress.key, ofAddress.period)) > wrongCodesPerAddress) {
    const minutes = Math.ceil(secondsLeft(at, hourMs) / 60);
    refuse(
      reply,
      secondsLeft(at, hourMs),
      `Zu viele falsche Codes von dieser Adresse. Bitte versuche es in ${minutes} Minuten erneut.`,
    );
  }
  const inAll = { key: 'code-all', period: periodOf(at, minuteMs) };
  if ((await counters.add(inAll.key, inAll.period)) > wrongCodesInAll) {
    await counters.add(ofAddress.key, ofAddress.period, -1);
    const seconds = secondsLeft(at, minuteMs);
    refuse(
      reply,
      seconds,
      `Gerade werden zu viele falsche Codes versucht. Bitte versuche es in ${seconds} Sekunden erneut.`,
    );
  }
  return async () => {
    await counters.add(ofAddress.key, ofAddress.period, -1);
    await counters.add(inAll.key, inAll.period, -1);
  };
}
