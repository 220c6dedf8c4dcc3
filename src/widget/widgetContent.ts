// What the home-screen widget shows, decided here from the pickups, the place and the clock; the
// layouts only draw it, since they run apart from the app where none of this code is at hand.
import { formatDay, weekdayName } from '../model/dates';
import type { TrashItem } from '../model/TrashItem';
import { binColor } from '../ui/binIcon';
import { berlinClock, berlinDay, berlinMidnight } from './berlinTime';

/** The place the widget stands for: its app id (for the tap) and its name, if it has one. */
export interface WidgetPlace {
  readonly appId: string;
  readonly name: string | null;
}

export interface WidgetBin {
  readonly label: string;
  readonly light: string;
  readonly dark: string;
}

export interface WidgetDay {
  /** "Heute", "Morgen", the weekday within the week, else "Di., 12.1.". */
  readonly word: string;
  /** "12.1."; null where the word holds the date already. */
  readonly date: string | null;
  readonly done: boolean;
  /** "Erledigt ✓" on a done day, else null. */
  readonly doneText: string | null;
  readonly bins: readonly WidgetBin[];
  /** Opens the app on this day of the place's list. */
  readonly url: string;
}

export interface WidgetContent {
  /** The place's name at the top; null where none is given. */
  readonly title: string | null;
  /** "Ort wählen" or "Keine Termine" in place of the days; null when there are days. */
  readonly message: string | null;
  /** "Stand: d.M. H:mm" when the days are the last known ones after a failed load. */
  readonly stand: string | null;
  /** The next three pickup days; the small size shows the first. */
  readonly days: readonly WidgetDay[];
  /** Opens the app on the place's pickups. */
  readonly url: string;
}

export interface WidgetInput {
  readonly place: WidgetPlace | null;
  /** All pickups of the place as loaded; null when none have been loaded on this device. */
  readonly pickups: readonly TrashItem[] | null;
  /** The chosen bins; null shows every bin. */
  readonly fractionIds: readonly number[] | null;
  /** Days marked done since the pickups came, besides those the pickups say are. */
  readonly doneDays?: readonly number[];
  /** When the pickups were loaded, given when the load after it failed. */
  readonly failedSince?: Date | null;
}

export const chooseText = 'Ort wählen';
export const noPickupsText = 'Keine Termine';
export const doneText = 'Erledigt ✓';

const scheme = 'tonarix://';
const shortWeekdays = ['So.', 'Mo.', 'Di.', 'Mi.', 'Do.', 'Fr.', 'Sa.'];
const dayMs = 86_400_000;

/** The link a tap on the widget opens: the place's pickups, or one day of them. */
export function widgetUrl(appId: string | null, day?: number): string {
  const query = [];
  if (appId) query.push('ort=' + encodeURIComponent(appId));
  if (day !== undefined) query.push('tag=' + formatDay(day));
  return scheme + 'abholungen' + (query.length ? '?' + query.join('&') : '');
}

function shortDate(day: number): string {
  const date = new Date(day * dayMs);
  return `${date.getUTCDate()}.${date.getUTCMonth() + 1}.`;
}

/** The day word of `day` seen from `today` (both Berlin day numbers). */
export function dayWord(day: number, today: number): string {
  const inDays = day - today;
  if (inDays === 0) return 'Heute';
  if (inDays === 1) return 'Morgen';
  if (inDays > 1 && inDays < 7) return weekdayName(day);
  return shortWeekdays[(((day + 4) % 7) + 7) % 7] + ', ' + shortDate(day);
}

function standText(time: Date): string {
  const { day, month, hours, minutes } = berlinClock(time.getTime());
  return `Stand: ${day}.${month}. ${hours}:${minutes < 10 ? '0' : ''}${minutes}`;
}

/** The widget's content at `now`. */
export function widgetContent(input: WidgetInput, now: Date): WidgetContent {
  const { place, pickups, fractionIds } = input;
  const appId = place?.appId ?? null;
  const base = { title: place?.name || null, url: widgetUrl(appId), stand: null, days: [] };
  if (!place) return { ...base, message: chooseText };
  const today = berlinDay(now.getTime());
  const byDay = new Map<number, TrashItem[]>();
  for (const item of pickups ?? []) {
    const id = item.fraction.id;
    // Negative ids are the list's notices, not bins.
    if (item.day < today || id === null || id < 0) continue;
    if (fractionIds !== null && !fractionIds.includes(id)) continue;
    const items = byDay.get(item.day);
    if (items) items.push(item);
    else byDay.set(item.day, [item]);
  }
  const doneDays = new Set(input.doneDays ?? []);
  const days = [...byDay.keys()]
    .sort((a, b) => a - b)
    .slice(0, 3)
    .map((day): WidgetDay => {
      const items = byDay.get(day) ?? [];
      const word = dayWord(day, today);
      const done = doneDays.has(day) || items.some((item) => item.erledigt);
      return {
        word,
        date: word.includes('.') ? null : shortDate(day),
        done,
        doneText: done ? doneText : null,
        bins: items.map(({ fraction }) => ({
          label: fraction.label ?? '',
          light: binColor(fraction.icon, false),
          dark: binColor(fraction.icon, true),
        })),
        url: widgetUrl(appId, day),
      };
    });
  const stand = pickups && input.failedSince ? standText(input.failedSince) : null;
  return { ...base, stand, days, message: days.length ? null : noPickupsText };
}

/** One state of the widget and the time from which it holds. */
export interface WidgetEntry {
  readonly date: Date;
  readonly content: WidgetContent;
}

/** The content now and at each of the next seven midnights in Berlin: "Morgen" becomes "Heute". */
export function widgetTimeline(input: WidgetInput, now: Date): WidgetEntry[] {
  const today = berlinDay(now.getTime());
  const dates = [now];
  for (let day = today + 1; day <= today + 7; day++) dates.push(new Date(berlinMidnight(day)));
  return dates.map((date) => ({ date, content: widgetContent(input, date) }));
}
