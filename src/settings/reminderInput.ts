const int64Min = -(2n ** 63n);
const int64Max = 2n ** 63n - 1n;
const wholeNumber = /^([+-]?)(?:0[xX]([0-9a-fA-F]+)|([0-9]+))$/;

/**
 * Reads a whole number as the platform's integer parser does: blanks around are ignored, one
 * sign is allowed, then decimal digits, or hexadecimal digits after "0x"/"0X". Anything else,
 * and any number outside the 64-bit range, does not read (null).
 */
export function readWholeNumber(text: string): bigint | null {
  const match = wholeNumber.exec(text.trim());
  if (!match) return null;
  const [, sign, hex, decimal] = match;
  const magnitude = hex !== undefined ? BigInt('0x' + hex) : BigInt(decimal);
  const value = sign === '-' ? -magnitude : magnitude;
  return value < int64Min || value > int64Max ? null : value;
}

export interface ReminderField {
  readonly min: number;
  readonly max: number;
  readonly message: string;
}

export const daysField: ReminderField = { min: 0, max: 7, message: 'gültige Werte: 0 - 7.' };
export const hourField: ReminderField = { min: 0, max: 23, message: 'gültige Werte: 0 - 23' };

export function inRange(field: ReminderField, value: bigint): boolean {
  return value >= BigInt(field.min) && value <= BigInt(field.max);
}

/** The message shown beneath a field for its current text, or null when the text is valid. */
export function validationMessage(field: ReminderField, text: string): string | null {
  const value = readWholeNumber(text);
  return value !== null && inRange(field, value) ? null : field.message;
}
