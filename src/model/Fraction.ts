import { intOrNull, notAnObject, readRecord, textOrNull, type JsonObject } from './json';

export class Fraction {
  constructor(
    readonly id: number | null,
    readonly label: string | null,
    readonly icon: string | null,
  ) {}

  static fromJson(json: unknown): Fraction {
    return readRecord('Fraction', readFraction, json);
  }

  toString(): string {
    return `Fraction{id: ${this.id}, label: ${this.label}, icon: ${this.icon}}`;
  }
}

/** A fraction object; other keys are ignored. Faults are ReadFaults for the enclosing reader. */
export function readFraction(json: unknown): Fraction {
  // Tested in place rather than by a helper: a tree holds 100,000 fractions.
  if (typeof json !== 'object' || json === null || Array.isArray(json)) throw notAnObject();
  const object = json as JsonObject;
  const id = object.id;
  const label = object.label;
  const icon = object.icon;
  // The usual values are tested here, the rest by the helpers.
  return new Fraction(
    typeof id === 'number' && (id | 0) === id ? id : intOrNull(id, 'id'),
    typeof label === 'string' ? label : textOrNull(label, 'label'),
    typeof icon === 'string' ? icon : textOrNull(icon, 'icon'),
  );
}
