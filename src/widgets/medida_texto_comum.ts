// What both ways of finding a text's width share (medida_texto.ts on a
// phone, medida_texto.web.ts on the web): the font, and each character's
// width worked out once.

/** The font a text is drawn in (a toolkit text variant, as the theme gives it). */
export interface Fonte {
  fontFamily: string;
  fontSize: number;
  fontWeight?: string;
  letterSpacing?: number;
  lineHeight: number;
}

/**
 * How wide each character (by its UTF-16 code) is drawn: `larguras` holds
 * those already worked out (-1 for the others), `largura` works one out.
 * No character is wider than `maxima`.
 */
export interface Medidor {
  readonly larguras: Float64Array;
  largura(codigo: number): number;
  readonly maxima: number;
}

/**
 * A measurer for `fonte` at `escala` times its size, which asks `desenhada`
 * how wide a character is drawn at that size (at most 1.25 ems) once per
 * character.
 */
export function medidorCom(
  fonte: Fonte,
  escala: number,
  desenhada: (codigo: number, tamanho: number) => number,
): Medidor {
  const tamanho = fonte.fontSize * escala;
  const espaco = fonte.letterSpacing ?? 0;
  const larguras = new Float64Array(65536).fill(-1);
  return {
    larguras,
    largura(codigo) {
      let medida = larguras[codigo];
      if (medida < 0) medida = larguras[codigo] = desenhada(codigo, tamanho) + espaco;
      return medida;
    },
    maxima: 1.25 * tamanho + espaco,
  };
}
