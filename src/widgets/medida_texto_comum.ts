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
 * How wide each character is drawn: `larguras` holds those of the 16-bit
 * codes already worked out (-1 for the others), `largura` works out that of
 * any code point, the ones past 16 bits (an emoji, say) as a whole.
 */
export interface Medidor {
  readonly larguras: Float64Array;
  largura(codigo: number): number;
}

/**
 * A measurer for `fonte` at `escala` times its size, which asks `desenhada`
 * how wide a code point is drawn at that size once per code point.
 */
export function medidorCom(
  fonte: Fonte,
  escala: number,
  desenhada: (codigo: number, tamanho: number) => number,
): Medidor {
  const tamanho = fonte.fontSize * escala;
  const espaco = (fonte.letterSpacing ?? 0) * escala;
  const larguras = new Float64Array(65536).fill(-1);
  const alem = new Map<number, number>();
  return {
    larguras,
    largura(codigo) {
      if (codigo < 65536) {
        let medida = larguras[codigo];
        if (medida < 0) medida = larguras[codigo] = desenhada(codigo, tamanho) + espaco;
        return medida;
      }
      let medida = alem.get(codigo);
      if (medida === undefined) alem.set(codigo, (medida = desenhada(codigo, tamanho) + espaco));
      return medida;
    },
  };
}
