import { parseDayNumber } from '../model/dates';

export interface WidgetLink {
  /** The place's app id; null when the link names none. */
  readonly appId: string | null;
  /** The day to show in the list (see `TrashItem.day`); null for the list's top. */
  readonly day: number | null;
}

/** A link from the widget ("tonarix://abholungen?ort=…&tag=2027-01-05"); null for any other. */
export function widgetLink(url: string): WidgetLink | null {
  const match = /^tonarix:\/\/abholungen\/?(?:\?(.*))?$/.exec(url);
  if (!match) return null;
  const query = new Map<string, string>();
  for (const pair of (match[1] ?? '').split('&')) {
    const at = pair.indexOf('=');
    if (at > 0) {
      try {
        query.set(pair.slice(0, at), decodeURIComponent(pair.slice(at + 1)));
      } catch {
        // A broken escape leaves that parameter out.
      }
    }
  }
  let day: number | null = null;
  const tag = query.get('tag');
  if (tag !== undefined && /^\d{4}-\d{2}-\d{2}$/.test(tag)) {
    try {
      day = parseDayNumber(tag);
    } catch {
      day = null;
    }
  }
  return { appId: query.get('ort') || null, day };
}
