/*
 * Shows the household page and carries out founding, renewing the code, joining and leaving. A
 * hook holds the state and talks to settingsManager, while the page picks one of two views by
 * whether a household is there. The server tells the members and the code's time, but the code
 * itself is known only from creating it, typing it or the copy kept on the device. Each action
 * goes through one runner, which blocks the buttons meanwhile and reports failures.
 */
import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Button, Divider, HelperText, Text, TextInput, useTheme } from 'react-native-paper';

import { InvalidCodeError } from '../communication/CommunicationError';
import { errorText, Logger } from '../logging/Logger';
import type { Household } from '../model/Household';
import { settingsManager } from '../state/SettingsManager';
import { HouseholdCodeText } from './HouseholdCodeText';
import {
  forgetHouseholdCode,
  keepHouseholdCode,
  keptHouseholdCode,
  shownCode,
} from './householdCode';
import { codeValidText, householdIntroText, householdSubtitle, unknownCodeText } from '../settings';
import { BackAction } from '../ui/BackAction';
import { shareHouseholdCode } from '../ui/share';
import { useIfMounted } from '../ui/useIfMounted';
import { useShortMessage } from '../ui/useShortMessage';
import { TitleBarTitle, growingTitleBar } from '../ui/TitleBarTitle';

const log = Logger.get('HouseholdState');

export const joinedText = 'Du bist dem Haushalt beigetreten.';
export const leftText = 'Du hast den Haushalt verlassen.';

/**
 * The page's state: the household as the server last told it (undefined until it has), its
 * current code where this device knows it, and what the join field holds.
 */
function useHouseholdState(showMessage: (text: string) => void) {
  // Read once when the page opens, so every action of this visit uses the same id, even if the
  // configuration changes meanwhile. Null when none is loaded.
  const [appId] = useState(() => settingsManager.getAppConfig()?.appId ?? null);
  // Undefined means not told yet, null means no household. Merging the two would offer founding
  // and joining before the answer is in.
  const [household, setHousehold] = useState<Household | null | undefined>(undefined);
  const [code, setCode] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // Kept apart from the short messages, since a refused code is told beneath the field and stays
  // there until the next attempt.
  const [joinError, setJoinError] = useState<string | null>(null);
  const ifMounted = useIfMounted();

  // Runs again if one of its dependencies changes identity, so an unstable showMessage would ask
  // for the household on each render.
  useEffect(() => {
    settingsManager.getHousehold(appId).then(
      ifMounted(async (found: Household | null) => {
        // Set before the kept code is read, so the members appear at once; until the code follows,
        // the view shows the text for an unknown code.
        setHousehold(found);
        const kept = await keptHouseholdCode(appId, found?.validUntil);
        // Wrapped a second time because the page may have been left while the storage was being
        // read.
        ifMounted(() => setCode(kept))();
      }),
      ifMounted((error: unknown) => showMessage(String(error))),
    );
  }, [appId, ifMounted, showMessage]);

  // One exchange at a time; its failure is told on the page.
  const run = useCallback(
    (work: () => Promise<void>) => {
      // The buttons are disabled while this is true. It is reset after success and failure alike,
      // and an error thrown in the work skips its remaining steps, so a failed request changes
      // neither the household nor the kept code.
      setBusy(true);
      work()
        .catch(ifMounted((error: unknown) => showMessage(String(error))))
        .finally(ifMounted(() => setBusy(false)));
    },
    [ifMounted, showMessage],
  );

  // Founding, and in a household a new code: the one before stops opening it.
  const create = () =>
    run(async () => {
      const made = await settingsManager.createHousehold(appId);
      // Both are needed, since a code is kept together with the time until which it holds.
      if (made.code && made.validUntil) {
        await keepHouseholdCode(appId, made.code, made.validUntil);
      }
      ifMounted(() => {
        setHousehold(made);
        // Without a code in the reply an older one must not stay on screen, as creating a new code
        // ends it.
        setCode(made.code ?? null);
      })();
    });

  const join = (text: string) =>
    run(async () => {
      // Clears the message of the attempt before, so it doesn't stand beneath the field while the
      // new code is being tried.
      setJoinError(null);
      let joined: Household;
      try {
        joined = await settingsManager.joinHousehold(appId, text.trim());
      } catch (error) {
        // Only a refused code belongs to the field; a lost connection, for example, is thrown on
        // to the runner, which shows it as a short message.
        if (!(error instanceof InvalidCodeError)) throw error;
        ifMounted(() => setJoinError(error.message))();
        // Ends the work normally: the household stays null, so the form remains with the typed
        // text ready to be corrected.
        return;
      }
      // The code just typed is the household's current one.
      const typed = shownCode(text);
      // Without a time from the server the code is neither kept nor shown, and the page falls back
      // to the text for an unknown code.
      if (joined.validUntil) await keepHouseholdCode(appId, typed, joined.validUntil);
      ifMounted(() => {
        setHousehold(joined);
        setCode(joined.validUntil ? typed : null);
        showMessage(joinedText);
      })();
      // The household's place and bins are the record's now.
      settingsManager.loadConfiguration().catch((error: unknown) => {
        log.info('record not reloaded after joining: ' + errorText(error));
      });
    });

  const leave = () =>
    run(async () => {
      // The server comes first: if it refuses, the kept code survives and the page still shows the
      // household.
      await settingsManager.leaveHousehold(appId);
      await forgetHouseholdCode(appId);
      ifMounted(() => {
        // Null, not undefined, so the page changes straight to founding and joining.
        setHousehold(null);
        setCode(null);
        showMessage(leftText);
      })();
    });

  return { household, code, busy, joinError, create, join, leave };
}

