// A phone's menu has no keys to handle; the web's are in seletor_teclas.web.ts.
import type { RefObject } from 'react';
import type { View } from 'react-native';

/**
 * The props for the open menu's content (`menu`) that handle its keys, where
 * there is a keyboard; `antesDaLista` runs before a key moves into the list.
 */
export function useTeclasDoMenu(_menu: RefObject<View | null>, _fechar: () => void, _antesDaLista: () => void): object {
  return {};
}
