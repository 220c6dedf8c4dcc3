import { StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import type { Message } from '../model/Message';
import { faintGrey } from '../ui/faintGrey';
import { messageDateText } from './messageTexts';

/** A message as the news page shows it; the hint that there are none has no date. */
export type NewsEntry = Pick<Message, 'title' | 'content'> & { readonly datum: Date | null };

/** Title, date and text of one message; centred when it has no date. */
export function MandatorMessageItemWidget({ message }: { message: NewsEntry }) {
  const theme = useTheme();
  const align = message.datum ? styles.start : styles.center;
  return (
    <View style={[styles.tile, align]}>
      <Text variant="titleMedium" style={message.datum ? undefined : styles.centerText}>
        {message.title ?? ''}
      </Text>
      <Text variant="bodySmall" style={{ color: faintGrey(theme) }}>
        {message.datum ? messageDateText(message.datum) : ''}
      </Text>
      <Text variant="bodyMedium" style={message.datum ? undefined : styles.centerText}>
        {message.content ?? ''}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  tile: { paddingVertical: 5 },
  start: { alignItems: 'flex-start' },
  center: { alignItems: 'center' },
  centerText: { textAlign: 'center' },
});
