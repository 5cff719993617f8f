import { useCallback, useEffect, useRef } from 'react';
import { textoDeErro } from '../functions/texto_erro';
import { useMensagem } from './use_mensagem';
import { useMontado } from './use_montado';

export interface PassoDeCarga<T> {
  buscar: () => Promise<T>;
  /** What the screen does with the result, if it is still shown. */
  aplicar: (valor: T) => void;
  /** The message's prefix when the step fails ("Erro ao carregar clientes: "). */
  prefixo: string;
  /** What the screen changes on a failure, before the message shows. */
  aoFalhar?: () => void;
}

/**
 * Runs a screen's loading steps: waits for each, checks that the screen is
 * still shown before it changes anything, and shows a failure in the message
 * bar with the step's prefix. A step resolves to whether the screen is still
 * shown, so that a sequence stops once it is closed.
 */
export function useCarregamento(): <T>(passo: PassoDeCarga<T>) => Promise<boolean> {
  const montado = useMontado();
  const mostrar = useMensagem();
  return useCallback(
    async <T>({ buscar, aplicar, prefixo, aoFalhar }: PassoDeCarga<T>) => {
      try {
        const valor = await buscar();
        if (!montado()) return false;
        aplicar(valor);
      } catch (erro) {
        if (!montado()) return false;
        aoFalhar?.();
        mostrar(textoDeErro(prefixo, erro));
      }
      return true;
    },
    [montado, mostrar],
  );
}

/**
 * Runs a screen's loading once, when it opens. React may run a new screen's
 * effects twice (StrictMode does, in development), and each run would post
 * the screen's requests anew.
 */
export function useAoAbrir(carregar: () => void): void {
  const aberta = useRef(false);
  useEffect(() => {
    if (aberta.current) return;
    aberta.current = true;
    carregar();
  });
}
