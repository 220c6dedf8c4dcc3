import type { AppConfig } from '../model/AppConfig';
import { localDayNumber } from '../model/dates';
import type { Household, SecondReminder } from '../model/Household';
import { dayHeadline } from '../model/tileTexts';

// The outcome of a reminder or bin save, as the settings screens tell it.
export const savedText = 'Deine Änderungen wurden gespeichert.';
export const saveFailedText = 'Beim speichern deiner Änderungen gab es ein Problem.';

/** The subtitle of the settings page's place entry. */
export function locationSubtitle(config: AppConfig | undefined): string {
  if (config && config.hasLocation() && config.location) return config.location.getDisplayname();
  return 'Sie haben noch keinen Ort ausgewählt.';
}

/** The subtitle of the bins entry: how many of the place's bins are chosen. */
export function fractionSubtitle(config: AppConfig | undefined): string {
  if (!config || !config.location) return '--';
  const n = config.fractionIds?.length ?? 0;
  const m = config.location.fractions.length;
  // The zero test comes first, so a place without bins reads "keine", not "alle".
  if (n === 0) return 'Sie haben keine Tonnen ausgewählt.';
  if (n === m) return 'Sie haben alle Tonnen ausgewählt.';
  return `Sie haben ${n} von ${m} Tonnen ausgewählt.`;
}

/** The subtitle of the reminder entry. */
export function reminderSubtitle(config: AppConfig | undefined): string {
  const days = config?.remindDaysBefore;
  const hour = config?.remindHour;
  // A server record may leave either out; "null Uhr" would tell the user nothing.
  if (days === null || days === undefined || hour === null || hour === undefined) return '--';
  return reminderTimeText(days, hour);
}

function reminderTimeText(days: number, hour: number): string {
  if (days === 0) return `Am Tag der Abholung gegen ${hour} Uhr.`;
  if (days === 1) return `1 Tag vor der Abholung gegen ${hour} Uhr.`;
  return `${days} Tage vor der Abholung gegen ${hour} Uhr.`;
}

/** The subtitle of the second reminder's entry; undefined while it is not known yet. */
export function secondReminderSubtitle(reminder: SecondReminder | null | undefined): string {
  if (reminder === undefined) return '--';
  if (reminder === null) return 'keine';
  return reminderTimeText(reminder.daysBefore, reminder.hour);
}

/** The subtitle of the household entry; undefined while it is not known yet. */
export function householdSubtitle(household: Household | null | undefined): string {
  if (household === undefined) return '--';
  if (household === null) return 'Kein Haushalt';
  if (household.members === 1) return 'Nur Du';
  return `${household.members} Mitglieder`;
}

export const householdIntroText =
  'Im Haushalt teilt ihr Ort und Tonnen. Erinnerungen stellt jede Person selbst ein.';

/** "gültig bis Dienstag, 18.5.2027": the local day until which the code opens the household. */
export function codeValidText(validUntil: Date): string {
  return 'gültig bis ' + dayHeadline(localDayNumber(validUntil));
}

/** Where the household has a valid code that this device does not know, or none at all. */
export function unknownCodeText(validUntil: Date | null | undefined): string {
  return validUntil
    ? `Ein Code ist ${codeValidText(validUntil)}; er steht auf dem Gerät, das ihn erzeugt hat.`
    : 'Kein gültiger Code. Erzeuge einen neuen, um jemanden einzuladen.';
}