/**
 * "/settings/household": without a household, found one or join one with a code; in one, its
 * code with its time, a new code, and leaving.
 */
export function HouseholdPage() {
  const navigation = useNavigation();
  const { showMessage, messageArea } = useShortMessage();
  const state = useHouseholdState(showMessage);
  // While this is undefined the page draws its intro and status line but neither of the two views.
  const { household } = state;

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
          {householdIntroText} Sagt einer „Erledigt“, wird keiner mehr erinnert.
        </Text>
        <Text variant="titleMedium" style={styles.status} accessibilityLiveRegion="polite">
          {householdSubtitle(household)}
        </Text>
        {household ? (
          <InHousehold {...state} household={household} showMessage={showMessage} />
        ) : household === null ? (
          <WithoutHousehold {...state} />
        ) : null}
      </ScrollView>
      {messageArea}
    </View>
  );
}

/**
 * Taken from the hook's return value, so both views follow when a field is added or renamed there.
 */
type PageState = ReturnType<typeof useHouseholdState>;

/** The current code where this device knows it, a new code, and leaving. */
function InHousehold({
  household,
  code,
  busy,
  create,
  leave,
  showMessage,
}: PageState & { household: Household; showMessage: (text: string) => void }) {
  // The code box needs both the code and its time; if either is missing, a text takes its place
  // that depends on whether the server gave a time. Sharing stays possible while an exchange runs,
  // since it sends nothing to the server.
  return (
    <>
      {code !== null && household.validUntil ? (
        <View style={styles.codeBox}>
          <HouseholdCodeText code={code} inset={styles.body.padding} />
          <Text variant="bodyLarge" style={styles.valid}>
            {codeValidText(household.validUntil)}
          </Text>
          <Button
            mode="outlined"
            onPress={() => void shareHouseholdCode(code, showMessage)}
            accessibilityRole="button"
            accessibilityLabel="Code teilen"
          >
            Code teilen
          </Button>
        </View>
      ) : (
        <Text variant="bodyLarge" style={styles.valid}>
          {unknownCodeText(household.validUntil)}
        </Text>
      )}
      <Button
        mode="contained"
        disabled={busy}
        onPress={create}
        style={styles.button}
        accessibilityRole="button"
        accessibilityLabel="Neuen Code erzeugen"
      >
        Neuen Code erzeugen
      </Button>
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
  );
}

/** Founding a household, or joining one with a code. */
function WithoutHousehold({ busy, joinError, create, join }: PageState) {
  // Lives in this view, so the text survives a refused code but is gone after joining; whoever
  // leaves the household again finds an empty field.
  const [codeText, setCodeText] = useState('');
  const theme = useTheme();
  return (
    <>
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
    </>
  );
}

/**
 * The body's padding is also passed to HouseholdCodeText, which takes it off twice. In a column
 * 360 wide that leaves 328, and a code of 9 characters gets at most 328 / (9 * 0.75), about 48.6,
 * as its font size.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { padding: 16 },
  status: { marginVertical: 12 },
  button: { marginBottom: 8 },
  codeBox: { alignItems: 'center', marginVertical: 12 },
  valid: { marginBottom: 12 },
  divider: { marginVertical: 16 },
});
