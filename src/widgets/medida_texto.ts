// How wide a text is drawn, for a list that must know its cards' heights
// before it draws them. A phone has no way to measure text ahead: widths are
// estimated from the kind of each character, on the wide side, so that an
// estimate may leave a line empty but never cut one. The web measures them
// (medida_texto.web.ts).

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

// Widths in ems, above those of the phones' own sans-serif faces (Roboto, San Francisco).
function emDe(codigo: number): number {
  const caracter = String.fromCharCode(codigo);
  if (caracter === ' ') return 0.28;
  if (/[0-9]/.test(caracter)) return 0.58;
  if (/[iljtf.,:;'!|()[\]]/.test(caracter)) return 0.34;
  if (/[mwMW@—]/.test(caracter)) return 0.95;
  if (/[A-Z]/.test(caracter)) return 0.72;
  return codigo < 0x3000 ? 0.6 : 1.1;
}

/** What widths are drawn in `fonte` at `escala` times its size, each character worked out once. */
export function medidorDeCaracteres(fonte: Fonte, escala: number): Medidor {
  const tamanho = fonte.fontSize * escala;
  const espaco = fonte.letterSpacing ?? 0;
  const larguras = new Float64Array(65536).fill(-1);
  return {
    larguras,
    largura(codigo) {
      let medida = larguras[codigo];
      if (medida < 0) medida = larguras[codigo] = emDe(codigo) * tamanho + espaco;
      return medida;
    },
    maxima: 1.25 * tamanho + espaco,
  };
}
