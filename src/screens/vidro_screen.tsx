import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { memo, useMemo } from 'react';
import { ActivityIndicator, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Button, Text, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { Cliente } from '../functions/clientes_service';
import { useTelaBaixa, useTelaEstreita } from '../hooks/use_tela';
import { textoDataIso } from '../model/data_hora';
import { coluna } from '../theme';
import { BotaoFlutuante } from '../widgets/botao_flutuante';
import { CalendarioData, CampoData, primeiraData } from '../widgets/campo_data';
import { ListaPedidos } from '../widgets/lista_pedidos';
import { Seletor } from '../widgets/seletor';
import type { ScreenProps } from './routes';
import { useVidro } from './use_vidro';

/**
 * The orders screen: the client, the two dates and "Buscar Pedidos", the
 * orders found, and the button for a new order.
 */
export function VidroScreen(props: ScreenProps<'Vidro'>) {
  const vidro = useVidro(props);
  const { estado, escolhaData } = vidro;
  const theme = useTheme();
  const margens = useSafeAreaInsets();
  const estreito = useTelaEstreita();
  // On a short screen the filters scroll with the list, which then has the room.
  const baixo = useTelaBaixa();
  const { width: largura } = useWindowDimensions();

  // Drawn again only when what they show changes: a new list of orders redraws the list alone.
  const filtros = (
    <Filtros
      carregando={estado.carregando}
      clientes={estado.clientes}
      clienteSelecionado={vidro.clienteSelecionado}
      dataInicial={estado.dataInicial}
      dataFinal={estado.dataFinal}
      estreito={estreito}
      // Scrolling under the floating button, the filters keep clear of its corner.
      folgaDireita={baixo ? folgaDoBotao(largura) : 0}
      aoEscolherCliente={vidro.aoEscolherCliente}
      aoTocarInicial={vidro._selecionarDataInicial}
      aoTocarFinal={vidro._selecionarDataFinal}
      aoBuscar={vidro._carregarPedidos}
    />
  );
  const vazio = useMemo(
    () => (
      <View style={styles.empty}>
        <MaterialCommunityIcons name="inbox" size={56} color={theme.colors.outline} />
        <Text variant="bodyLarge">Nenhum pedido encontrado.</Text>
      </View>
    ),
    [theme],
  );

  return (
    <View style={styles.screen}>
      {baixo ? null : filtros}

      <ListaPedidos
        pedidos={estado.pedidos}
        rotulo="Pedidos de Vidro"
        cabecalho={baixo ? filtros : undefined}
        rolarAosPedidos={baixo}
        // The last card scrolls clear of the floating button and the system bars.
        margemFinal={96 + margens.bottom}
        atualizando={vidro.atualizando}
        aoPuxar={vidro.aoPuxar}
        vazio={vazio}
      />

      <BotaoFlutuante icone="plus" rotulo="Novo Pedido" aoPressionar={vidro._novoPedido} pequeno={baixo} />

      <CalendarioData
        visivel={escolhaData !== null}
        mostrada={escolhaData?.mostrada}
        de={primeiraData}
        ate={escolhaData?.hoje}
        aoCancelar={vidro.aoCancelarData}
        aoEscolher={vidro.aoEscolherData}
      />
    </View>
  );
}

/** The client, the two dates and "Buscar Pedidos". */
const Filtros = memo(function Filtros(props: {
  carregando: boolean;
  clientes: readonly Cliente[];
  clienteSelecionado: Cliente | null;
  dataInicial: Date | null;
  dataFinal: Date | null;
  estreito: boolean;
  folgaDireita: number;
  aoEscolherCliente: (cliente: Cliente) => void;
  aoTocarInicial: () => void;
  aoTocarFinal: () => void;
  aoBuscar: () => Promise<void>;
}) {
  const theme = useTheme();
  const { estreito } = props;
  return (
    <View style={[styles.filters, props.folgaDireita > 0 ? { paddingRight: props.folgaDireita } : null]}>
      {props.carregando ? (
        <ActivityIndicator
          style={styles.progress}
          color={theme.colors.primary}
          accessibilityLabel="A carregar clientes"
        />
      ) : (
        <Seletor
          rotulo="Cliente"
          entradas={props.clientes}
          selecionada={props.clienteSelecionado}
          texto={nomeDoCliente}
          aoEscolher={props.aoEscolherCliente}
          pesquisa={pesquisaDeCliente}
        />
      )}
      {/* Side by side, or one above the other where the text would not fit. */}
      <View style={estreito ? styles.datesStacked : styles.dates}>
        <ColunaData rotulo="Data inicial" data={props.dataInicial} aoTocar={props.aoTocarInicial} lado={!estreito} />
        <ColunaData rotulo="Data final" data={props.dataFinal} aoTocar={props.aoTocarFinal} lado={!estreito} />
      </View>
      <Button mode="contained" icon="magnify" onPress={() => void props.aoBuscar()} contentStyle={styles.buttonContent}>
        Buscar Pedidos
      </Button>
    </View>
  );
});

/** The small floating button's corner: its width and its margin, with room to spare. */
const cantoDoBotao = 72;

/** The narrowest the filters are made to keep clear of the button: narrower, they would take more room than it covers. */
const larguraMinimaFiltros = 240;

/** Room kept at the filters' right in a window `largura` wide, where the column reaches the button's corner. */
const folgaDoBotao = (largura: number) =>
  largura - cantoDoBotao < larguraMinimaFiltros
    ? 0
    : Math.max(0, cantoDoBotao - (largura - Math.min(largura, coluna.maxWidth)) / 2);

const nomeDoCliente = (c: Cliente) => c.nome;
const pesquisaDeCliente = { dica: 'Pesquisar cliente...', textoPesquisa: (c: Cliente) => c.toString() };

/** A caption over a date field that opens a picker when tapped; `lado`: beside another, sharing the row. */
function ColunaData({
  rotulo,
  data,
  aoTocar,
  lado,
}: {
  rotulo: string;
  data: Date | null;
  aoTocar: () => void;
  lado: boolean;
}) {
  const texto = data ? textoDataIso(data) : 'Selecionar';
  return (
    <View style={lado ? styles.date : undefined}>
      <Text variant="labelLarge" style={styles.caption}>
        {rotulo}
      </Text>
      <CampoData nome={rotulo} texto={texto} aoTocar={aoTocar} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  filters: { ...coluna, padding: 12, gap: 12 },
  progress: { height: 56 },
  dates: { flexDirection: 'row', gap: 12 },
  datesStacked: { gap: 12 },
  date: { flex: 1 },
  caption: { marginBottom: 4 },
  buttonContent: { minHeight: 48 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 8, padding: 24 },
});
