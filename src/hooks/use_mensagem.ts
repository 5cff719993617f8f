import { createContext, useContext } from 'react';

/** What the app's one message bar offers the screens below it (widgets/mensagens.tsx draws it). */
export const MensagemContext = createContext<(texto: string) => void>(() => undefined);

/** How much of the screen's foot the bar covers now. */
export const AlturaMensagemContext = createContext(0);

/** Shows a message in the bar for four seconds. */
export function useMensagem(): (texto: string) => void {
  return useContext(MensagemContext);
}

/** How much of the screen's foot the message bar covers now: what a floating button rises by. */
export function useAlturaMensagem(): number {
  return useContext(AlturaMensagemContext);
}
