// The web's keyboard focus; a phone's is in use_foco.ts.
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, type RefObject } from 'react';
import type { Alvo } from './use_foco';

/** Moves the keyboard's focus to a control. */
export function focar(alvo: Alvo): void {
  (alvo as { focus?: () => void } | null | undefined)?.focus?.();
}

/**
 * Each time its screen comes to the top of the stack, moves the keyboard
 * focus into it, to `ref`; otherwise it stays on the page body.
 */
export function useFocoAoEntrar(ref: RefObject<Alvo>): void {
  useFocusEffect(
    useCallback(() => {
      // After the stack has shown the screen: a hidden element takes no focus.
      const timer = setTimeout(() => focar(ref.current));
      return () => clearTimeout(timer);
    }, [ref]),
  );
}
