import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, RefreshControl, StyleSheet, View } from 'react-native';
import { Button, Text, useTheme } from 'react-native-paper';
import { Cliente, ClienteService } from '../functions/clientes_service';
import { PedidosService } from '../functions/pedidos_service';
import { mobAction } from '../functions/soap';
import { useCarregamento } from '../hooks/use_carregamento';
import { useEstado } from '../hooks/use_estado';
import { inicioDoDia, textoDataIso } from '../model/data_hora';
import type { Pedido } from '../model/pedido';
import { CalendarioData, CampoData } from '../widgets/campo_data';
import { useMensagem } from '../widgets/mensagens';
import { PedidoTile } from '../widgets/pedido_tile';
import { Seletor } from '../widgets/seletor';
import { useMontado } from '../hooks/use_montado';
import { coluna } from '../theme';
import { BotaoFlutuante } from '../widgets/botao_flutuante';
import type { ScreenProps } from './routes';

const todos = 'todos';
const trintaDias = 2_592_000_000;
const primeiraData = new Date(2020, 0, 1);

interface Estado {
  dataInicial: Date | null;
  dataFinal: Date | null;
  pedidos: Pedido[];
  clientes: Cliente[];
  contribuinteSelecionado: string | null;
  carregando: boolean;
}

function estadoInicial(): Estado {
  const dataFinal = new Date();
  return {
    dataFinal,
    dataInicial: new Date(dataFinal.getTime() - trintaDias),
    pedidos: [],
    clientes: [],
    contribuinteSelecionado: null,
    carregando: true,
  };
}

type Selecao = { campo: 'dataInicial' | 'dataFinal'; mostrada: Date; hoje: Date };

const semAcao = () => undefined;
const umaParada = { tabIndex: 0 } as object;

