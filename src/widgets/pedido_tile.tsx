import { memo } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { theme } from '../theme';
import { linhasPedido } from './medidas_pedidos';
import { cartaoPremido, conteudoCartao, type PedidoTileProps, quadroCartao, textoCartao } from './pedido_tile_comum';

export { linhasPedido };

/**
 * An order card: a raised card holding its eight lines as one paragraph,
 * drawn with plain styles, since a list scrolled fast draws many at once and
 * the toolkit's card animates its raise (npm run bench:ui). Given `linhas`
 * (with `alturaLinha`), the lines take that many lines exactly, so that the
 * card is as tall as its list measured it. (The web's is pedido_tile.web.tsx.)
 */
export const PedidoTile = memo(function PedidoTile(props: PedidoTileProps) {
  const { onTap, escalaTexto = 1, preencher = false } = props;
  const { textos, total, altura } = conteudoCartao(props);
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
          escalaTexto === 1 ? styles.lines : textoCartao(escalaTexto),
          altura === undefined ? null : { height: altura },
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

const ripple = { color: theme.colors.surfaceVariant };

const styles = StyleSheet.create({
  card: quadroCartao,
  fill: { flexGrow: 1 },
  pressed: { backgroundColor: cartaoPremido },
  lines: textoCartao(),
});
