import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Button, Divider, HelperText, Text, TextInput, useTheme } from 'react-native-paper';

import { InvalidCodeError } from './communication/CommunicationError';
import { errorText, Logger } from './logging/Logger';
import type { Household } from './model/Household';
import { settingsManager } from './SettingsManager';
import { householdSubtitle } from './settingsTexts';
import { HouseholdCodeText } from './HouseholdCodeText';
import { BackAction } from './ui/BackAction';
import { shareHouseholdCode } from './ui/share';
import { useIfMounted } from './ui/useIfMounted';
import { useShortMessage } from './ui/useShortMessage';
import { TitleBarTitle, growingTitleBar } from './ui/TitleBarTitle';

const log = Logger.get('HouseholdState');

export const joinedText = 'Du bist dem Haushalt beigetreten.';
export const leftText = 'Du hast den Haushalt verlassen.';

/**
 * The page's state: the household as the server last told it (undefined until it has), the code
 * made on this page, and what the join field holds.
 */
function useHouseholdState(showMessage: (text: string) => void) {
  const [appId] = useState(() => settingsManager.getAppConfig()?.appId ?? null);
  const [household, setHousehold] = useState<Household | null | undefined>(undefined);
  const [code, setCode] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [joinError, setJoinError] = useState<string | null>(null);
  const ifMounted = useIfMounted();

  useEffect(() => {
    settingsManager.getHousehold(appId).then(
      ifMounted((found: Household | null) => setHousehold(found)),
      ifMounted((error: unknown) => showMessage(String(error))),
    );
  }, [appId, ifMounted, showMessage]);

  // One exchange at a time; its failure is told on the page.
  const run = useCallback(
    (work: () => Promise<void>) => {
      setBusy(true);
      work()
        .catch(ifMounted((error: unknown) => showMessage(String(error))))
        .finally(ifMounted(() => setBusy(false)));
    },
    [ifMounted, showMessage],
  );

  const create = () =>
    run(async () => {
      const made = await settingsManager.createHousehold(appId);
      ifMounted(() => {
        setHousehold(made);
        setCode(made.code ?? null);
      })();
    });

  const join = (text: string) =>
    run(async () => {
      setJoinError(null);
      try {
        const joined = await settingsManager.joinHousehold(appId, text.trim());
        ifMounted(() => {
          setHousehold(joined);
          setCode(null);
          showMessage(joinedText);
        })();
      } catch (error) {
        if (!(error instanceof InvalidCodeError)) throw error;
        ifMounted(() => setJoinError(error.message))();
        return;
      }
      // The household's place, bins and reminder are the record's now.
      settingsManager.loadConfiguration().catch((error: unknown) => {
        log.info('record not reloaded after joining: ' + errorText(error));
      });
    });

  const leave = () =>
    run(async () => {
      await settingsManager.leaveHousehold(appId);
      ifMounted(() => {
        setHousehold(null);
        setCode(null);
        showMessage(leftText);
      })();
    });

  return { household, code, busy, joinError, create, join, leave };
}

/** "/settings/household": make a household and share its code, join one, or leave it. */
export function HouseholdPage() {
  const navigation = useNavigation();
  const { showMessage, messageArea } = useShortMessage();
  const { household, code, busy, joinError, create, join, leave } = useHouseholdState(showMessage);
  const [codeText, setCodeText] = useState('');
  const theme = useTheme();

  return (
    <View style={styles.page}>
      <Appbar.Header role="banner" style={growingTitleBar}>
        <BackAction onPress={() => navigation.goBack()} />
        <TitleBarTitle title="Haushalt" />
      </Appbar.Header>
      <ScrollView
        role="main"
        contentContainerStyle={styles.body}
        keyboardShouldPersistTaps="handled"
      >
        <Text variant="bodyLarge">
          Im Haushalt teilt ihr Ort, Tonnen und Erinnerung. Sagt einer „Erledigt“, wird keiner mehr
          erinnert.
        </Text>
        <Text variant="titleMedium" style={styles.status} accessibilityLiveRegion="polite">
          {householdSubtitle(household)}
        </Text>

        <Button
          mode="contained"
          disabled={busy}
          onPress={create}
          style={styles.button}
          accessibilityRole="button"
          accessibilityLabel="Haushalt gründen"
        >
          Haushalt gründen
        </Button>
        {code !== null ? (
          <View style={styles.codeBox}>
            <HouseholdCodeText code={code} inset={styles.body.padding} />
            <Button
              mode="outlined"
              onPress={() => void shareHouseholdCode(code, showMessage)}
              accessibilityRole="button"
              accessibilityLabel="Code teilen"
            >
              Code teilen
            </Button>
          </View>
        ) : null}

        <Divider style={styles.divider} />
        <Text variant="titleMedium">Haushalt beitreten</Text>
        <TextInput
          mode="outlined"
          label="Code"
          // The field's own size is fixed; the theme's grows with large text.
          style={{ fontSize: theme.fonts.bodyLarge.fontSize }}
          value={codeText}
          onChangeText={setCodeText}
          autoCapitalize="characters"
          autoCorrect={false}
          error={joinError !== null}
          accessibilityLabel="Code"
        />
        <HelperText type="error" visible={joinError !== null}>
          {joinError ?? ''}
        </HelperText>
        <Button
          mode="contained"
          disabled={busy || codeText.trim() === ''}
          onPress={() => join(codeText)}
          accessibilityRole="button"
          accessibilityLabel="Beitreten"
        >
          Beitreten
        </Button>

        {household ? (
          <>
            <Divider style={styles.divider} />
            <Button
              mode="outlined"
              disabled={busy}
              onPress={leave}
              accessibilityRole="button"
              accessibilityLabel="Haushalt verlassen"
            >
              Haushalt verlassen
            </Button>
          </>
        ) : null}
      </ScrollView>
      {messageArea}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { padding: 16 },
  status: { marginVertical: 12 },
  button: { marginBottom: 8 },
  codeBox: { alignItems: 'center', marginVertical: 12 },
  divider: { marginVertical: 16 },
});
