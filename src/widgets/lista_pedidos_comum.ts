// What the orders list is on both platforms: its props, and its cards'
// measures (lista_pedidos.tsx on a phone, lista_pedidos.web.tsx on the web).
import { type ReactElement, type ReactNode, useMemo } from 'react';
import { useWindowDimensions } from 'react-native';
import { useTheme } from 'react-native-paper';
import type { Pedido } from '../model/pedido';
import { coluna } from '../theme';
import { escalaDaFonte } from './medida_texto';
import { type Disposicao, MedidasPedidos } from './medidas_pedidos';

export interface ListaPedidosProps {
  pedidos: readonly Pedido[];
  /** The list's accessible name; it is one tab stop, to scroll by keyboard, since its cards are none. */
  rotulo: string;
  /** What scrolls above the first card, if anything. */
  cabecalho?: ReactNode;
  /** What the list shows while it has no orders. */
  vazio: ReactElement;
  /** Room kept below the last card. */
  margemFinal: number;
  /** Whether each new list of orders scrolls to its first card, past the header. */
  rolarAosPedidos: boolean;
  /** Pull-to-refresh, where the platform has it. */
  atualizando: boolean;
  aoPuxar: () => void;
}

/** A card of the list does nothing when tapped. */
export const semAcao = () => undefined;

/** The widest a card is drawn: the screens' column, whose lines are easy to read. */
export const larguraMaximaCartao = coluna.maxWidth;

/**
 * The measures of the cards of `pedidos` standing as `disposicao` says, their
 * text at the size the system (a phone's setting, a browser's minimum font
 * size) draws it: none is measured yet, each row is measured when first asked for.
 */
export function useMedidasPedidos(pedidos: readonly Pedido[], disposicao: Disposicao): MedidasPedidos {
  const { fontScale } = useWindowDimensions();
  const fonte = useTheme().fonts.bodyMedium;
  const { colunas, largura } = disposicao;
  return useMemo(
    () => new MedidasPedidos(pedidos, { colunas, largura }, fonte, fontScale * escalaDaFonte(fonte)),
    [pedidos, colunas, largura, fonte, fontScale],
  );
}
