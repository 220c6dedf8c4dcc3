export {
  codeValidText,
  fractionSubtitle,
  householdIntroText,
  householdSubtitle,
  locationSubtitle,
  reminderSubtitle,
  unknownCodeText,
} from './settingsTexts';
