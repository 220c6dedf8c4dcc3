/** Asks the main page to show the pickups tab, for instance after a tap on a reminder. */
export class ShowPickupsEvent {
  toString(): string {
    return 'ShowPickupsEvent{}';
  }
}
