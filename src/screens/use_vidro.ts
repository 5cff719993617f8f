// The orders screen's state, its loading of clients and orders, the date
// choice and the way on to a new order; vidro_screen.tsx only draws.
import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import { Cliente, ClienteService } from '../functions/clientes_service';
import { PedidosService } from '../functions/pedidos_service';
import { mobAction } from '../functions/soap';
import { useAoAbrir, useCarregamento } from '../hooks/use_carregamento';
import { useEstado } from '../hooks/use_estado';
import { useMensagem } from '../hooks/use_mensagem';
import { useMontado } from '../hooks/use_montado';
import { inicioDoDia, textoDataIso } from '../model/data_hora';
import type { Pedido } from '../model/pedido';
import type { ScreenProps } from './routes';

/** The all-clients entry's number: never sent. */
const todos = 'todos';
/**
 * Thirty days in milliseconds: 30 × 24 × 60 × 60 × 1000.
 */
const trintaDias = 2_592_000_000;

export interface EstadoVidro {
  dataInicial: Date | null;
  dataFinal: Date | null;
  pedidos: Pedido[];
  clientes: Cliente[];
  contribuinteSelecionado: string | null;
  carregando: boolean;
}

/**
 * A function, not a constant, so that the clock is read when the state is made and not when the
 * module loads. One reading serves both ends of the range: a final date of 31 March gives an
 * initial date of 1 March.
 */
function estadoInicial(): EstadoVidro {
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

/** An open date picker: the field it fills, the date it shows first and the last it allows. */
export interface EscolhaData {
  /**
   * The names are those of the fields in EstadoVidro, since aoEscolherData uses this as the key of
   * its update.
   */
  campo: 'dataInicial' | 'dataFinal';
  mostrada: Date;
  hoje: Date;
}

export function useVidro({ navigation, route }: ScreenProps<'Vidro'>) {
  const { globalData } = route.params;
  const [estado, atualizar] = useEstado(estadoInicial);
  const [escolhaData, setEscolhaData] = useState<EscolhaData | null>(null);
  const [atualizando, setAtualizando] = useState(false);
  const montado = useMontado();
  const mostrar = useMensagem();
  const carregar = useCarregamento();
  // What the actions read when they run: they keep one identity while the
  // screen lives, so that what they are handed to is drawn again only when
  // what it shows changes, not with each new list of orders.
  const atual = useRef({ estado, escolhaData });
  // No dependency list, so the ref is refreshed after every draw that React commits. A layout
  // effect runs before the browser paints, so a press on what is shown finds the values that were
  // drawn.
  useLayoutEffect(() => {
    atual.current = { estado, escolhaData };
  });

  useAoAbrir(() => {
    // `carregando` starts true: the spinner shows until this ends.
    const _carregarClientes = () =>
      carregar({
        buscar: () => new ClienteService().buscarClientes(globalData.empresa, globalData.sessao, globalData.utilizador),
        aplicar: (lista) => {
          // With no clients the selection stays null, so both the order search and the new order
          // stop at their own message.
          if (lista.length === 0) {
            atualizar({ clientes: [], carregando: false });
            mostrar('Nenhum cliente encontrado.');
            return;
          }
          // List and selection change in one update, so no draw shows the clients without a
          // selected one. Two clients give three entries, with the all-clients entry first.
          atualizar({
            clientes: [
              new Cliente('Todos os clientes', todos),
              ...lista.map((c) => new Cliente(c.nome, c.contribuinte)),
            ],
            contribuinteSelecionado: todos,
            carregando: false,
          });
        },
        prefixo: 'Erro ao carregar clientes: ',
        // The spinner has to end on failure too; the list stays empty and nothing is selected.
        aoFalhar: () => atualizar({ carregando: false }),
      });
    void _carregarClientes();
  });

  const _carregarPedidos = useCallback(async () => {
    // Taken out of the ref once, before the request, so that a change of filter meanwhile does not
    // mix into this search.
    const { dataInicial, dataFinal, contribuinteSelecionado } = atual.current.estado;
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
      // The new result replaces the whole list; nothing is merged with the earlier search.
      aplicar: (pedidos) => atualizar({ pedidos }),
      prefixo: 'Erro ao buscar pedidos: ',
      // Clears the list, so that orders from an earlier search do not stand under filters they
      // were not fetched for.
      aoFalhar: () => atualizar({ pedidos: [] }),
    });
  }, [globalData, atualizar, carregar, mostrar]);

  // Has its own flag, apart from `carregando`, which belongs to the loading of clients. When
  // _carregarPedidos stops early for a missing date or client it still resolves, so the flag is
  // lowered then as well.
  const aoPuxar = useCallback(async () => {
    setAtualizando(true);
    await _carregarPedidos();
    if (montado()) setAtualizando(false);
  }, [_carregarPedidos, montado]);

  // The picker's dates come from the clock each time it opens.
  const _selecionarDataInicial = useCallback(() => {
    const agora = new Date();
    // The calendar opens thirty days back from now, not at the date chosen earlier; the same clock
    // reading gives the last day allowed.
    setEscolhaData({ campo: 'dataInicial', mostrada: new Date(agora.getTime() - trintaDias), hoje: agora });
  }, []);
  const _selecionarDataFinal = useCallback(() => {
    const agora = new Date();
    setEscolhaData({ campo: 'dataFinal', mostrada: agora, hoje: agora });
  }, []);
  const aoEscolherData = useCallback(
    (data: Date | undefined) => {
      // Read through the ref because depending on escolhaData would give this callback a new
      // identity at each opening and closing. It is undefined when no picker is open, and then no
      // date is written.
      const campo = atual.current.escolhaData?.campo;
      setEscolhaData(null);
      // Only the end being picked changes: with `campo` 'dataFinal' the update is { dataFinal: … }
      // and dataInicial stays. The orders are not fetched again here.
      if (campo && data) atualizar({ [campo]: inicioDoDia(data) });
    },
    [atualizar],
  );
  const aoCancelarData = useCallback(() => setEscolhaData(null), []);

  // Changes the selection alone; the orders shown stay until the next search.
  const aoEscolherCliente = useCallback(
    (cliente: Cliente) => atualizar({ contribuinteSelecionado: cliente.contribuinte }),
    [atualizar],
  );

  const _novoPedido = useCallback(() => {
    const { contribuinteSelecionado } = atual.current.estado;
    // An order belongs to one client, so the all-clients entry is refused just like no selection.
    if (contribuinteSelecionado === null || contribuinteSelecionado === todos) {
      mostrar('Selecione um cliente antes de criar o pedido.');
      return;
    }
    // The form takes both values from its route params, so the number passed here decides which
    // client the order is for.
    navigation.push('NovoPedido', { globalData, contribuinte: contribuinteSelecionado });
  }, [globalData, mostrar, navigation]);

  // Worked out at each draw instead of stored, so it cannot fall out of step with the list. A
  // number the list lacks falls back to the first entry; an empty list or no selection gives null.
  const { clientes, contribuinteSelecionado } = estado;
  const clienteSelecionado =
    clientes.length > 0 && contribuinteSelecionado !== null
      ? (clientes.find((c) => c.contribuinte === contribuinteSelecionado) ?? clientes[0])
      : null;

  return {
    estado,
    clienteSelecionado,
    escolhaData,
    atualizando,
    _carregarPedidos,
    aoPuxar,
    _selecionarDataInicial,
    _selecionarDataFinal,
    aoEscolherData,
    aoCancelarData,
    aoEscolherCliente,
    _novoPedido,
  };
}
