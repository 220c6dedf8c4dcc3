/*
 * Offers the calendar subscription as a menu entry, handing it the way to open the dialog.
 */
import type { MenuEntry } from '../ui/menu';
import { subscribeCalendar } from './subscribeCalendar';

export const calendarMenuEntries: readonly MenuEntry[] = [
  {
    label: 'Kalender abonnieren',
    value: 'calendar',
    needsServer: true,
    placeBound: true,
    run: ({ navigate }) => subscribeCalendar(() => navigate('/calendar')),
  },
];
