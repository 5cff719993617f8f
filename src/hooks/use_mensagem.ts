import { createContext, useContext } from 'react';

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
