// How wide a text is drawn, for a list that must know its cards' heights
// before it draws them. A phone has no way to measure text ahead: widths are
// estimated from the kind of each character, on the wide side, so that an
// estimate may leave a line empty but never cut one. The web measures them
// (medida_texto.web.ts).
import { type Fonte, type Medidor, medidorCom } from './medida_texto_comum';

export type { Fonte, Medidor };

// Widths in ems, above those of the phones' own sans-serif faces (Roboto,
// San Francisco) and of the faces they fall back on. A character outside the
// kinds below takes the widest guess: a rare script costs an empty line, not a cut one.
function emDe(codigo: number): number {
  if (codigo === 32) return 0.28;
  if (codigo < 0x250) {
    const caracter = String.fromCharCode(codigo);
    if (/[0-9]/.test(caracter)) return 0.58;
    if (/[iljtf.,:;'!|()[\]]/.test(caracter)) return 0.34;
    if (/[mwMW@%&©®¼½¾ÆŒæœ]/.test(caracter)) return 0.95;
    // Capitals, accented ones too.
    if (caracter !== caracter.toLowerCase()) return 0.72;
    return 0.6;
  }
  // Greek and Cyrillic.
  if (codigo >= 0x370 && codigo < 0x530) return 1;
  // General punctuation: the dashes, quotes and marks of everyday text; the per mille and per ten thousand signs are wider.
  if (codigo >= 0x2000 && codigo < 0x2070) return codigo === 0x2030 ? 1.4 : codigo === 0x2031 ? 1.9 : 1.05;
  // The Arabic ligatures of whole words and phrases.
  if (codigo >= 0xfdf0 && codigo < 0xfe00) return 8;
  // Ideographs, kana, Hangul and the full-width forms: one em each.
  if (
    (codigo >= 0x2e80 && codigo < 0xa000) ||
    (codigo >= 0xac00 && codigo < 0xd7b0) ||
    (codigo >= 0xff00 && codigo < 0xff70)
  )
    return 1.1;
  return 2;
}

/** What widths are drawn in `fonte` at `escala` times its size, each character worked out once. */
export const medidorDeCaracteres = (fonte: Fonte, escala: number): Medidor =>
  medidorCom(fonte, escala, (codigo, tamanho) => emDe(codigo) * tamanho);

/** A phone scales text itself, by the system's setting, which the list is told of. */
export const escalaDaFonte = (_fonte: Fonte): number => 1;
