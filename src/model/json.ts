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

/** Reads `json` with `schema`; any fault anywhere fails the whole read with one Error. */
export function readJson<T>(schema: z.ZodType<T>, json: unknown, record: string): T {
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
