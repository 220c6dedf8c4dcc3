import { useFocusEffect, useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Card, Divider, useTheme } from 'react-native-paper';

import {
  ChangeReminderDialog,
  SecondReminderDialog,
  showReminderDialog,
} from './ChangeReminderDialog';
import { AppServer } from '../communication/AppServer';
import { errorText, Logger } from '../logging/Logger';
import type { AppConfig } from '../model/AppConfig';
import type { Household, SecondReminder } from '../model/Household';
import { placesCountText } from '../model/placeList';
import { loadPlaces, placesStore } from '../places';
import { settingsManager } from '../state/SettingsManager';
import {
  fractionSubtitle,
  householdSubtitle,
  locationSubtitle,
  reminderSubtitle,
  saveFailedText,
  savedText,
  secondReminderSubtitle,
} from './settingsTexts';
import { ChangeNotifier } from '../ui/ChangeNotifier';
import { listItemText } from '../ui/listItemText';
import { List } from '../ui/paperList';
import type { TonarixRoutes } from '../ui/routes';
import { shareApp } from '../ui/share';
import { createStore, useStore } from '../ui/store';
import { useIfMounted } from '../ui/useIfMounted';
import { useShortMessage } from '../ui/useShortMessage';

// A state made while a second reminder is still being saved reads it only after that save, so
// it never shows the value from before.
const secondReminderSaved = createStore<Promise<unknown>>(Promise.resolve());

/**
 * What the page shows while it is in view: the settings manager's own record, taken once when
 * the state is made, the one reminder dialog of this state, and the household and second
 * reminder as the server tells them (undefined until it has).
 */
export class SettingsState {
  readonly logger = Logger.get('SettingsState');
  readonly reminderNotifier = new ChangeNotifier();
  readonly config: AppConfig | undefined;
  readonly reminderDialog: ChangeReminderDialog;
  readonly reminder2Notifier = new ChangeNotifier();
  readonly reminder2Dialog: SecondReminderDialog;
  household: Household | null | undefined;
  secondReminder: SecondReminder | null | undefined = undefined;
  private readonly _appServer = new AppServer();

  /**
   * `messageArea` shows a text on the page; `whileShown` drops a callback that comes after the
   * page is gone; `redraw` draws the page again.
   */
  constructor(
    private readonly _messageArea: (text: string) => void,
    private readonly _whileShown: (callback: () => void) => () => void,
    private readonly _redraw: () => void = () => {},
  ) {
    this.logger.fine('constructor');
    this.config = settingsManager.getAppConfig();
    this.household = settingsManager.knownHousehold(this.config?.appId ?? null);
    this.reminderNotifier.addListener(() => this.reminderSave());
    this.reminderDialog = new ChangeReminderDialog(this.reminderNotifier, this.config);
    this.reminder2Notifier.addListener(() => this.reminder2Save());
    this.reminder2Dialog = new SecondReminderDialog(
      this.reminder2Notifier,
      () => this.secondReminder,
    );
  }

  /** Asks the server for the household and the second reminder; each subtitle shows its own. */
  loadServerSettings(): void {
    const appId = this.config?.appId ?? null;
    if (!appId) return;
    const show = this._whileShown(() => this._redraw());
    // A household already known was drawn with the page.
    if (this.household === undefined) {
      settingsManager.getHousehold(appId).then(
        (household) => {
          this.household = household;
          show();
        },
        (error: unknown) => this.logger.info('household not loaded: ' + errorText(error)),
      );
    }
    secondReminderSaved
      .get()
      .then(() => this._appServer.getSecondReminder(appId))
      .then(
        (reminder) => {
          this.secondReminder = reminder;
          show();
        },
        (error: unknown) => this.logger.info('second reminder not loaded: ' + errorText(error)),
      );
  }

  /** Saves what the second reminder's dialog holds; the entry shows it at once, or again the old. */
  reminder2Save(): void {
    const { days, hour, cleared } = this.reminder2Dialog;
    const before = this.secondReminder;
    let next: SecondReminder | null;
    if (cleared) next = null;
    else if (days === null || hour === null) return;
    else next = { daysBefore: days, hour };
    this.secondReminder = next;
    const save = this._appServer.setSecondReminder(this.config?.appId ?? null, next);
    secondReminderSaved.set(save.catch(() => undefined));
    save.then(
      this._whileShown(() => this.showMessage(savedText)),
      this._whileShown(() => {
        if (this.secondReminder === next) this.secondReminder = before;
        this.showMessage(saveFailedText);
        this._redraw();
      }),
    );
  }

  /** Saves the values the dialog holds and tells how the save went. */
  reminderSave(): void {
    const { days, hour } = this.reminderDialog;
    if (days === null || hour === null) return;
    settingsManager.setReminder(days, hour).then(
      this._whileShown(() => this.showMessage(savedText)),
      this._whileShown(() => this.showMessage(saveFailedText)),
    );
  }

