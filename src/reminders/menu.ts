/*
 * Offers the reminder check as a menu entry; its promise is dropped, as failures become an
 * outcome.
 */
import type { MenuEntry } from '../ui/menu';
import { runReminderCheck } from './ReminderCheckDialog';

export const reminderMenuEntries: readonly MenuEntry[] = [
  {
    label: 'Erinnerung testen',
    value: 'remindercheck',
    needsServer: true,
    placeBound: true,
    run: () => void runReminderCheck(),
  },
];
