import { formatDateTime, parseDateTime } from './dates';
import { ReadFault, below, notAnObject, readRecord, textOrNull, type JsonObject } from './json';

export class Message {
  constructor(
    readonly datum: Date,
    readonly title: string | null,
    readonly content: string | null,
  ) {}

  static fromJson(json: unknown): Message {
    return readRecord('Message', readMessage, json);
  }

  /** A JSON list of message objects, in order; any bad element fails the whole list. */
  static listFromJson(json: unknown[]): Message[] {
    return readRecord('Message', readMessages, json);
  }

  /** Sorts `messages` in place, the newest first, and returns them. */
  static sortNewestFirst(messages: Message[]): Message[] {
    // The server sends them in this order: one pass finds that, without a comparison call each.
    for (let i = 1; i < messages.length; i++) {
      if (messages[i].datum.getTime() > messages[i - 1].datum.getTime()) {
        return messages.sort(newestFirst);
      }
    }
    return messages;
  }

  toString(): string {
    return `Message{datum: ${formatDateTime(this.datum)}, title: ${this.title}, content: ${this.content}}`;
  }
}

function newestFirst(a: Message, b: Message): number {
  return b.datum.getTime() - a.datum.getTime();
}

function readMessage(json: unknown): Message {
  if (typeof json !== 'object' || json === null || Array.isArray(json)) throw notAnObject();
  const object = json as JsonObject;
  const createdAt = object.createdAt;
  if (typeof createdAt !== 'string') throw new ReadFault('expected a text', 'createdAt');
  let datum: Date;
  try {
    datum = parseDateTime(createdAt);
  } catch (error) {
    throw new ReadFault((error as Error).message, 'createdAt');
  }
  return new Message(
    datum,
    textOrNull(object.title, 'title'),
    textOrNull(object.content, 'content'),
  );
}

function readMessages(json: unknown[]): Message[] {
  const n = json.length;
  const messages = new Array<Message>(n);
  let i = 0;
  try {
    for (; i < n; i++) messages[i] = readMessage(json[i]);
  } catch (error) {
    throw below(error, i);
  }
  return messages;
}
