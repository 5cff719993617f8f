// What an order card is on both platforms (pedido_tile.tsx on a phone,
// pedido_tile.web.tsx on the web): what it is given and how it looks.
import type { Pedido } from '../model/pedido';
import { theme } from '../theme';
import {
  linhasPedido,
  margemLateral,
  margemVertical,
  preenchimentoLateral,
  preenchimentoVertical,
} from './medidas_pedidos';

export interface PedidoTileProps {
  pedido: Pedido;
  onTap: () => void;
  /** Lines of each text, as its list measured them; the card is then exactly as tall as measured. */
  linhas?: readonly number[];
  alturaLinha?: number;
  /** Draws the text this many times its size, where the system does not scale it itself (the web). */
  escalaTexto?: number;
  /** Stretches the card to the height of what holds it. */
  preencher?: boolean;
}

const { bodyMedium } = theme.fonts;

/** Material's first raise, as the toolkit's elevated card draws it. */
export const quadroCartao = {
  marginHorizontal: margemLateral,
  marginVertical: margemVertical,
  paddingHorizontal: preenchimentoLateral,
  paddingVertical: preenchimentoVertical,
  borderRadius: 12,
  backgroundColor: theme.colors.elevation.level1,
  boxShadow: '0px 1px 2px rgba(0, 0, 0, 0.3), 0px 1px 3px 1px rgba(0, 0, 0, 0.15)',
} as const;

/** The card's colour while pressed. */
export const cartaoPremido = theme.colors.elevation.level3;

/** The lines' text, at `escala` times its size. */
export const textoCartao = (escala = 1) => ({
  ...bodyMedium,
  fontSize: bodyMedium.fontSize * escala,
  lineHeight: bodyMedium.lineHeight * escala,
  letterSpacing: bodyMedium.letterSpacing * escala,
  color: theme.colors.onSurface,
});

/** What a card draws: its eight texts, and the lines they take and their height when its list measured them. */
export function conteudoCartao({ pedido, linhas, alturaLinha = 0 }: PedidoTileProps) {
  const total = linhas?.reduce((soma, n) => soma + n, 0);
  return { textos: linhasPedido(pedido), total, altura: total === undefined ? undefined : total * alturaLinha };
}