export function VidroScreen({ navigation, route }: ScreenProps<'Vidro'>) {
  const { globalData } = route.params;
  const [estado, atualizar] = useEstado(estadoInicial);
  const [selecao, setSelecao] = useState<Selecao | null>(null);
  const [atualizando, setAtualizando] = useState(false);
  const montado = useMontado();
  const mostrar = useMensagem();
  const theme = useTheme();
  const carregar = useCarregamento();

  useEffect(() => {
    // `carregando` starts true: the spinner shows until this ends.
    void carregar({
      buscar: () => new ClienteService().buscarClientes(globalData.empresa, globalData.sessao, globalData.utilizador),
      aplicar: (lista) => {
        if (lista.length === 0) {
          atualizar({ clientes: [], carregando: false });
          mostrar('Nenhum cliente encontrado.');
          return;
        }
        atualizar({
          clientes: [new Cliente('Todos os clientes', todos), ...lista.map((c) => new Cliente(c.nome, c.contribuinte))],
          contribuinteSelecionado: todos,
          carregando: false,
        });
      },
      prefixo: 'Erro ao carregar clientes: ',
      aoFalhar: () => atualizar({ carregando: false }),
    });
  }, [globalData, atualizar, carregar, mostrar]);

  const _carregarPedidos = async () => {
    const { dataInicial, dataFinal, contribuinteSelecionado } = estado;
    if (dataInicial === null || dataFinal === null) {
      mostrar('Selecione as duas datas!');
      return;
    }
    if (contribuinteSelecionado === null) {
      mostrar('Selecione o cliente!');
      return;
    }
    await carregar({
      buscar: () =>
        new PedidosService(mobAction()).buscarPedidos({
          contribuinte: contribuinteSelecionado === todos ? '' : contribuinteSelecionado,
          dataInicial: textoDataIso(dataInicial),
          dataFinal: textoDataIso(dataFinal),
          empresa: globalData.empresa,
          sessao: globalData.sessao,
          utilizador: globalData.utilizador,
        }),
      aplicar: (pedidos) => atualizar({ pedidos }),
      prefixo: 'Erro ao buscar pedidos: ',
      aoFalhar: () => atualizar({ pedidos: [] }),
    });
  };

  const aoPuxar = async () => {
    setAtualizando(true);
    await _carregarPedidos();
    if (montado()) setAtualizando(false);
  };

  // The picker's dates come from the clock each time it opens.
  const _selecionarDataInicial = () => {
    const agora = new Date();
    setSelecao({ campo: 'dataInicial', mostrada: new Date(agora.getTime() - trintaDias), hoje: agora });
  };
  const _selecionarDataFinal = () => {
    const agora = new Date();
    setSelecao({ campo: 'dataFinal', mostrada: agora, hoje: agora });
  };

  const _novoPedido = () => {
    const { contribuinteSelecionado } = estado;
    if (contribuinteSelecionado === null || contribuinteSelecionado === todos) {
      mostrar('Selecione um cliente antes de criar o pedido.');
      return;
    }
    navigation.push('NovoPedido', { globalData, contribuinte: contribuinteSelecionado });
  };

  const { clientes, contribuinteSelecionado } = estado;
  const selecionado =
    clientes.length > 0 && contribuinteSelecionado !== null
      ? (clientes.find((c) => c.contribuinte === contribuinteSelecionado) ?? clientes[0])
      : null;

  return (
    <View style={styles.screen}>
      <View style={styles.filters}>
        {estado.carregando ? (
          <ActivityIndicator
            style={styles.progress}
            color={theme.colors.primary}
            accessibilityLabel="A carregar clientes"
          />
        ) : (
          <Seletor
            label="Cliente"
            entradas={clientes}
            selecionada={selecionado}
            texto={(c) => c.nome}
            aoEscolher={(c) => atualizar({ contribuinteSelecionado: c.contribuinte })}
            pesquisa={{ dica: 'Pesquisar cliente...', textoPesquisa: (c) => c.toString() }}
          />
        )}
        <View style={styles.dates}>
          <ColunaData legenda="Data inicial" data={estado.dataInicial} aoTocar={_selecionarDataInicial} />
          <ColunaData legenda="Data final" data={estado.dataFinal} aoTocar={_selecionarDataFinal} />
        </View>
        <Button
          mode="contained"
          icon="magnify"
          onPress={() => void _carregarPedidos()}
          contentStyle={styles.buttonContent}
        >
          Buscar Pedidos
        </Button>
      </View>

      <FlatList
        // The cards are no tab stops, so the list is one, to scroll by keyboard.
        {...umaParada}
        role="region"
        accessibilityLabel="Pedidos de Vidro"
        style={styles.list}
        contentContainerStyle={estado.pedidos.length === 0 ? styles.emptyContainer : styles.listContent}
        data={estado.pedidos}
        keyExtractor={(pedido, index) => `${index}:${pedido.numero}`}
        renderItem={({ item }) => <PedidoTile pedido={item} onTap={semAcao} />}
        initialNumToRender={8}
        maxToRenderPerBatch={8}
        windowSize={7}
        refreshControl={<RefreshControl refreshing={atualizando} onRefresh={() => void aoPuxar()} />}
        ListEmptyComponent={
          <View style={styles.empty}>
            <MaterialCommunityIcons name="inbox" size={56} color={theme.colors.outline} />
            <Text variant="bodyLarge">Nenhum pedido encontrado.</Text>
          </View>
        }
      />

      <BotaoFlutuante icone="plus" dica="Novo Pedido" onPress={_novoPedido} />

      <CalendarioData
        visivel={selecao !== null}
        mostrada={selecao?.mostrada}
        de={primeiraData}
        ate={selecao?.hoje}
        aoCancelar={() => setSelecao(null)}
        aoEscolher={(date) => {
          const campo = selecao?.campo;
          setSelecao(null);
          if (campo && date) atualizar({ [campo]: inicioDoDia(date) });
        }}
      />
    </View>
  );
}

/** A caption over a date field that opens a picker when tapped. */
function ColunaData({ legenda, data, aoTocar }: { legenda: string; data: Date | null; aoTocar: () => void }) {
  const texto = data ? textoDataIso(data) : 'Selecionar';
  return (
    <View style={styles.date}>
      <Text variant="labelLarge" style={styles.caption}>
        {legenda}
      </Text>
      <Pressable onPress={aoTocar} accessibilityRole="button" accessibilityLabel={`${legenda}, ${texto}`}>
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
  date: { flex: 1 },
  caption: { marginBottom: 4 },
  buttonContent: { height: 48 },
  list: { flex: 1 },
  listContent: { ...coluna, paddingBottom: 96 },
  emptyContainer: { ...coluna, flexGrow: 1 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 8, padding: 24 },
});
