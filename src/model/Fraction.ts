import { z } from 'zod';

import { nullableInt, nullableText, readJson } from './json';

export class Fraction {
  constructor(
    readonly id: number | null,
    readonly label: string | null,
    readonly icon: string | null,
  ) {}

  static readonly schema: z.ZodType<Fraction> = z
    .object({ id: nullableInt, label: nullableText, icon: nullableText })
    .transform(({ id, label, icon }) => new Fraction(id, label, icon));

  static fromJson(json: unknown): Fraction {
    return readJson(Fraction.schema, json, 'Fraction');
  }

  toString(): string {
    return `Fraction{id: ${this.id}, label: ${this.label}, icon: ${this.icon}}`;
  }
}
