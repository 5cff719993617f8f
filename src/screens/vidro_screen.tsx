import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import { Button, Text, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useTelaBaixa, useTelaEstreita } from '../hooks/use_tela';
import { textoDataIso } from '../model/data_hora';
import { coluna } from '../theme';
import { BotaoFlutuante } from '../widgets/botao_flutuante';
import { CalendarioData, CampoData } from '../widgets/campo_data';
import { ListaPedidos } from '../widgets/lista_pedidos';
import { Seletor } from '../widgets/seletor';
import type { ScreenProps } from './routes';
import { primeiraDataPedidos, useVidro } from './use_vidro';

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

  const filtros = (
    <View style={styles.filters}>
      {estado.carregando ? (
        <ActivityIndicator
          style={styles.progress}
          color={theme.colors.primary}
          accessibilityLabel="A carregar clientes"
        />
      ) : (
        <Seletor
          rotulo="Cliente"
          entradas={estado.clientes}
          selecionada={vidro.clienteSelecionado}
          texto={(c) => c.nome}
          aoEscolher={vidro.aoEscolherCliente}
          pesquisa={{ dica: 'Pesquisar cliente...', textoPesquisa: (c) => c.toString() }}
        />
      )}
      {/* Side by side, or one above the other where the text would not fit. */}
      <View style={estreito ? styles.datesStacked : styles.dates}>
        <ColunaData
          rotulo="Data inicial"
          data={estado.dataInicial}
          aoTocar={vidro._selecionarDataInicial}
          lado={!estreito}
        />
        <ColunaData rotulo="Data final" data={estado.dataFinal} aoTocar={vidro._selecionarDataFinal} lado={!estreito} />
      </View>
      <Button
        mode="contained"
        icon="magnify"
        onPress={() => void vidro._carregarPedidos()}
        contentStyle={styles.buttonContent}
      >
        Buscar Pedidos
      </Button>
    </View>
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
        aoPuxar={() => void vidro.aoPuxar()}
        vazio={
          <View style={styles.empty}>
            <MaterialCommunityIcons name="inbox" size={56} color={theme.colors.outline} />
            <Text variant="bodyLarge">Nenhum pedido encontrado.</Text>
          </View>
        }
      />

      <BotaoFlutuante icone="plus" rotulo="Novo Pedido" aoPressionar={vidro._novoPedido} pequeno={baixo} />

      <CalendarioData
        visivel={escolhaData !== null}
        mostrada={escolhaData?.mostrada}
        de={primeiraDataPedidos}
        ate={escolhaData?.hoje}
        aoCancelar={vidro.aoCancelarData}
        aoEscolher={vidro.aoEscolherData}
      />
    </View>
  );
}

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
      <Pressable onPress={aoTocar} accessibilityRole="button" accessibilityLabel={`${rotulo}, ${texto}`}>
        <CampoData texto={texto} />
      </Pressable>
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
