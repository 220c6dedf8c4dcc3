import { setTimeout as realSleep } from 'node:timers/promises';

/**
 * Polls in real time until `read` gives a value (or true); jest's fake timers leave node:timers
 * alone, so this also works while a test holds the fake clock still.
 */
export async function eventually<T>(
  read: () => T | undefined | false,
  timeoutMs = 5000,
): Promise<T> {
  const stepMs = 5;
  for (let waited = 0; waited <= timeoutMs; waited += stepMs) {
    const value = read();
    if (value !== undefined && value !== false) return value;
    await realSleep(stepMs);
  }
  throw new Error(`condition not met within ${timeoutMs} ms`);
}
