import { useNavigation } from '@react-navigation/native';
import { Appbar } from 'react-native-paper';

import { TitleBarTitle, growingTitleBar } from './TitleBarTitle';

/** The title bar of a full-screen dialog: a close button that goes back, and the title. */
export function DialogTitleBar({ title }: { title: string }) {
  const navigation = useNavigation();
  return (
    <Appbar.Header role="banner" style={growingTitleBar}>
      <Appbar.Action
        icon="close"
        accessibilityLabel="Schließen"
        accessibilityRole="button"
        onPress={() => navigation.goBack()}
      />
      <TitleBarTitle title={title} />
    </Appbar.Header>
  );
}
