import { z } from 'zod';

import { formatDateTime } from './dates';
import { dateTimeSchema, nullableText, readJson } from './json';

export class Message {
  constructor(
    readonly datum: Date,
    readonly title: string | null,
    readonly content: string | null,
  ) {}

  static readonly schema: z.ZodType<Message> = z
    .object({ createdAt: dateTimeSchema, title: nullableText, content: nullableText })
    .transform(({ createdAt, title, content }) => new Message(createdAt, title, content));

  static fromJson(json: unknown): Message {
    return readJson(Message.schema, json, 'Message');
  }

  toString(): string {
    return `Message{datum: ${formatDateTime(this.datum)}, title: ${this.title}, content: ${this.content}}`;
  }
}
