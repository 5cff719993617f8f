// Work that waits for an idle page: the browser's idle callbacks where it has
// them, a short task otherwise.

/**
 * Requests `passo` for when the page is idle, or once `esperaMaxima` ms have
 * passed if given, and gives a way to take the request back. `passo` is told
 * whether it may go on (the idle time left).
 */
export function quandoOcioso(passo: (seguir: () => boolean) => void, esperaMaxima?: number): () => void {
  if (typeof requestIdleCallback === 'function') {
    const pedido = requestIdleCallback(
      (prazo) => passo(() => prazo.timeRemaining() > 1),
      esperaMaxima === undefined ? undefined : { timeout: esperaMaxima },
    );
    return () => cancelIdleCallback(pedido);
  }
  const pedido = setTimeout(() => {
    const fim = performance.now() + 8;
    passo(() => performance.now() < fim);
  }, 1);
  return () => clearTimeout(pedido);
}
