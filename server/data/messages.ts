import type { DistrictSpec } from './demoData';
import { announceDays, holidayText, holidayWeeks } from './holidayNews';
import {
  berlinDateTime,
  berlinDayNumber,
  berlinIsoDay,
  berlinTime,
  calendarDayOf,
} from './berlinTime';
import type { PlaceNode } from './locations';

export interface MessageJson {
  createdAt: string;
  title: string;
  content: string;
}

export const holidayTitle = 'Verschobene Abfuhr';

/**
 * The district's news, newest first, dated relative to today so the demo stays current. An
 * operator that publishes news also tells of the collections that a holiday moves, as the
 * schedule of its `places` has them.
 */
export function messagesFor(
  district: DistrictSpec | null,
  places: readonly PlaceNode[],
  now: Date,
): MessageJson[] {
  if (!district) return [];
  const today = berlinDayNumber(now);
  const fixed = district.messages.map((message) => {
    const [hour, minute, second] = message.time.split(':').map(Number);
    const created = berlinTime(calendarDayOf(today - message.daysAgo), hour, minute, second);
    return { created, title: message.title, content: message.content };
  });
  const holidays =
    district.messages.length === 0
      ? []
      : holidayWeeks(district, places, now).map((week) => {
          const announced = berlinTime(calendarDayOf(week.monday - announceDays), 7);
          return {
            created: announced < now ? announced : now,
            title: holidayTitle,
            content: `${holidayText(week)} Bitte die Tonnen bis 6 Uhr am Straßenrand bereitstellen.`,
          };
        });
  return [...fixed, ...holidays]
    .sort((a, b) => b.created.getTime() - a.created.getTime())
    .map(({ created, title, content }) => ({
      createdAt: berlinDateTime(created),
      title,
      content,
    }));
}

// The same news for every installation of a district on a day: written once a day.
const sharedTexts = new WeakMap<DistrictSpec, { day: string; text: string }>();

/** The JSON text of the messages answer, `{ "messages": … }`, shared by a district's requests. */
export function sharedMessagesText(
  district: DistrictSpec | null,
  places: readonly PlaceNode[],
  now: Date,
): string {
  if (!district) return '{"messages":[]}';
  const day = berlinIsoDay(now);
  let shared = sharedTexts.get(district);
  if (shared?.day !== day) {
    shared = { day, text: JSON.stringify({ messages: messagesFor(district, places, now) }) };
    sharedTexts.set(district, shared);
  }
  return shared.text;
}
