/**
 * Asks the main page to show the pickups tab, for instance after a tap on a reminder; with a
 * day (see `TrashItem.day`), the list shows that day, as after a tap on the widget's day. The
 * widget names its place's app id too; null where the place is the current one or unnamed.
 */
export class ShowPickupsEvent {
  constructor(
    readonly day: number | null = null,
    readonly appId: string | null = null,
  ) {}

  toString(): string {
    return `ShowPickupsEvent{day: ${this.day}, appId: ${this.appId}}`;
  }
}
