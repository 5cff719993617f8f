import { createContext, useContext } from 'react';

/** The on-screen keyboard, as widgets/teclado measures it. */
export interface Teclado {
  /** How far up from the foot of the app it reaches; 0 while none shows. */
  altura: number;
  /** Its top edge, in the window's coordinates; null while none shows. */
  topo: number | null;
}

export const TecladoContext = createContext<Teclado>({ altura: 0, topo: null });

/** Where the on-screen keyboard stands now. */
export function useTeclado(): Teclado {
  return useContext(TecladoContext);
}
