// The new order screen's state, its three loading steps, the date choice and
// the saving; novo_pedido_screen.tsx only draws. Every change is one update
// of one state record.
import { useState } from 'react';
import { CaixaService } from '../functions/caixas_service';
import { type Cliente, ClienteService } from '../functions/clientes_service';
import { type Material, MaterialService } from '../functions/material_service';
import { PedidoService } from '../functions/pedido_service';
import { textoDeErro } from '../functions/texto_erro';
import { useAoAbrir, useCarregamento } from '../hooks/use_carregamento';
import { useEstado } from '../hooks/use_estado';
import { useFormulario, type Validador } from '../hooks/use_formulario';
import { useMensagem } from '../hooks/use_mensagem';
import { useMontado } from '../hooks/use_montado';
import { inicioDoDia } from '../model/data_hora';
import { lerInteiro } from '../model/numeros';
import type { ScreenProps } from './routes';

/**
 * Numbers stay as the text typed, so that half-finished input can be shown and checked; they are
 * converted only in salvarPedido. Null in a choice or a date means nothing picked yet.
 */
export interface EstadoNovoPedido {
  campoQuantidade: string;
  campoAltura: string;
  campoLargura: string;
  campoObservacoes: string;
  campoCliente: string;
  campoNumeroPedido: string;
  /**
   * Null until the client step succeeds. If that step fails it stays null, and salvarPedido then
   * refuses to send.
   */
  contribuinteSelecionado: string | null;
  dataPedido: Date | null;
  caixa1Selecionada: string | null;
  caixa2Selecionada: string | null;
  material1Selecionado: string | null;
  material2Selecionado: string | null;
  material3Selecionado: string | null;
  caixas: string[];
  materiais: Material[];
  carregando: boolean;
}

/**
 * `carregando` starts true because the first draw comes before any loading has run; starting false
 * would show the form without its client for a moment.
 */
const estadoInicial: EstadoNovoPedido = {
  campoQuantidade: '',
  campoAltura: '',
  campoLargura: '',
  campoObservacoes: '',
  campoCliente: '',
  campoNumeroPedido: '',
  contribuinteSelecionado: null,
  dataPedido: null,
  caixa1Selecionada: null,
  caixa2Selecionada: null,
  material1Selecionado: null,
  material2Selecionado: null,
  material3Selecionado: null,
  caixas: ['0', '1', '2'],
  materiais: [],
  carregando: true,
};

/**
 * Each validator gives the message to show, or null when the text passes. The keys must match the
 * names given to `validar` and those the screen uses to read `erros` and `campos`.
 */
const validadores: Record<'campoNumeroPedido' | 'campoQuantidade', Validador> = {
  // Only presence is checked here. Text such as "abc" passes, and is stopped later by `inteiro`
  // while the order is being put together.
  campoNumeroPedido: (texto) => (texto === '' ? 'Campo obrigatório' : null),
  campoQuantidade: (texto) => {
    if (texto === '') return 'Obrigatório';
    // lerInteiro gives a bigint or null, hence the 1n. "0" reads as 0n, which is below 1n and so
    // "Inválido"; "5" passes.
    const valor = lerInteiro(texto);
    return valor === null || valor < 1n ? 'Inválido' : null;
  },
};

/** A number typed in the form that does not read as an integer. */
class ValorInvalido extends Error {
  constructor(campo: string, texto: string) {
    super(`${campo} não é um número inteiro: "${texto}"`);
    this.name = 'Valor inválido';
  }
}

/**
 * Throws rather than returning null, so that it can stand inside the argument of criarPedido.
 * Arguments are evaluated before the call, so a bad number means no order is sent: inteiro('Nr.
 * Pedido', 'abc') ends in the catch of salvarPedido.
 */
function inteiro(campo: string, texto: string): bigint {
  const valor = lerInteiro(texto);
  if (valor === null) throw new ValorInvalido(campo, texto);
  return valor;
}

/**
 * The screen passes this to the remarks field. salvarPedido does not measure the text again, so
 * any other way of filling campoObservacoes has to keep to the limit itself.
 */
export const limiteObservacoes = 200;

/** The choices a drop-down of the form holds. */
export type CampoEscolha =
  'material1Selecionado' | 'material2Selecionado' | 'material3Selecionado' | 'caixa1Selecionada' | 'caixa2Selecionada';

