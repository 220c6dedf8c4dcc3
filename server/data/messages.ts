import type { DistrictSpec } from './demoData';
import { addDays, calendarDay, formatDate, formatDateTime } from './schedule';

export interface MessageJson {
  createdAt: string;
  title: string;
  content: string;
}

/** The district's news, newest first, dated relative to today so the demo stays current. */
export function messagesFor(district: DistrictSpec | null, now: Date): MessageJson[] {
  if (!district) return [];
  const today = calendarDay(now);
  return district.messages
    .map((message) => {
      const [hour, minute, second] = message.time.split(':').map(Number);
      const created = addDays(today, -message.daysAgo);
      created.setHours(hour, minute, second);
      return { created, title: message.title, content: message.content };
    })
    .sort((a, b) => b.created.getTime() - a.created.getTime())
    .map(({ created, title, content }) => ({
      createdAt: formatDateTime(created),
      title,
      content,
    }));
}

// The same news for every installation of a district on a day: written once a day.
const sharedTexts = new WeakMap<DistrictSpec, { day: string; text: string }>();

/** The JSON text of the messages answer, `{ "messages": … }`, shared by a district's requests. */
export function sharedMessagesText(district: DistrictSpec | null, now: Date): string {
  if (!district) return '{"messages":[]}';
  const day = formatDate(now);
  let shared = sharedTexts.get(district);
  if (shared?.day !== day) {
    shared = { day, text: JSON.stringify({ messages: messagesFor(district, now) }) };
    sharedTexts.set(district, shared);
  }
  return shared.text;
}
