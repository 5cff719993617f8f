import { View } from 'react-native';
import type { ScreenProps } from './routes';

export function VidroScreen(_props: ScreenProps<'Vidro'>) {
  return <View />;
}
