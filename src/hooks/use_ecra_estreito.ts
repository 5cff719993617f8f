import { useWindowDimensions } from 'react-native';

/** Below this width, in points of text at its chosen size, two fields side by side cut their labels. */
const larguraMinima = 300;

/**
 * Whether the screen is too narrow, for the size the user has set its text
 * to, to put two controls side by side: a small phone with a large system
 * font, or a page zoomed in. Rows of two then stand one above the other.
 */
export function useEcraEstreito(): boolean {
  const { width, fontScale } = useWindowDimensions();
  return width / fontScale < larguraMinima;
}
