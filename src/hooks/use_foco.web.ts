// Where the web's keyboard focus goes on each new screen; a phone's is in use_foco.ts.
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, type RefObject } from 'react';
import { focar, type Alvo } from './foco';

// One list for every screen without one: a new list at each drawing would move the focus again.
const nenhum: readonly RefObject<Alvo>[] = [];

/**
 * Each time its screen comes to the top of the stack, moves the keyboard
 * focus into it, to `ref`; otherwise it stays on the page body. Focus that
 * already stands on one of `controles`, the screen's own, stays there: a
 * screen that took over from another drawing of itself has put it back.
 */
export function useFocoAoEntrar(ref: RefObject<Alvo>, controles: readonly RefObject<Alvo>[] = nenhum): void {
  useFocusEffect(
    useCallback(() => {
      // After the stack has shown the screen: a hidden element takes no focus.
      const timer = setTimeout(() => {
        if (!controles.some((controle) => controle.current && controle.current === document.activeElement)) {
          focar(ref.current);
        }
      });
      return () => clearTimeout(timer);
    }, [ref, controles]),
  );
}