export function useNovoPedido({ navigation, route }: ScreenProps<'NovoPedido'>) {
  const { globalData, contribuinte } = route.params;
  const [estado, atualizar] = useEstado(estadoInicial);
  // The date the open picker shows first: today, each time it opens.
  const [escolhaData, setEscolhaData] = useState<Date | null>(null);
  const chaveFormulario = useFormulario(validadores);
  const carregar = useCarregamento();
  const montado = useMontado();
  const mostrar = useMensagem();

  useAoAbrir(() => {
    const { empresa, sessao, utilizador } = globalData;
    const clientes = {
      buscar: () => new ClienteService().buscarClientes(empresa, sessao, utilizador),
      aplicar: (lista: Cliente[]) => {
        // The list is searched only for the name to show; the number itself comes from the route.
        const cliente = lista.find((c) => c.contribuinte === contribuinte);
        atualizar({
          carregando: false,
          contribuinteSelecionado: contribuinte,
          campoCliente: cliente ? cliente.nome : 'Cliente não encontrado',
        });
      },
      prefixo: 'Erro ao carregar clientes: ',
      // Without this a failed client step would leave the spinner up for good, with no way to
      // reach "Voltar" in the form.
      aoFalhar: () => atualizar({ carregando: false }),
    };
    // A failed catalogue step keeps the form's initial choices.
    const caixas = {
      buscar: () => new CaixaService().buscarCaixas(empresa, sessao, utilizador),
      aplicar: (lista: string[]) => atualizar({ caixas: lista }),
      prefixo: 'Erro ao carregar caixas: ',
    };
    const materiais = {
      buscar: () => new MaterialService().buscarMateriais(empresa, sessao, utilizador),
      aplicar: (lista: Material[]) => atualizar({ materiais: lista }),
      prefixo: 'Erro ao carregar materiais: ',
    };
    // One step after the other; once the screen is closed, no further step runs.
    const carregarDados = async () => {
      if (!(await carregar(clientes))) return;
      if (!(await carregar(caixas))) return;
      await carregar(materiais);
    };
    // Not awaited: the steps run on while the screen draws, and each one updates the state as it
    // ends.
    void carregarDados();
  });

  // A non-null value is also what makes the calendar visible, so setting the date opens it and
  // null closes it.
  const abrirData = () => setEscolhaData(new Date());
  const aoCancelarData = () => setEscolhaData(null);
  const aoEscolherData = (data: Date | undefined) => {
    setEscolhaData(null);
    // With no date given the picker just closes and the earlier choice stays.
    if (data) atualizar({ dataPedido: inicioDoDia(data) });
  };
  const voltar = () => navigation.goBack();

  // Checks run from the fields to the date to the client, and the first failure ends the attempt
  // before any request. The two null checks also narrow the types that criarPedido receives.
  const salvarPedido = async () => {
    // The record of the draw in which the button was pressed: what is checked is what is sent,
    // even if the user types during the request.
    const entradas = estado;
    if (
      !chaveFormulario.validar({
        campoNumeroPedido: entradas.campoNumeroPedido,
        campoQuantidade: entradas.campoQuantidade,
      })
    ) {
      return;
    }
    if (entradas.dataPedido === null) {
      mostrar('Selecione a data do pedido');
      return;
    }
    if (entradas.contribuinteSelecionado === null) {
      mostrar('Selecione um cliente');
      return;
    }
    try {
      // Sizes go as typed, without conversion: "10" stays text and a blank one becomes null.
      // Unchosen boxes also go as null, while unchosen materials go as text.
      await new PedidoService().criarPedido({
        empresa: globalData.empresa,
        sessao: globalData.sessao,
        utilizador: globalData.utilizador,
        userId: globalData.userId,
        numero: inteiro('Nr. Pedido', entradas.campoNumeroPedido),
        contribuinte: entradas.contribuinteSelecionado,
        dataPedido: entradas.dataPedido,
        quantidade: inteiro('Quantidade', entradas.campoQuantidade),
        material1: entradas.material1Selecionado ?? '',
        material2: entradas.material2Selecionado ?? '',
        material3: entradas.material3Selecionado ?? '',
        caixa1: entradas.caixa1Selecionada,
        caixa2: entradas.caixa2Selecionada,
        altura: entradas.campoAltura === '' ? null : entradas.campoAltura,
        largura: entradas.campoLargura === '' ? null : entradas.campoLargura,
        observacoes: entradas.campoObservacoes,
      });
      // If the user has already left, goBack would close whichever screen is now on top, so
      // nothing more is done.
      if (!montado()) return;
      // Shown on the orders screen, to which the form closes.
      mostrar('Pedido salvo com sucesso!', { naTelaSeguinte: true });
      navigation.goBack();
    } catch (erro) {
      // Takes both a number that `inteiro` refused and a failure of the request. The form stays
      // open with its values, ready for another try.
      if (montado()) mostrar(textoDeErro('Erro: ', erro));
    }
  };

  return {
    estado,
    atualizar,
    erros: chaveFormulario.erros,
    campos: chaveFormulario.campos,
    escolhaData,
    abrirData,
    aoCancelarData,
    aoEscolherData,
    voltar,
    salvarPedido,
  };
}
