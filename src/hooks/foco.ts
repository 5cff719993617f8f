// Focus on phones; the web's keyboard focus is in foco.web.ts. Nothing here
// waits for the page stack, so the web's first sign-in, drawn before the
// stack has loaded, uses it too.
import { AccessibilityInfo, type HostInstance } from 'react-native';

/** Anything on screen that a ref can point at. */
export type Alvo = object | null | undefined;

/** Which of a screen's controls held the focus, and a field's selection in it. */
export interface FocoGuardado {
  indice: number;
  selecao: { inicio: number; fim: number; sentido: NonNullable<HTMLInputElement['selectionDirection']> } | null;
}

/** Moves the screen reader's focus to a control: on a phone a control has no keyboard focus of its own. */
export function focar(alvo: Alvo): void {
  if (alvo) AccessibilityInfo.sendAccessibilityEvent(alvo as HostInstance, 'focus');
}

/** Sends the user to a form's field: it takes the focus, and with it the keyboard. */
export function focarCampo(campo: { focus(): void }): void {
  campo.focus();
}

/**
 * Which of `alvos` holds the keyboard focus now, with its selection. A phone
 * never hands a screen over to another drawing of it, so there is none.
 */
export function guardarFoco(_alvos: readonly Alvo[]): FocoGuardado | null {
  return null;
}

/** Gives the focus and the selection `guardarFoco` found back to the same place among `alvos`. */
export function devolverFoco(_alvos: readonly Alvo[], _foco: FocoGuardado | null): void {}
