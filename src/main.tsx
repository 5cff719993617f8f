import { registerRootComponent } from 'expo';
import { Text } from 'react-native';

export function MyApp() {
  return <Text>Tarmel App</Text>;
}

registerRootComponent(MyApp);
