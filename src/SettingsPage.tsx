import { useFocusEffect, useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Card, Divider, useTheme } from 'react-native-paper';

import { ChangeReminderDialog, showReminderDialog } from './ChangeReminderDialog';
import { Logger } from './logging/Logger';
import type { AppConfig } from './model/AppConfig';
import { settingsManager } from './SettingsManager';
import {
  fractionSubtitle,
  locationSubtitle,
  reminderSubtitle,
  saveFailedText,
  savedText,
} from './settingsTexts';
import { ChangeNotifier } from './ui/ChangeNotifier';
import { listItemText } from './ui/listItemText';
import { List } from './ui/paperList';
import type { TonarixRoutes } from './ui/routes';
import { shareApp } from './ui/share';
import { useIfMounted } from './ui/useIfMounted';
import { useShortMessage } from './ui/useShortMessage';

/**
 * What the page shows while it is in view: the settings manager's own record, taken once when
 * the state is made, and the one reminder dialog of this state.
 */
export class SettingsState {
  readonly logger = Logger.get('SettingsState');
  readonly reminderNotifier = new ChangeNotifier();
  readonly config: AppConfig | undefined;
  readonly reminderDialog: ChangeReminderDialog;

  /**
   * `messageArea` shows a text on the page; `whileShown` drops a callback that comes after the
   * page is gone.
   */
  constructor(
    private readonly _messageArea: (text: string) => void,
    private readonly _whileShown: (callback: () => void) => () => void,
  ) {
    this.logger.fine('constructor');
    this.config = settingsManager.getAppConfig();
    this.reminderNotifier.addListener(() => this.reminderSave());
    this.reminderDialog = new ChangeReminderDialog(this.reminderNotifier, this.config);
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
  const newState = useCallback(
    () => new SettingsState(showMessage, ifMounted),
    [showMessage, ifMounted],
  );
  const [state, setState] = useState(newState);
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
