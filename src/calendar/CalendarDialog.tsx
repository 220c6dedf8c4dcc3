/*
 * Fetches this installation's feed address once a place is set, then offers it for copying and as
 * a webcal link, with the steps for common calendars below. The state placed chooses between this
 * and a notice leading to the place selection, and its turning true starts the fetch. A null
 * address closes the dialog, as the error has been published by then.
 */
import { useFocusEffect, useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { AppServer } from '../communication/AppServer';
import { errorText, Logger } from '../logging/Logger';
import { copyText } from '../platform/clipboard';
import { DialogTitleBar } from '../ui/DialogTitleBar';
import { launchUrl } from '../ui/launchUrl';
import { NoPlaceNotice } from '../ui/NoPlaceNotice';
import type { TonarixScreenProps } from '../ui/routes';
import { fetchFeedAddress, hasPlace, webcalAddress } from './subscribeCalendar';
import { useIfMounted } from '../ui/useIfMounted';
import { useShortMessage } from '../ui/useShortMessage';

const log = Logger.get('CalendarDialog');

const addressCopiedText = 'Adresse kopiert.';

/** How each common calendar adds a calendar by its address. */
export const calendarSteps = [
  'Google Kalender: bei „Weitere Kalender“ auf „+“ und dann „Per URL“ tippen, die Adresse einfügen und „Kalender hinzufügen“ wählen.',
  'Outlook: „Kalender hinzufügen“ und dann „Aus dem Internet abonnieren“ wählen und die Adresse einfügen.',
  'Apple Kalender: „Ablage“ und dann „Neues Kalenderabonnement …“ wählen und die Adresse einfügen.',
] as const;

/** The browser's way to subscribe: the feed address to copy, the webcal link, and the steps. */
export function CalendarDialog() {
  const navigation = useNavigation<TonarixScreenProps<'/calendar'>['navigation']>();
  // Created once by the lazy initializer. The fetching effect depends on it, so a new client for
  // each render would start a new fetch each time.
  const [appServer] = useState(() => new AppServer());
  // Null until the address has come: the text then reads 'wird geladen' and both buttons are
  // absent, so their handlers get a real address.
  const [feedUrl, setFeedUrl] = useState<string | null>(null);
  // Read again when the dialog comes back into view: the place selection may lie above it.
  const [placed, setPlaced] = useState(hasPlace);
  // The empty dependency list keeps the callback the same between renders; a new one each time
  // would run the focus effect after every render.
  useFocusEffect(useCallback(() => setPlaced(hasPlace()), []));
  const { showMessage, messageArea } = useShortMessage();
  const ifMounted = useIfMounted();

  // Runs at first when a place is already set, otherwise when placed turns from false to true on
  // return from the place selection. A focus that finds the same value starts no second fetch. No
  // rejection handler is needed for the request, since fetchFeedAddress turns its failure into
  // null.
  useEffect(() => {
    if (!placed) return;
    void fetchFeedAddress(appServer).then(
      ifMounted((url: string | null) => {
        // Without an address the error dialog has said why; there is nothing to show here.
        if (url === null) navigation.goBack();
        else setFeedUrl(url);
      }),
    );
  }, [placed, appServer, ifMounted, navigation]);

  // The second argument of then handles only a refusal by copyText. That is logged without a
  // message on screen, and the address can still be selected by hand.
  const copy = (url: string) =>
    copyText(url).then(
      ifMounted(() => showMessage(addressCopiedText)),
      (error: unknown) => log.info('address not copied: ' + errorText(error)),
    );

  return (
    <View style={styles.page} testID="calendar-dialog">
      <DialogTitleBar title="Kalender abonnieren" />
      {placed ? (
        <ScrollView role="main" contentContainerStyle={styles.body}>
          <Text variant="bodyLarge">
            Mit dieser Adresse zeigt deine Kalender-App die Abholtermine deiner Tonnen und hält sie
            aktuell:
          </Text>
          <Text variant="bodyLarge" selectable style={styles.address} testID="feed-address">
            {feedUrl ?? 'wird geladen'}
          </Text>
          {feedUrl ? (
            <View style={styles.actions}>
              <Button
                mode="contained"
                onPress={() => void copy(feedUrl)}
                accessibilityRole="button"
                accessibilityLabel="Adresse kopieren"
              >
                Adresse kopieren
              </Button>
              <Button
                mode="text"
                onPress={() => void launchUrl(webcalAddress(feedUrl))}
                accessibilityRole="link"
                accessibilityLabel="In Kalender-App öffnen"
              >
                In Kalender-App öffnen
              </Button>
            </View>
          ) : null}
          {calendarSteps.map((step) => (
            <Text key={step} variant="bodyMedium" style={styles.step}>
              {step}
            </Text>
          ))}
        </ScrollView>
      ) : (
        <NoPlaceNotice onChoosePlace={() => navigation.navigate('/settings/location')} />
      )}
      {messageArea}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { padding: 16 },
  address: { marginVertical: 12, fontFamily: 'monospace' },
  actions: { alignItems: 'flex-start', gap: 8, marginBottom: 16 },
  step: { marginTop: 8 },
});
