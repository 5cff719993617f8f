// How wide a text is drawn on the web: each character measured once, in the
// font the page draws it in (a phone estimates them: medida_texto.ts).
import { type Fonte, type Medidor, medidorCom } from './medida_texto_comum';

export type { Fonte, Medidor };

// A font's widths do not change while the page lives: each size is measured once.
const medidores = new Map<string, Medidor>();

/** What widths are drawn in `fonte` at `escala` times its size, each character measured once. */
export function medidorDeCaracteres(fonte: Fonte, escala: number): Medidor {
  const chave = `${fonte.fontWeight ?? '400'} ${fonte.fontSize * escala}px ${fonte.letterSpacing ?? 0} ${fonte.fontFamily}`;
  let medidor = medidores.get(chave);
  if (medidor === undefined) medidores.set(chave, (medidor = medirNoCanvas(fonte, escala)));
  return medidor;
}

function medirNoCanvas(fonte: Fonte, escala: number): Medidor {
  const contexto = document.createElement('canvas').getContext('2d');
  if (contexto !== null)
    contexto.font = `${fonte.fontWeight ?? '400'} ${fonte.fontSize * escala}px ${fonte.fontFamily}`;
  // Without a canvas, as wide as a character ever is, a few ligatures apart.
  return medidorCom(fonte, escala, (codigo, tamanho) =>
    contexto === null ? 2 * tamanho : contexto.measureText(String.fromCodePoint(codigo)).width,
  );
}

/**
 * How much larger than asked the browser draws `fonte`: a minimum font size
 * in its settings enlarges small text (zoom does not: it shrinks the window
 * instead). Text drawn at this many times its size is drawn as asked.
 */
export function escalaDaFonte(fonte: Fonte): number {
  // Asked once a window size: the setting is seldom changed, and asking lays the page out.
  const chave = `${innerWidth}x${innerHeight} ${fonte.fontSize}px ${fonte.fontFamily}`;
  if (ultima?.chave !== chave) ultima = { chave, escala: perguntarEscala(fonte) };
  return ultima.escala;
}

let ultima: { chave: string; escala: number } | null = null;

function perguntarEscala(fonte: Fonte): number {
  const prova = document.createElement('span');
  prova.style.cssText = `position:absolute;visibility:hidden;font-family:${fonte.fontFamily};font-size:${fonte.fontSize}px`;
  prova.textContent = 'x';
  document.body.appendChild(prova);
  const desenhada = parseFloat(getComputedStyle(prova).fontSize);
  prova.remove();
  return desenhada > fonte.fontSize ? desenhada / fonte.fontSize : 1;
}
