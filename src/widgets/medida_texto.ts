// How wide a text is drawn, for a list that must know its cards' heights
// before it draws them. A phone has no way to measure text ahead: widths are
// estimated from the kind of each character, on the wide side, so that an
// estimate may leave a line empty but never cut one. The web measures them
// (medida_texto.web.ts).
import { type Fonte, type Medidor, medidorCom } from './medida_texto_comum';

export type { Fonte, Medidor };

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
export const medidorDeCaracteres = (fonte: Fonte, escala: number): Medidor =>
  medidorCom(fonte, escala, (codigo, tamanho) => emDe(codigo) * tamanho);
