// How wide a text is drawn on the web: each character measured once, in the
// font the page draws it in (a phone estimates them: medida_texto.ts).
import { type Fonte, type Medidor, medidorCom } from './medida_texto_comum';

export type { Fonte, Medidor };

/** What widths are drawn in `fonte` at `escala` times its size, each character measured once. */
export function medidorDeCaracteres(fonte: Fonte, escala: number): Medidor {
  const contexto = document.createElement('canvas').getContext('2d');
  if (contexto !== null)
    contexto.font = `${fonte.fontWeight ?? '400'} ${fonte.fontSize * escala}px ${fonte.fontFamily}`;
  return medidorCom(fonte, escala, (codigo, tamanho) =>
    contexto === null ? 1.25 * tamanho : contexto.measureText(String.fromCharCode(codigo)).width,
  );
}
