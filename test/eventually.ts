import { setTimeout as realSleep } from 'node:timers/promises';

type Probe<T> = () => Promise<T | undefined | false> | T | undefined | false;

const firstStepMs = 5;
const longestStepMs = 50;

/**
 * Polls in real time until `probe` gives a value other than undefined or false, and gives it;
 * `what` names the wait in the error. Jest's fake timers leave node:timers alone, so this also
 * works while a test holds the fake clock still. The polls start 5 ms apart, for tests that wait
 * on their own process, and slow to every 50 ms, for those that ask a browser page.
 */
export function eventually<T>(probe: Probe<T>, timeoutMs?: number): Promise<T>;
export function eventually<T>(what: string, probe: Probe<T>, timeoutMs?: number): Promise<T>;
export async function eventually<T>(
  ...args: [Probe<T>, number?] | [string, Probe<T>, number?]
): Promise<T> {
  const [what, probe, timeoutMs = 15_000]: [string, Probe<T>, number?] =
    typeof args[0] === 'string'
      ? (args as [string, Probe<T>, number?])
      : ['a condition', ...(args as [Probe<T>, number?])];
  const deadline = Date.now() + timeoutMs;
  for (let step = firstStepMs; ; step = Math.min(step * 2, longestStepMs)) {
    const value = await probe();
    if (value !== undefined && value !== false) return value;
    if (Date.now() > deadline)
      throw new Error(`Timed out after ${timeoutMs} ms waiting for ${what}`);
    await realSleep(step);
  }
}
