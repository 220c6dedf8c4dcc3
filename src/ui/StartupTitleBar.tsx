import { Appbar } from 'react-native-paper';

/** The start-up page's title bar; on the phones Paper's, below the status bar. */
export function StartupTitleBar({ title }: { title: string }) {
  return (
    <Appbar.Header role="banner">
      <Appbar.Content title={title} />
    </Appbar.Header>
  );
}