  showMessage(text: string): void {
    this.logger.fine('save new Reminder');
    this._messageArea(text);
  }
}

/**
 * The state lives while the page is in view. Each time the page comes into view again, as a
 * tab or when a page or dialog on top of it closes, a new state takes the current record, so
 * the entries show what changed meanwhile, also a record that was loaded anew.
 */
function useSettingsState() {
  const { showMessage, messageArea } = useShortMessage();
  const ifMounted = useIfMounted();
  const [, setDrawing] = useState(0);
  const newState = useCallback(
    () => new SettingsState(showMessage, ifMounted, () => setDrawing((n) => n + 1)),
    [showMessage, ifMounted],
  );
  const [state, setState] = useState(newState);
  useEffect(() => state.loadServerSettings(), [state]);
  const fresh = useRef(true);
  useFocusEffect(
    useCallback(() => {
      if (fresh.current) {
        fresh.current = false;
        return;
      }
      setState(newState());
    }, [newState]),
  );
  return { state, messageArea };
}

/** One entry of the page; without `onPress` it shows its value and takes no taps. */
export function SettingsEntry({
  title,
  subtitle,
  icon,
  onPress,
}: {
  title: string;
  subtitle: string;
  icon: string;
  onPress?: () => void;
}) {
  const theme = useTheme();
  return (
    <List.Item
      title={title}
      description={subtitle}
      {...listItemText(theme)}
      descriptionNumberOfLines={3}
      left={(props) => <List.Icon {...props} icon={icon} />}
      onPress={onPress}
      accessibilityRole={onPress ? 'button' : 'text'}
    />
  );
}

/** The third tab of the main page: place, bins, reminder, and the card to recommend the app. */
export function SettingsPage() {
  const navigation = useNavigation<NativeStackNavigationProp<TonarixRoutes>>();
  const { state, messageArea } = useSettingsState();
  const { config, logger } = state;
  const places = useStore(placesStore);
  useEffect(() => {
    loadPlaces().catch((error: unknown) => logger.info('places not read: ' + errorText(error)));
  }, [logger]);

  const buildLocationTile = () => {
    logger.finest('buildLocationTile. appConfig = ' + (config ? config.toString() : 'null'));
    return (
      <SettingsEntry
        title="Ort"
        subtitle={locationSubtitle(config)}
        icon="home"
        onPress={() => navigation.navigate('/settings/location')}
      />
    );
  };

  const buildFractionTile = () => (
    <SettingsEntry
      title="Tonnen"
      subtitle={fractionSubtitle(config)}
      icon="delete"
      onPress={() => navigation.navigate('/settings/fraction')}
    />
  );

  const buildReminderTile = () => (
    <SettingsEntry
      title="Erinnerung"
      subtitle={reminderSubtitle(config)}
      icon="alarm"
      onPress={() => {
        showReminderDialog(navigation, state.reminderDialog);
        logger.fine('after dialog');
      }}
    />
  );

  const buildSecondReminderTile = () => (
    <SettingsEntry
      title="Zweite Erinnerung"
      subtitle={secondReminderSubtitle(state.secondReminder)}
      icon="alarm-multiple"
      onPress={() => showReminderDialog(navigation, state.reminder2Dialog)}
    />
  );

  const buildHouseholdTile = () => (
    <SettingsEntry
      title="Haushalt"
      subtitle={householdSubtitle(state.household)}
      icon="account-group"
      onPress={() => navigation.navigate('/settings/household')}
    />
  );

  const buildPlacesTile = () => (
    <SettingsEntry
      title="Orte"
      subtitle={places ? placesCountText(places.length) : '--'}
      icon="map-marker-multiple"
      onPress={() => navigation.navigate('/settings/places')}
    />
  );

  const buildShareTile = () => (
    <Card style={styles.card}>
      <Card.Actions style={styles.cardRow}>
        <Button
          mode="text"
          onPress={() => void shareApp((text) => state.showMessage(text))}
          accessibilityRole="button"
          accessibilityLabel="App weiterempfehlen"
        >
          App weiterempfehlen
        </Button>
      </Card.Actions>
    </Card>
  );

  return (
    <View style={styles.page}>
      <ScrollView>
        {buildLocationTile()}
        <Divider />
        {buildFractionTile()}
        <Divider />
        {buildReminderTile()}
        <Divider />
        {buildSecondReminderTile()}
        <Divider />
        {buildHouseholdTile()}
        <Divider />
        {buildPlacesTile()}
        <Divider />
        {buildShareTile()}
      </ScrollView>
      {messageArea}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  card: { margin: 16, alignSelf: 'center' },
  cardRow: { justifyContent: 'center' },
});
