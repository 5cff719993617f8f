import { useWindowDimensions } from 'react-native';

/** Below this width, in points of text at its chosen size, two fields side by side cut their labels. */
const larguraMinima = 300;

/**
 * Below this height, in points of text at its chosen size, controls pinned
 * above a list leave it little room: a small phone's 568 leaves one card.
 */
const alturaMinima = 600;

/**
 * Whether the screen is too narrow, for the size the user has set its text
 * to, to put two controls side by side: a small phone with a large system
 * font, or a page zoomed in. Rows of two then stand one above the other.
 */
export function useTelaEstreita(): boolean {
  const { width, fontScale } = useWindowDimensions();
  return width / fontScale < larguraMinima;
}

/**
 * Whether the screen is too short, for the size of its text, to keep
 * controls pinned above a list: a phone on its side, or a page zoomed in.
 * They then scroll with the list.
 */
export function useTelaBaixa(): boolean {
  const { height, fontScale } = useWindowDimensions();
  return height / fontScale < alturaMinima;
}
