// The web's keyboard focus; a phone's is in foco.ts.
import type { Alvo, FocoGuardado } from './foco';

export type { Alvo, FocoGuardado } from './foco';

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

/** Which of `alvos` (page elements, as React Native Web's refs are) holds the focus, with a field's selection. */
export function guardarFoco(alvos: readonly Alvo[]): FocoGuardado | null {
  const ativo = document.activeElement;
  const indice = alvos.findIndex((alvo) => alvo === ativo);
  if (indice === -1) return null;
  const campo = ativo instanceof HTMLInputElement && ativo.selectionStart !== null ? ativo : null;
  return {
    indice,
    selecao: campo && {
      inicio: campo.selectionStart ?? 0,
      fim: campo.selectionEnd ?? 0,
      sentido: campo.selectionDirection ?? 'none',
    },
  };
}

/** Gives the focus and the selection back to the same place among `alvos`, without scrolling to it. */
export function devolverFoco(alvos: readonly Alvo[], foco: FocoGuardado | null): void {
  const alvo = foco ? alvos[foco.indice] : null;
  if (!(alvo instanceof HTMLElement)) return;
  alvo.focus({ preventScroll: true });
  if (foco?.selecao && alvo instanceof HTMLInputElement) {
    alvo.setSelectionRange(foco.selecao.inicio, foco.selecao.fim, foco.selecao.sentido);
  }
}
