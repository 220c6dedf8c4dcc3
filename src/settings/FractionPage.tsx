import { useNavigation } from '@react-navigation/native';
import { useCallback, useRef, useState } from 'react';
import { FlatList, Image, StyleSheet, View } from 'react-native';
import { Appbar, Divider, Switch, Text, useTheme } from 'react-native-paper';

import type { HttpResponse } from '../communication/AppServer';
import type { Fraction } from '../model/Fraction';
import { settingsManager } from '../state/SettingsManager';
import { saveFailedText, savedText } from './settingsTexts';
import { BackAction } from '../ui/BackAction';
import { binIconSource } from '../ui/binIcon';
import { listItemText } from '../ui/listItemText';
import { List } from '../ui/paperList';
import { useIfMounted } from '../ui/useIfMounted';
import { useShortMessage } from '../ui/useShortMessage';
import { TitleBarTitle, growingTitleBar } from '../ui/TitleBarTitle';

const iconSize = 74;

/** The page's state: the settings manager's own record, taken when the page opens. */
function useFractionState() {
  const [config] = useState(() => settingsManager.getAppConfig());
  const [, setDrawing] = useState(0);
  const redraw = useCallback(() => setDrawing((n) => n + 1), []);
  const { showMessage, messageArea } = useShortMessage();
  const ifMounted = useIfMounted();

  // Showing the failure draws the page again, so the switch shows the restored list with it.
  const report = useCallback(
    (save: Promise<HttpResponse>) => {
      save.then(
        ifMounted(() => showMessage(savedText)),
        ifMounted(() => showMessage(saveFailedText)),
      );
    },
    [ifMounted, showMessage],
  );

  const enable = useCallback(
    (fraction: Fraction) => report(settingsManager.enableFraction(fraction)),
    [report],
  );
  const disable = useCallback(
    (fraction: Fraction) => report(settingsManager.disableFraction(fraction)),
    [report],
  );

  // The settings manager changes the record during the call, so the redraw shows the new position.
  const flip = (fraction: Fraction, on: boolean) => {
    if (on) enable(fraction);
    else disable(fraction);
    redraw();
  };

  const isOn = (fraction: Fraction) =>
    fraction.id !== null && (config?.fractionIds ?? []).includes(fraction.id);

  return { config, flip, isOn, messageArea };
}

function FractionTile({
  fraction,
  on,
  onFlip,
}: {
  fraction: Fraction;
  on: boolean;
  onFlip: (on: boolean) => void;
}) {
  const label = fraction.label ?? '';
  const theme = useTheme();
  // In the browser one tap on the switch reaches the tile as well, within the same event: one
  // tap is one flip and one save.
  const flipping = useRef(false);
  const flipOnce = (value: boolean) => {
    if (flipping.current) return;
    flipping.current = true;
    void Promise.resolve().then(() => {
      flipping.current = false;
    });
    onFlip(value);
  };
  return (
    // A tap anywhere on the tile flips the switch; for screen readers and the keyboard the
    // switch, named by the bin, is the one control, as a control must not hold another.
    <List.Item
      title={label}
      {...listItemText(theme)}
      // The picture inset from the screen's edge, as on the pickup tiles.
      style={styles.tile}
      onPress={() => flipOnce(!on)}
      accessible={false}
      focusable={false}
      tabIndex={-1}
      left={() => (
        <Image
          source={binIconSource(fraction.icon)}
          style={styles.icon}
          resizeMode="contain"
          accessible
          accessibilityRole="image"
          accessibilityLabel={'Symbol für ' + label}
        />
      )}
      right={() => (
        <View style={styles.switch}>
          <Switch value={on} onValueChange={flipOnce} accessibilityLabel={label} />
        </View>
      )}
    />
  );
}

/** The bin selection, opened by "/settings/fraction": one switch per bin of the place. */
export function FractionPage() {
  const navigation = useNavigation();
  const { config, flip, isOn, messageArea } = useFractionState();
  const fractions = config?.hasLocation() ? (config.location?.fractions ?? []) : null;
  return (
    <View style={styles.page}>
      <Appbar.Header role="banner" style={growingTitleBar}>
        <BackAction onPress={() => navigation.goBack()} />
        <TitleBarTitle title="Tonnenauswahl" />
      </Appbar.Header>
      {fractions ? (
        <FlatList
          role="main"
          data={fractions}
          keyExtractor={(fraction, index) => `${fraction.id}#${index}`}
          ItemSeparatorComponent={Divider}
          // The rows follow the record's list, which changes in place.
          extraData={(config?.fractionIds ?? []).join(',')}
          renderItem={({ item }) => (
            <FractionTile fraction={item} on={isOn(item)} onFlip={(on) => flip(item, on)} />
          )}
        />
      ) : (
        <View role="main" style={styles.hint}>
          <Text variant="bodyLarge" style={styles.hintText}>
            Bitte wähle zuerst deinen Ort aus. Danach kannst du hier deine Tonnen auswählen.
          </Text>
        </View>
      )}
      {messageArea}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  tile: { paddingLeft: 16 },
  icon: { width: iconSize, height: iconSize },
  switch: { justifyContent: 'center' },
  hint: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  hintText: { textAlign: 'center' },
});
