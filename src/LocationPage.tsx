import { useNavigation } from '@react-navigation/native';
import { StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';

/** The location selection, opened by "/settings/location"; its list arrives with the screens. */
export function LocationPage() {
  const navigation = useNavigation();
  return (
    <View style={styles.page}>
      <Appbar.Header>
        <Appbar.BackAction onPress={() => navigation.goBack()} />
        <Appbar.Content title="Ortsauswahl" />
      </Appbar.Header>
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1 } });
