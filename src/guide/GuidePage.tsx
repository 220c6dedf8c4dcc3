import { useFocusEffect, useNavigation } from '@react-navigation/native';
import { memo, useCallback, useEffect, useMemo, useState } from 'react';
import { FlatList, Image, StyleSheet, View } from 'react-native';
import {
  ActivityIndicator,
  Appbar,
  Button,
  Divider,
  Text,
  TextInput,
  useTheme,
} from 'react-native-paper';

import { AppServer } from '../communication/AppServer';
import { AppConfigChangedEvent } from '../events/AppConfigChangedEvent';
import { guideCache } from './guideCache';
import { matchGuide } from './guideSearch';
import { errorText } from '../logging/Logger';
import type { Fraction } from '../model/Fraction';
import type { GuideEntry } from '../model/GuideEntry';
import type { Location } from '../model/Location';
import { settingsManager } from '../state/SettingsManager';
import { BackAction } from '../ui/BackAction';
import { NoPlaceNotice } from '../ui/NoPlaceNotice';
import { TitleBarTitle, growingTitleBar } from '../ui/TitleBarTitle';
import { binIconSource } from '../ui/binIcon';
import type { TonarixScreenProps } from '../ui/routes';
import { useEventSubscription } from '../ui/useEventSubscription';
import { useIfMounted } from '../ui/useIfMounted';
import { useFocusableWhenScrolling } from '../ui/useFocusableWhenScrolling';

const guideTitle = 'Was gehört wohin?';
const nothingFoundText = 'Nichts gefunden. Im Zweifel hilft der Wertstoffhof.';

const iconSize = 48;

/** The user's place, or null while the record has none. */
function currentPlace(): Location | null {
  const config = settingsManager.getAppConfig();
  return config?.hasLocation() ? config.location : null;
}

type Failure = { readonly locationId: string; readonly attempt: number; readonly text: string };

/**
 * The page's state: the user's place, read again whenever the page comes back into view (the
 * place selection may lie above it), the place's guide from the cache, and what was typed.
 */
function useGuideState() {
  const navigation = useNavigation<TonarixScreenProps<'/guide'>['navigation']>();
  const [appServer] = useState(() => new AppServer());
  const [place, setPlace] = useState(currentPlace);
  const [query, setQuery] = useState('');
  const [attempt, setAttempt] = useState(0);
  const [failure, setFailure] = useState<Failure | null>(null);
  const [, setLoads] = useState(0);
  const locationId = place?.id ?? null;
  // Each load answers one place and attempt; one for an earlier question is dropped.
  const asked = useMemo(() => ({ locationId, attempt }), [locationId, attempt]);
  const ifStillAsked = useIfMounted(asked);

  const readPlace = useCallback(() => setPlace(currentPlace()), []);
  useFocusEffect(readPlace);
  useEventSubscription(AppConfigChangedEvent, readPlace);

  useEffect(() => {
    if (locationId === null || guideCache.get(locationId)) return;
    guideCache.load(appServer, locationId).then(
      // The guide is in the cache now; drawing again shows it.
      ifStillAsked(() => setLoads((count) => count + 1)),
      ifStillAsked((error: unknown) => setFailure({ locationId, attempt, text: errorText(error) })),
    );
  }, [appServer, locationId, attempt, ifStillAsked]);

  const guide = locationId === null ? undefined : guideCache.get(locationId);
  const matches = useMemo(() => (guide ? matchGuide(guide, query) : []), [guide, query]);
  const failed =
    !guide && failure?.locationId === locationId && failure.attempt === attempt
      ? failure.text
      : null;

  return {
    place,
    query,
    setQuery,
    matches: guide ? matches : null,
    failed,
    retry: () => setAttempt((count) => count + 1),
    choosePlace: () => navigation.navigate('/settings/location'),
    close: () => navigation.goBack(),
  };
}

