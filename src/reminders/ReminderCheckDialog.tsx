import { Linking } from 'react-native';
import { Button, Portal } from 'react-native-paper';

import { errorText, Logger } from '../logging/Logger';
import {
  checkReminders,
  reminderCheckTexts,
  type ReminderCheckOptions,
  type ReminderCheckOutcome,
} from './reminderCheck';
import { AlertDialog } from '../ui/AlertDialog';
import { createStore, useStore } from '../ui/store';

const log = Logger.get('ReminderCheck');

type Shown = ReminderCheckOutcome | 'running' | null;

// One check at a time for the process; the main page draws its outcome.
const shown = createStore<Shown>(null);

/** Runs the reminder check and opens its dialog; a second call while one runs does nothing. */
export async function runReminderCheck(options?: ReminderCheckOptions): Promise<void> {
  if (shown.get() === 'running') return;
  shown.set('running');
  let outcome: ReminderCheckOutcome;
  try {
    outcome = await checkReminders(options);
  } catch (error) {
    log.severe(errorText(error), error);
    outcome = 'failed';
  }
  shown.set(outcome);
}

const close = () => shown.set(null);

function openSettings(): void {
  close();
  Linking.openSettings().catch((error: unknown) => log.info('settings not opened: ' + error));
}

/** The reminder check's dialog: what stands in the way of reminders, and the way to fix it. */
export function ReminderCheckDialog() {
  const outcome = useStore(shown);
  if (outcome === null || outcome === 'running') return null;
  return (
    <Portal>
      <AlertDialog
        id="erinnerung-testen"
        title="Erinnerung testen"
        text={reminderCheckTexts[outcome]}
        onDismiss={close}
      >
        {outcome === 'switchedOff' ? (
          <Button
            accessibilityRole="button"
            accessibilityLabel="Einstellungen öffnen"
            onPress={openSettings}
          >
            Einstellungen öffnen
          </Button>
        ) : null}
        <Button accessibilityRole="button" accessibilityLabel="Okay" onPress={close}>
          Okay
        </Button>
      </AlertDialog>
    </Portal>
  );
}
