// On a phone the engine runs precompiled bytecode: the first search's code is
// as fast as any later one's, and there is nothing to ready ahead. The web's
// is aquecimento.web.ts.

/** Readies the first search's code while the orders screen waits; gives a way to stop. */
export function aquecerBusca(): () => void {
  return () => undefined;
}
