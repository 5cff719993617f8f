import { memo } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import type { Pedido } from '../model/pedido';
import { theme } from '../theme';
import {
  linhasPedido,
  margemLateral,
  margemVertical,
  preenchimentoLateral,
  preenchimentoVertical,
} from './medidas_pedidos';

export { linhasPedido };

/**
 * An order card: a raised card holding its eight lines as one paragraph,
 * drawn with plain styles, since a list scrolled fast draws many at once and
 * the toolkit's card animates its raise (npm run bench:ui). Given `linhas`
 * (with `alturaLinha`), the lines take that many lines exactly, so that the
 * card is as tall as its list measured it. `escalaTexto` draws the text that
 * many times its size, where the system does not scale it itself (the web);
 * `preencher` stretches the card to the height of what holds it.
 */
export const PedidoTile = memo(function PedidoTile({
  pedido,
  onTap,
  linhas,
  alturaLinha = 0,
  escalaTexto = 1,
  preencher = false,
}: {
  pedido: Pedido;
  onTap: () => void;
  linhas?: readonly number[];
  alturaLinha?: number;
  escalaTexto?: number;
  preencher?: boolean;
}) {
  const total = linhas?.reduce((soma, n) => soma + n, 0);
  const textos = linhasPedido(pedido);
  return (
    // Touch feedback only: the card has no action, so it is no tab stop.
    <Pressable
      onPress={onTap}
      tabIndex={-1}
      android_ripple={ripple}
      style={({ pressed }) => [styles.card, preencher ? styles.fill : null, pressed ? styles.pressed : null]}
    >
      <Text
        style={[
          styles.lines,
          escalaTexto === 1 ? null : escalado(escalaTexto),
          total === undefined ? null : { height: total * alturaLinha },
        ]}
        numberOfLines={total}
        // Android's own breaker balances lines, which may take more than were measured.
        textBreakStrategy="simple"
      >
        {textos.flatMap((texto, index) => [index > 0 ? '\n' : '', <Text key={index}>{texto}</Text>])}
      </Text>
    </Pressable>
  );
});

const { bodyMedium } = theme.fonts;
const ripple = { color: theme.colors.surfaceVariant };

const escalado = (escala: number) => ({
  fontSize: bodyMedium.fontSize * escala,
  lineHeight: bodyMedium.lineHeight * escala,
  letterSpacing: bodyMedium.letterSpacing * escala,
});

const styles = StyleSheet.create({
  // Material's first raise, as the toolkit's elevated card draws it.
  card: {
    marginHorizontal: margemLateral,
    marginVertical: margemVertical,
    paddingHorizontal: preenchimentoLateral,
    paddingVertical: preenchimentoVertical,
    borderRadius: 12,
    backgroundColor: theme.colors.elevation.level1,
    boxShadow: '0px 1px 2px rgba(0, 0, 0, 0.3), 0px 1px 3px 1px rgba(0, 0, 0, 0.15)',
  },
  fill: { flexGrow: 1 },
  pressed: { backgroundColor: theme.colors.elevation.level3 },
  lines: { ...bodyMedium, color: theme.colors.onSurface },
});
