import { StyleProp, StyleSheet, TextStyle, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import type { Message } from '../model/Message';
import { faintGrey } from '../ui/faintGrey';
import { messageDateText } from './messageTexts';

/** A message as the news page shows it; the hint that there are none has no date. */
export type NewsEntry = Pick<Message, 'title' | 'content'> & { readonly datum: Date | null };

// An empty text measures 0 on the web and on iOS but a line on Android; a no-break space
// gives it a line everywhere, scaled with the text, so the hint's text stands where a message's does.
const blank = '\u00a0';

interface LineProps {
  text: string;
  variant: 'titleMedium' | 'bodySmall' | 'bodyMedium';
  style?: StyleProp<TextStyle>;
}

/** One line of the tile, a line high even when empty; an empty one is hidden from screen readers. */
function Line({ text, variant, style }: LineProps) {
  const empty = text === '';
  return (
    <Text variant={variant} style={style} aria-hidden={empty || undefined}>
      {empty ? blank : text}
    </Text>
  );
}

/** Title, date and text of one message; centred when it has no date. */
export function MandatorMessageItemWidget({ message }: { message: NewsEntry }) {
  const theme = useTheme();
  const align = message.datum ? styles.start : styles.center;
  const textAlign = message.datum ? undefined : styles.centerText;
  return (
    <View style={[styles.tile, align]}>
      <Line variant="titleMedium" style={textAlign} text={message.title ?? ''} />
      <Line
        variant="bodySmall"
        style={{ color: faintGrey(theme) }}
        text={message.datum ? messageDateText(message.datum) : ''}
      />
      <Line variant="bodyMedium" style={textAlign} text={message.content ?? ''} />
    </View>
  );
}

const styles = StyleSheet.create({
  tile: { paddingVertical: 5 },
  start: { alignItems: 'flex-start' },
  center: { alignItems: 'center' },
  centerText: { textAlign: 'center' },
});
