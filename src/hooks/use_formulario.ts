import { useCallback, useMemo, useState } from 'react';
import { focarCampo } from './foco';

/** A field's check: its message, or null when the text passes. */
export type Validador = (texto: string) => string | null;

/** A field the form can send the user back to. */
export interface Focavel {
  focus(): void;
}

/**
 * A form's validators, run only on demand (on save). Each failing field's
 * message stays under it until the next run, and the first failing field,
 * in the validators' order, takes the focus and comes into view.
 * `campos` holds the ref to give each field's input.
 */
export function useFormulario<Campo extends string>(validadores: Record<Campo, Validador>) {
  const [erros, setErros] = useState<Partial<Record<Campo, string>>>({});
  // The inputs, filled in by the ref callbacks below as they mount.
  const [entradas] = useState(() => new Map<Campo, Focavel | null>());
  const campos = useMemo(
    () =>
      Object.fromEntries(
        (Object.keys(validadores) as Campo[]).map((campo) => [
          campo,
          (entrada: Focavel | null) => void entradas.set(campo, entrada),
        ]),
      ) as Record<Campo, (entrada: Focavel | null) => void>,
    [validadores, entradas],
  );
  const validar = useCallback(
    (textos: Record<Campo, string>): boolean => {
      const novos: Partial<Record<Campo, string>> = {};
      for (const campo of Object.keys(validadores) as Campo[]) {
        const erro = validadores[campo](textos[campo]);
        if (erro !== null) novos[campo] = erro;
      }
      setErros(novos);
      const primeiro = (Object.keys(novos) as Campo[])[0];
      const entrada = primeiro === undefined ? undefined : entradas.get(primeiro);
      if (entrada) focarCampo(entrada);
      return primeiro === undefined;
    },
    [validadores, entradas],
  );
  return { erros, validar, campos };
}
