// How wide a text is drawn on the web: each character measured once, in the
// font the page draws it in (a phone estimates them: medida_texto.ts).
import type { Fonte, Medidor } from './medida_texto';

export type { Fonte, Medidor };

/** What widths are drawn in `fonte` at `escala` times its size, each character measured once. */
export function medidorDeCaracteres(fonte: Fonte, escala: number): Medidor {
  const tamanho = fonte.fontSize * escala;
  const espaco = fonte.letterSpacing ?? 0;
  const contexto = document.createElement('canvas').getContext('2d');
  if (contexto !== null) contexto.font = `${fonte.fontWeight ?? '400'} ${tamanho}px ${fonte.fontFamily}`;
  const larguras = new Float64Array(65536).fill(-1);
  return {
    larguras,
    largura(codigo) {
      let medida = larguras[codigo];
      if (medida < 0) {
        const desenhada = contexto === null ? 1.25 * tamanho : contexto.measureText(String.fromCharCode(codigo)).width;
        medida = larguras[codigo] = desenhada + espaco;
      }
      return medida;
    },
    maxima: 1.25 * tamanho + espaco,
  };
}
