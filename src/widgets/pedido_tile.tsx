import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Card, Text, TouchableRipple } from 'react-native-paper';
import { formatarReal } from '../model/numeros';
import type { Pedido } from '../model/pedido';

/** The eight lines of an order card, label and value. */
export function linhasPedido(pedido: Pedido): string[] {
  return [
    'Data: ' + (pedido.dataPedido?.toString() ?? ''),
    'Pedido: ' + pedido.numero.toString(),
    'Estado: ' + pedido.estado,
    'Qtde: ' + pedido.quantidade.toString(),
    'Altura: ' + formatarReal(pedido.altura),
    'Largura: ' + formatarReal(pedido.largura),
    'Material: ' + pedido.material1,
    'Obs: ' + (pedido.observacoes ?? ''),
  ];
}

export const PedidoTile = memo(function PedidoTile({ pedido, onTap }: { pedido: Pedido; onTap: () => void }) {
  return (
    <Card mode="elevated" style={styles.card}>
      {/* Touch feedback only: the card has no action, so it is no tab stop. */}
      <TouchableRipple onPress={onTap} borderless tabIndex={-1} style={styles.ripple}>
        <View style={styles.lines}>
          {linhasPedido(pedido).map((linha, index) => (
            <Text key={index} variant="bodyMedium">
              {linha}
            </Text>
          ))}
        </View>
      </TouchableRipple>
    </Card>
  );
});

const styles = StyleSheet.create({
  card: { marginHorizontal: 12, marginVertical: 6 },
  ripple: { borderRadius: 12 },
  lines: { paddingHorizontal: 16, paddingVertical: 12 },
});
