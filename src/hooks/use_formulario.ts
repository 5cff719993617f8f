import { useCallback, useState } from 'react';

/** A field's check: its message, or null when the text passes. */
export type Validador = (texto: string) => string | null;

/**
 * A form's validators, run only on demand (on save). Each failing field's
 * message stays under it until the next run.
 */
export function useFormulario<Campo extends string>(validadores: Record<Campo, Validador>) {
  const [erros, setErros] = useState<Partial<Record<Campo, string>>>({});
  const validar = useCallback(
    (textos: Record<Campo, string>): boolean => {
      const novos: Partial<Record<Campo, string>> = {};
      for (const campo of Object.keys(validadores) as Campo[]) {
        const erro = validadores[campo](textos[campo]);
        if (erro !== null) novos[campo] = erro;
      }
      setErros(novos);
      return Object.keys(novos).length === 0;
    },
    [validadores],
  );
  return { erros, validar };
}
