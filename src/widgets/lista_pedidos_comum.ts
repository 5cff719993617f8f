// What the orders list is on both platforms: its props, and its cards'
// measures (lista_pedidos.tsx on a phone, lista_pedidos.web.tsx on the web).
import { type ReactElement, type ReactNode, useMemo } from 'react';
import { useWindowDimensions } from 'react-native';
import { useTheme } from 'react-native-paper';
import type { Pedido } from '../model/pedido';
import { coluna } from '../theme';
import { type MedidasPedidos, medirPedidos } from './medidas_pedidos';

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

/**
 * Every card's height, known before any is drawn, for a list `largura` wide:
 * the list's scroll then spans all its orders from the first frame, and a
 * card drawn anywhere stands where it should. Until the list has been laid
 * out, the window's width stands for its own.
 */
export function useMedidasPedidos(pedidos: readonly Pedido[], largura: number): MedidasPedidos {
  const { width, fontScale } = useWindowDimensions();
  const fonte = useTheme().fonts.bodyMedium;
  return useMemo(
    () => medirPedidos(pedidos, largura || width, coluna.maxWidth, fonte, fontScale),
    [pedidos, largura, width, fonte, fontScale],
  );
}
