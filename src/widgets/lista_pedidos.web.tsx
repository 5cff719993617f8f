// The orders list on the web. Each card's height is known ahead, so the list
// draws only the cards in sight and a screen or two around them, each at its
// own place, in a fixed set of slots that take the next cards as the list
// scrolls: a card that enters updates a slot's texts rather than building a
// card anew, and it is drawn before the frame that scrolls to it is painted.
// Its scroll spans every order from the first frame; End and the scrollbar
// reach the last one. (A phone's list is in lista_pedidos.tsx.)
import { useLayoutEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import { type NativeScrollEvent, type NativeSyntheticEvent, ScrollView, StyleSheet, View } from 'react-native';
import { coluna } from '../theme';
import { type ListaPedidosProps, semAcao, useMedidasPedidos } from './lista_pedidos_comum';
import { PedidoTile } from './pedido_tile';

/** Drawn beyond the screen's edges, above and below, in screens: what a fast scroll meets first. */
const alemDaTela = 2;

/** The most cards ever drawn at once: the slots they are drawn in. */
const vagas = 64;

/** The first of the sorted `inicios` whose card ends below `y`. */
function primeiroAbaixo(inicios: Float64Array, alturas: Float64Array, y: number): number {
  let baixo = 0;
  let alto = inicios.length;
  while (baixo < alto) {
    const meio = (baixo + alto) >> 1;
    if (inicios[meio] + alturas[meio] <= y) baixo = meio + 1;
    else alto = meio;
  }
  return baixo;
}

export function ListaPedidos(props: ListaPedidosProps) {
  const { pedidos, cabecalho, rolarAosPedidos } = props;
  const rolagem = useRef<ScrollView>(null);
  const [area, setArea] = useState({ largura: 0, altura: 0 });
  const [alturaCabecalho, setAlturaCabecalho] = useState(0);
  const [topo, setTopo] = useState(0);
  const medidas = useMedidasPedidos(pedidos, area.largura);
  const antes = cabecalho ? alturaCabecalho : 0;
  const n = pedidos.length;
  const total = n === 0 ? 0 : medidas.inicios[n - 1] + medidas.alturas[n - 1];

  // A new list of orders starts at its top (or its first card), which the scroll event then draws.
  useLayoutEffect(() => {
    rolagem.current?.scrollTo({ y: rolarAosPedidos && n > 0 ? antes : 0, animated: false });
    // Only a new list of orders moves the list.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [pedidos]);

  // The scroll's new place is drawn in the same task, before the browser paints it.
  const aoRolar = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const y = event.nativeEvent.contentOffset.y;
    flushSync(() => setTopo(y));
  };

  const margem = alemDaTela * (area.altura || 800);
  const primeiro = primeiroAbaixo(medidas.inicios, medidas.alturas, topo - antes - margem);
  const ultimo = Math.min(
    n,
    primeiroAbaixo(medidas.inicios, medidas.alturas, topo - antes + (area.altura || 800) + margem) + 1,
  );
  const desenhados: number[] = [];
  for (let i = primeiro; i < ultimo && desenhados.length < vagas; i++) desenhados.push(i);

  return (
    <ScrollView
      ref={rolagem}
      // The cards are no tab stops, so the list is one, to scroll by keyboard.
      tabIndex={0}
      role="region"
      accessibilityLabel={props.rotulo}
      style={styles.list}
      contentContainerStyle={n === 0 ? styles.empty : coluna}
      onLayout={(event) => {
        const { width, height } = event.nativeEvent.layout;
        setArea({ largura: width, altura: height });
      }}
      onScroll={aoRolar}
      scrollEventThrottle={0}
    >
      {cabecalho ? (
        <View onLayout={(event) => setAlturaCabecalho(event.nativeEvent.layout.height)}>{cabecalho}</View>
      ) : null}
      {n === 0 ? (
        props.vazio
      ) : (
        <View style={{ height: total + props.margemFinal }}>
          {desenhados.map((i) => (
            <View key={i % vagas} style={[styles.vaga, { top: medidas.inicios[i] }]}>
              <PedidoTile
                pedido={pedidos[i]}
                onTap={semAcao}
                linhas={medidas.linhas[i]}
                alturaLinha={medidas.alturaLinha}
              />
            </View>
          ))}
        </View>
      )}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  list: { flex: 1 },
  empty: { ...coluna, flexGrow: 1 },
  vaga: { position: 'absolute', left: 0, right: 0 },
});
