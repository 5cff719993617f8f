// The web's keyboard focus; a phone's is in use_foco.ts.
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, type RefObject } from 'react';
import type { Alvo } from './use_foco';

/** Moves the keyboard's focus to a control. */
export function focar(alvo: Alvo): void {
  (alvo as { focus?: () => void } | null | undefined)?.focus?.();
}

/**
 * Sends the user to a form's field: it takes the focus, and comes to the
 * middle of its scrolling area, so that its label does not stay under the
 * title bar as the browser's own scrolling would leave it.
 */
export function focarCampo(campo: { focus(): void }): void {
  campo.focus();
  (document.activeElement as HTMLElement | null)?.scrollIntoView({ block: 'center' });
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
