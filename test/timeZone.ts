import { runInThisContext } from 'node:vm';

/**
 * Runs the calling test file in the time zone `tz`. Jest hands each test file a copy of
 * process.env; only the real one moves the clock's time zone, so it is set there and put back.
 */
export function runInTimeZone(tz: string): void {
  const realEnv = (runInThisContext('process') as NodeJS.Process).env;
  const previous = realEnv.TZ;
  realEnv.TZ = tz;
  afterAll(() => {
    if (previous === undefined) delete realEnv.TZ;
    else realEnv.TZ = previous;
  });
}
