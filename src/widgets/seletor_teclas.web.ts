// The open menu's keys on the web: the arrow keys move between the search
// box and the entries, Home and End to the first and last entry (in the
// search box they stay with the text), and Escape and Tab close the menu.
// The search's pending filter is applied first, so that the keys walk the list the typing asks for.
// And the room the menu has under its field, which the toolkit's menu does not keep to on the web.
import type { RefObject } from 'react';
import { flushSync } from 'react-dom';
import type { View } from 'react-native';

export function useTeclasDoMenu(menu: RefObject<View | null>, fechar: () => void, antesDaLista: () => void): object {
  const teclas = (event: KeyboardEvent) => {
    if (event.key === 'Escape' || event.key === 'Tab') {
      event.preventDefault();
      fechar();
      return;
    }
    const raiz = menu.current as unknown as HTMLElement | null;
    const naPesquisa = document.activeElement instanceof HTMLInputElement;
    const teclasDaLista = naPesquisa ? ['ArrowDown', 'ArrowUp'] : ['ArrowDown', 'ArrowUp', 'Home', 'End'];
    if (!raiz || !teclasDaLista.includes(event.key)) return;
    event.preventDefault();
    flushSync(antesDaLista);
    const paradas = Array.from(raiz.querySelectorAll<HTMLElement>('input, [role="menuitem"]'));
    const atual = paradas.indexOf(document.activeElement as HTMLElement);
    const proxima =
      event.key === 'Home'
        ? 0
        : event.key === 'End'
          ? paradas.length - 1
          : Math.min(Math.max(atual + (event.key === 'ArrowDown' ? 1 : -1), 0), paradas.length - 1);
    paradas[proxima]?.focus();
  };
  // On the way down: the search box keeps its keys to itself. React Native
  // Web passes the handler on to the element; its types do not name it.
  return { onKeyDownCapture: teclas };
}

/** The room under `caixa` (what holds the field), down to the window's foot. */
export function espacoSob(caixa: View | null, alturaJanela: number): number | null {
  const elemento = caixa as unknown as HTMLElement | null;
  return elemento === null ? null : alturaJanela - elemento.getBoundingClientRect().bottom;
}
