// Focus on phones; the web's keyboard focus is in use_foco.web.ts.
import type { RefObject } from 'react';
import { AccessibilityInfo, type HostInstance } from 'react-native';

/** Anything on screen that a ref can point at. */
export type Alvo = object | null | undefined;

/** Moves the screen reader's focus to a control: on a phone a control has no keyboard focus of its own. */
export function focar(alvo: Alvo): void {
  if (alvo) AccessibilityInfo.sendAccessibilityEvent(alvo as HostInstance, 'focus');
}

/** Sends the user to a form's field: it takes the focus, and with it the keyboard. */
export function focarCampo(campo: { focus(): void }): void {
  campo.focus();
}

/**
 * On the web, moves the keyboard's focus into a screen each time it comes to
 * the top of the stack. A phone's screen reader moves into a new screen by
 * itself.
 */
export function useFocoAoEntrar(_ref: RefObject<Alvo>): void {}
