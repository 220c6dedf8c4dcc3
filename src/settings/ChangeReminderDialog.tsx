import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Button, HelperText, Text, TextInput, useTheme } from 'react-native-paper';

import type { AppConfig } from '../model/AppConfig';
import type { SecondReminder } from '../model/Household';
import {
  ReminderField,
  daysField,
  hourField,
  inRange,
  readWholeNumber,
  validationMessage,
} from './reminderInput';
import type { ChangeNotifier } from '../ui/ChangeNotifier';
import { faintGrey } from '../ui/faintGrey';
import type { TonarixRoutes } from '../ui/routes';
import { createStore } from '../ui/store';
import { TitleBarTitle, growingTitleBar } from '../ui/TitleBarTitle';

/**
 * The reminder dialog of one settings page state. It saves nothing itself: after a valid entry
 * it holds the values in `days` and `hour` and signals `notifier`.
 */
export class ChangeReminderDialog {
  days: number | null = null;
  hour: number | null = null;

  constructor(
    readonly notifier: ChangeNotifier,
    readonly config: AppConfig | undefined,
  ) {}

  get title(): string {
    return 'Zeitpunkt für Erinnerung';
  }

  /** What the fields show when the dialog opens. */
  initialValues(): { days: number | null | undefined; hour: number | null | undefined } {
    return { days: this.config?.remindDaysBefore, hour: this.config?.remindHour };
  }

  /**
   * Takes the two texts; returns whether the dialog closes. A text that does not read keeps it
   * open; values out of range close it without signalling.
   */
  save(daysText: string, hourText: string): boolean {
    const days = readWholeNumber(daysText);
    if (days === null) return false;
    this.days = Number(days);
    const hour = readWholeNumber(hourText);
    if (hour === null) return false;
    this.hour = Number(hour);
    if (inRange(daysField, days) && inRange(hourField, hour)) this.notifier.notifyListeners();
    return true;
  }
}

/**
 * The same form for the second reminder, which lives on the server beside the record. After a
 * valid entry it holds the values, or after "Keine zweite Erinnerung" `cleared`, and signals.
 */
export class SecondReminderDialog extends ChangeReminderDialog {
  cleared = false;

  constructor(
    notifier: ChangeNotifier,
    private readonly _current: () => SecondReminder | null | undefined,
  ) {
    super(notifier, undefined);
  }

  override get title(): string {
    return 'Zeitpunkt für zweite Erinnerung';
  }

  // Without one yet, the morning of the pickup day is where most want it.
  override initialValues() {
    const reminder = this._current();
    return reminder ? { days: reminder.daysBefore, hour: reminder.hour } : { days: 0, hour: 6 };
  }

  override save(daysText: string, hourText: string): boolean {
    this.cleared = false;
    return super.save(daysText, hourText);
  }

  clear(): void {
    this.cleared = true;
    this.notifier.notifyListeners();
  }
}

// The dialog being shown: it carries a notifier and a live record, which do not belong in
// route parameters (on web those end up in the address).
const shownDialog = createStore<ChangeReminderDialog | null>(null);

/** Opens `dialog` full-screen above the current page; returns without waiting for it. */
export function showReminderDialog(
  navigation: NativeStackNavigationProp<TonarixRoutes>,
  dialog: ChangeReminderDialog,
): void {
  shownDialog.set(dialog);
  navigation.navigate('/settings/reminder');
}

const decimal = (value: number | null | undefined) =>
  value === null || value === undefined ? '' : String(value);

function ReminderTextField({
  label,
  hint,
  field,
  value,
  onChangeText,
  autoFocus,
}: {
  label: string;
  hint: string;
  field: ReminderField;
  value: string;
  onChangeText: (text: string) => void;
  autoFocus?: boolean;
}) {
  const message = validationMessage(field, value);
  const theme = useTheme();
  return (
    <View style={styles.field}>
      <Text variant="labelLarge">{label}</Text>
      {/* Between the label and the field, always: inside the field it would wrap, and the field
          grow, only while the field is empty, moving everything below it as the user types. */}
      <Text variant="bodyMedium" style={[styles.hint, { color: faintGrey(theme) }]}>
        {hint}
      </Text>
      <TextInput
        mode="outlined"
        // The field's own size is fixed; the theme's grows with large text.
        style={{ fontSize: theme.fonts.bodyLarge.fontSize }}
        value={value}
        onChangeText={onChangeText}
        autoFocus={autoFocus}
        error={message !== null}
        accessibilityLabel={label}
        accessibilityHint={hint}
      />
      {/* Its line stays reserved while there is no message, so the fields below never move. */}
      <HelperText
        type="error"
        visible={message !== null}
        style={[theme.fonts.bodySmall, { minHeight: theme.fonts.bodySmall.lineHeight + 8 }]}
      >
        {message ?? ''}
      </HelperText>
    </View>
  );
}

/** The route "/settings/reminder": a fresh form, filled from the record, at every opening. */
export function ChangeReminderDialogPage() {
  const navigation = useNavigation();
  const [dialog] = useState(shownDialog.get);
  const [initial] = useState(() => dialog?.initialValues());
  const [daysText, setDaysText] = useState(() => decimal(initial?.days));
  const [hourText, setHourText] = useState(() => decimal(initial?.hour));

  // Reached without a dialog (a stale history entry in the browser): nothing to show.
  useEffect(() => {
    if (!dialog && navigation.canGoBack()) navigation.goBack();
  }, [dialog, navigation]);

  const save = () => {
    if (dialog?.save(daysText, hourText)) navigation.goBack();
  };

  return (
    <View style={styles.page}>
      <Appbar.Header role="banner" style={growingTitleBar}>
        <Appbar.Action
          icon="close"
          onPress={() => navigation.goBack()}
          accessibilityLabel="Schließen"
        />
        <TitleBarTitle title={dialog?.title ?? ''} />
      </Appbar.Header>
      <ScrollView
        role="main"
        contentContainerStyle={styles.form}
        keyboardShouldPersistTaps="handled"
      >
        <ReminderTextField
          label="Tage vor der Abholung"
          hint="Gib hier an, wieviel Tage vor der Abholung du erinnert werden möchtest."
          field={daysField}
          value={daysText}
          onChangeText={setDaysText}
          autoFocus
        />
        <ReminderTextField
          label="Stunde"
          hint="Gib hier eine Stunden zwischen 0 und 23 ein."
          field={hourField}
          value={hourText}
          onChangeText={setHourText}
        />
        <View style={styles.buttonRow}>
          <Button
            mode="contained"
            onPress={save}
            style={styles.button}
            accessibilityRole="button"
            accessibilityLabel="Speichern"
          >
            Speichern
          </Button>
        </View>
        {dialog instanceof SecondReminderDialog ? (
          <View style={styles.buttonRow}>
            <Button
              mode="outlined"
              onPress={() => {
                dialog.clear();
                navigation.goBack();
              }}
              style={styles.button}
              accessibilityRole="button"
              accessibilityLabel="Keine zweite Erinnerung"
            >
              Keine zweite Erinnerung
            </Button>
          </View>
        ) : null}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  form: { padding: 16 },
  field: { marginBottom: 8 },
  hint: { marginBottom: 4 },
  buttonRow: { flexDirection: 'row', marginTop: 8 },
  button: { flex: 1 },
});
