// The orders list on a phone: React Native's virtualized list, told each
// card's height ahead (getItemLayout), so that its scroll spans every order
// from the first frame, with pull-to-refresh. The web's is lista_pedidos.web.tsx.
import { useEffect, useRef, useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, useWindowDimensions, View } from 'react-native';
import type { Pedido } from '../model/pedido';
import { coluna } from '../theme';
import { type ListaPedidosProps, larguraMaximaCartao, semAcao, useMedidasPedidos } from './lista_pedidos_comum';
import { PedidoTile } from './pedido_tile';

export function ListaPedidos(props: ListaPedidosProps) {
  const { pedidos, cabecalho, rolarAosPedidos } = props;
  const lista = useRef<FlatList<Pedido>>(null);
  const janela = useWindowDimensions();
  const [largura, setLargura] = useState(0);
  const [alturaCabecalho, setAlturaCabecalho] = useState(0);
  // Until the list has been laid out, the window's width stands for its own.
  const medidas = useMedidasPedidos(pedidos, {
    colunas: 1,
    largura: Math.min(largura || janela.width, larguraMaximaCartao),
  });
  // Every card is placed at once: the list may ask for any.
  medidas.medirAte(medidas.fileiras);
  const antes = cabecalho ? alturaCabecalho : 0;

  // A new list of orders starts at its top, or at its first card.
  useEffect(() => {
    lista.current?.scrollToOffset({ offset: rolarAosPedidos && pedidos.length > 0 ? antes : 0, animated: false });
    // Only a new list of orders moves the list.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [pedidos]);

  return (
    <FlatList
      ref={lista}
      onLayout={(event) => setLargura(event.nativeEvent.layout.width)}
      ListHeaderComponent={
        cabecalho ? (
          <View onLayout={(event) => setAlturaCabecalho(event.nativeEvent.layout.height)}>{cabecalho}</View>
        ) : undefined
      }
      accessibilityLabel={props.rotulo}
      style={styles.list}
      contentContainerStyle={pedidos.length === 0 ? styles.empty : [coluna, { paddingBottom: props.margemFinal }]}
      data={pedidos}
      keyExtractor={(pedido, index) => `${index}:${pedido.numero}`}
      renderItem={({ item, index }) => (
        <PedidoTile pedido={item} onTap={semAcao} linhas={medidas.linhas(index)} alturaLinha={medidas.alturaLinha} />
      )}
      getItemLayout={(_, index) => ({ length: medidas.altura(index), offset: antes + medidas.inicio(index), index })}
      initialNumToRender={8}
      maxToRenderPerBatch={8}
      windowSize={7}
      refreshControl={<RefreshControl refreshing={props.atualizando} onRefresh={props.aoPuxar} />}
      ListEmptyComponent={props.vazio}
    />
  );
}

const styles = StyleSheet.create({
  list: { flex: 1 },
  empty: { ...coluna, flexGrow: 1 },
});
