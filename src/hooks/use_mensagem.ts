import { createContext, useContext, useLayoutEffect, useRef } from 'react';

export interface OpcoesMensagem {
  /**
   * The message is for the screen that comes next: a screen that shows it
   * and then closes ("Pedido salvo com sucesso!"). Any other message goes
   * away when the screen changes.
   */
  naTelaSeguinte?: boolean;
}

export type Mostrar = (texto: string, opcoes?: OpcoesMensagem) => void;

/** What the app's one message bar offers the screens below it (widgets/mensagens.tsx draws it). */
export const MensagemContext = createContext<Mostrar>(() => undefined);

/** How much of the screen's foot the bar covers now. */
export const AlturaMensagemContext = createContext(0);

/** Shows a message in the bar for four seconds, on the screen shown now. */
export function useMensagem(): Mostrar {
  return useContext(MensagemContext);
}

/** How much of the screen's foot the message bar covers now: what a floating button rises by. */
export function useAlturaMensagem(): number {
  return useContext(AlturaMensagemContext);
}

/**
 * For a form that scrolls on the web: while a message shows, the form makes
 * room for it below its last control, and what stood at the foot of the
 * form's view rises above the bar as it comes (before the frame is drawn, so
 * that the buttons just pressed never show under the bar). The room to keep.
 */
export function useFolgaDaMensagem(rolagem: () => { scrollTop: number } | null | undefined): number {
  const mensagem = useAlturaMensagem();
  const antes = useRef(mensagem);
  useLayoutEffect(() => {
    const subida = mensagem - antes.current;
    antes.current = mensagem;
    const elemento = rolagem();
    if (subida > 0 && elemento) elemento.scrollTop += subida;
  });
  return mensagem;
}
