// A phone's menu has no keys to handle, and the toolkit fits it to the screen; the web's are in seletor_teclas.web.ts.
import type { RefObject } from 'react';
import type { View } from 'react-native';

/**
 * The props for the open menu's content (`menu`) that handle its keys, where
 * there is a keyboard; `antesDaLista` runs before a key moves into the list.
 */
export function useTeclasDoMenu(_menu: RefObject<View | null>, _fechar: () => void, _antesDaLista: () => void): object {
  return {};
}

/** The room under the field for its menu, where the platform does not fit the menu itself: none on a phone. */
export function espacoSob(_caixa: View | null, _alturaJanela: number): number | null {
  return null;
}