const GuideTile = memo(function GuideTile({
  entry,
  fraction,
}: {
  entry: GuideEntry;
  fraction: Fraction | undefined;
}) {
  const label = fraction?.label ?? '';
  return (
    <View style={styles.tile} testID="guide-entry">
      {fraction ? (
        <Image
          source={binIconSource(fraction.icon)}
          style={styles.icon}
          resizeMode="contain"
          accessible
          accessibilityRole="image"
          accessibilityLabel={'Tonne ' + label}
        />
      ) : (
        <View style={styles.icon} />
      )}
      <View style={styles.column}>
        <Text variant="titleMedium">{entry.name}</Text>
        {fraction ? <Text variant="bodyMedium">{label}</Text> : null}
        {entry.hint ? <Text variant="bodyMedium">{entry.hint}</Text> : null}
      </View>
    </View>
  );
});

const keyOf = (entry: GuideEntry, index: number) => entry.name + '#' + index;

/** "/guide": the operator's guide for the user's place, searched as the user types. */
export function GuidePage() {
  const { place, query, setQuery, matches, failed, retry, choosePlace, close } = useGuideState();
  const theme = useTheme();
  const scrolling = useFocusableWhenScrolling();
  const fractions = useMemo(
    () => new Map((place?.fractions ?? []).map((fraction) => [fraction.id, fraction])),
    [place],
  );

  let body;
  if (!place) {
    body = <NoPlaceNotice onChoosePlace={choosePlace} />;
  } else {
    body = (
      <View role="main" style={styles.page}>
        {/* A label of the theme's size above the field: the field's own floating one stays small. */}
        <View style={styles.search}>
          <Text variant="labelLarge">Abfall suchen</Text>
          <TextInput
            mode="outlined"
            accessibilityLabel="Abfall suchen"
            placeholder="z. B. Joghurtbecher"
            value={query}
            onChangeText={setQuery}
            autoCorrect={false}
            autoCapitalize="none"
            returnKeyType="search"
            // The field's own size is fixed; the theme's grows with large text.
            style={{ fontSize: theme.fonts.bodyLarge.fontSize }}
          />
        </View>
        {matches ? (
          <FlatList
            testID="guide-list"
            // Tiles without controls: the list itself takes the keyboard focus, so it can be scrolled.
            {...scrolling}
            role="region"
            aria-label="Abfallarten"
            data={matches}
            keyExtractor={keyOf}
            ItemSeparatorComponent={Divider}
            keyboardShouldPersistTaps="handled"
            renderItem={({ item }) => (
              <GuideTile
                entry={item}
                fraction={item.fraktionId === null ? undefined : fractions.get(item.fraktionId)}
              />
            )}
            ListEmptyComponent={
              <Text variant="bodyLarge" style={styles.nothing} accessibilityLiveRegion="polite">
                {nothingFoundText}
              </Text>
            }
          />
        ) : failed ? (
          <View style={styles.centre}>
            <Text style={styles.centredText}>{failed}</Text>
            <Button
              mode="contained"
              onPress={retry}
              accessibilityRole="button"
              accessibilityLabel="Erneut versuchen"
            >
              Erneut versuchen
            </Button>
          </View>
        ) : (
          <View style={styles.centre}>
            <ActivityIndicator accessibilityLabel="Abfallarten werden geladen" />
          </View>
        )}
      </View>
    );
  }

  return (
    <View style={styles.page}>
      <Appbar.Header role="banner" style={growingTitleBar}>
        <BackAction onPress={close} />
        <TitleBarTitle title={guideTitle} />
      </Appbar.Header>
      {body}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  search: { marginHorizontal: 16, marginVertical: 8 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  centredText: { textAlign: 'center' },
  nothing: { padding: 24, textAlign: 'center' },
  tile: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8, paddingHorizontal: 16 },
  icon: { width: iconSize, height: iconSize, marginRight: 16 },
  column: { flex: 1 },
});
