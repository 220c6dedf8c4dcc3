import { Appbar, Text } from 'react-native-paper';

/**
 * The title of a title bar: a heading of the first level that wraps, and lets the bar grow,
 * when the text is large, where the toolkit's own title cuts it to one line.
 */
export function TitleBarTitle({ title }: { title: string }) {
  return (
    <Appbar.Content
      title={
        <Text variant="titleLarge" role="heading" aria-level={1}>
          {title}
        </Text>
      }
    />
  );
}

/** For the bar that holds a `TitleBarTitle`: it grows with the title's lines. */
export const growingTitleBar = { height: 'auto', minHeight: 64 } as const;
