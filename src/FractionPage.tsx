import { useNavigation } from '@react-navigation/native';
import { StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';

/** The bin selection, opened by "/settings/fraction"; its switches arrive with the screens. */
export function FractionPage() {
  const navigation = useNavigation();
  return (
    <View style={styles.page}>
      <Appbar.Header>
        <Appbar.BackAction onPress={() => navigation.goBack()} />
        <Appbar.Content title="Tonnenauswahl" />
      </Appbar.Header>
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1 } });
