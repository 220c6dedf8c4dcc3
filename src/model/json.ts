import { z } from 'zod';

import { parseDate, parseDateTime } from './dates';

// The web page's Content-Security-Policy forbids eval: zod must not build its parsers with
// new Function (even its probe for that counts as a violation).
z.config({ jitless: true });

// A missing key and a JSON null both give a null field.
export const nullableText = z
  .string()
  .nullish()
  .transform((value) => value ?? null);

// z.int() rejects 1.5 and numbers beyond the safe range.
export const nullableInt = z
  .int()
  .nullish()
  .transform((value) => value ?? null);

function dateText(parse: (text: string) => Date) {
  return z.string().transform((text, ctx) => {
    try {
      return parse(text);
    } catch (error) {
      ctx.addIssue({ code: 'custom', message: (error as Error).message });
      return z.NEVER;
    }
  });
}

export const dateSchema = dateText(parseDate);
export const dateTimeSchema = dateText(parseDateTime);

/** Far deeper than any record; the readers recurse, so deeper input would exhaust the stack. */
export const maxJsonDepth = 64;

// Walks with a stack of its own, so that the check itself cannot overflow.
function nestedDeeperThan(json: unknown, limit: number): boolean {
  const pending: [unknown, number][] = [[json, 1]];
  while (pending.length > 0) {
    const [value, depth] = pending.pop()!;
    if (typeof value !== 'object' || value === null) continue;
    if (depth > limit) return true;
    for (const member of Object.values(value)) pending.push([member, depth + 1]);
  }
  return false;
}

/** Reads `json` with `schema`; any fault anywhere fails the whole read with one Error. */
export function readJson<T>(schema: z.ZodType<T>, json: unknown, record: string): T {
  if (nestedDeeperThan(json, maxJsonDepth)) {
    throw new Error(`${record}.fromJson: nested deeper than ${maxJsonDepth} levels`);
  }
  const result = schema.safeParse(json);
  if (!result.success) {
    // One line, so that the fault fits the log line of the caller.
    const faults = result.error.issues.map(
      (issue) => `${issue.path.length ? issue.path.join('.') : '(record)'}: ${issue.message}`,
    );
    throw new Error(`${record}.fromJson: ${faults.join('; ')}`);
  }
  return result.data;
}
