/**
 * Asks the main page to show the pickups tab, for instance after a tap on a reminder; with a
 * day (see `TrashItem.day`), the list shows that day, as after a tap on the widget's day.
 */
export class ShowPickupsEvent {
  constructor(readonly day: number | null = null) {}

  toString(): string {
    return `ShowPickupsEvent{day: ${this.day}}`;
  }
}
