import { View } from 'react-native';
import type { ScreenProps } from './routes';

export function NovoPedidoScreen(_props: ScreenProps<'NovoPedido'>) {
  return <View />;
}
