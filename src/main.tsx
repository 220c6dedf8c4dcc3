import { registerRootComponent } from 'expo';
import { Text, View } from 'react-native';

import { Level, Logger, formatLogLine } from './logging/Logger';

function TonarixApp() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>Tonarix</Text>
    </View>
  );
}

export function main(): void {
  Logger.root.level = Level.ALL;
  Logger.onRecord((record) => console.log(formatLogLine(record)));
  registerRootComponent(TonarixApp);
}
