// What an order card says and how tall it is drawn, worked out without
// drawing it: the list needs every card's height before it draws any.
import { formatarReal } from '../model/numeros';
import type { Pedido } from '../model/pedido';
import { type Fonte, type Medidor, medidorDeCaracteres } from './medida_texto';

/** The eight lines of an order card, label and value. */
export function linhasPedido(pedido: Pedido): string[] {
  return [
    'Data: ' + (pedido.dataPedido?.toString() ?? ''),
    'Pedido: ' + pedido.numero.toString(),
    'Estado: ' + pedido.estado,
    'Qtde: ' + pedido.quantidade.toString(),
    'Altura: ' + formatarReal(pedido.altura),
    'Largura: ' + formatarReal(pedido.largura),
    'Material: ' + pedido.material1,
    'Obs: ' + (pedido.observacoes ?? ''),
  ];
}

// The card's frame, in points: what stands around its lines.
export const margemVertical = 6;
export const margemLateral = 12;
export const preenchimentoVertical = 12;
export const preenchimentoLateral = 16;
// Kept free at each line's end, so that a measure a little short leaves a line empty rather than cut.
const folga = 6;

/** How each card of a list is drawn: its lines' heights, and where it stands. */
export interface MedidasPedidos {
  /** Lines of each of a card's texts, a card at a time. */
  readonly linhas: readonly (readonly number[])[];
  /** The height of one line, the text's size at the system's scale. */
  readonly alturaLinha: number;
  readonly alturas: Float64Array;
  /** Each card's top, from the first card's. */
  readonly inicios: Float64Array;
}

/**
 * How many lines a text takes at `largura`, as a browser or a phone's greedy
 * line breaker wraps it: at blanks and line breaks, and a word longer than a
 * line a character at a time. A blank that ends a line counts against it, and
 * a tab as eight blanks, which only ever adds a line.
 */
export function linhasDoTexto(texto: string, largura: number, medidor: Medidor): number {
  const n = texto.length;
  // Most lines are short: no character is wider than the widest.
  if (n * medidor.maxima <= largura && texto.indexOf('\n') < 0 && texto.indexOf('\t') < 0) return 1;
  const { larguras } = medidor;
  const larguraDe = (codigo: number) => {
    const w = larguras[codigo];
    return w >= 0 ? w : medidor.largura(codigo);
  };
  let linhas = 1;
  let usada = 0;
  let palavra = 0;
  let inicio = 0;
  // One more turn, at the end, closes the last word.
  for (let i = 0; i <= n; i++) {
    const codigo = i < n ? texto.charCodeAt(i) : 32;
    if (codigo !== 32 && codigo !== 10 && codigo !== 9) {
      palavra += larguraDe(codigo);
      continue;
    }
    // A word ends: on this line, or on the next, broken where each line is full if longer than one.
    if (usada > 0 && usada + palavra > largura) {
      linhas++;
      usada = 0;
    }
    if (palavra > largura) {
      for (let j = inicio; j < i; j++) {
        const w = larguraDe(texto.charCodeAt(j));
        if (usada > 0 && usada + w > largura) {
          linhas++;
          usada = 0;
        }
        usada += w;
      }
    } else {
      usada += palavra;
    }
    palavra = 0;
    inicio = i + 1;
    if (codigo === 10) {
      linhas++;
      usada = 0;
    } else {
      usada += (codigo === 9 ? 8 : 1) * larguraDe(32);
    }
  }
  return linhas;
}

/**
 * The lines and heights of the cards of `pedidos` in a list `larguraLista`
 * wide (its content at most `larguraMaxima`), their text in `fonte` at the
 * system's `escala`: a list that knows them knows its whole length before it
 * draws a card, and each card is drawn at exactly that height.
 */
export function medirPedidos(
  pedidos: readonly Pedido[],
  larguraLista: number,
  larguraMaxima: number,
  fonte: Fonte,
  escala: number,
): MedidasPedidos {
  const medidor = medidorDeCaracteres(fonte, escala);
  const largura = Math.min(larguraLista, larguraMaxima) - 2 * (margemLateral + preenchimentoLateral) - folga;
  const alturaLinha = fonte.lineHeight * escala;
  const alturas = new Float64Array(pedidos.length);
  const inicios = new Float64Array(pedidos.length);
  const linhas = pedidos.map((pedido, i) => {
    const contadas = linhasPedido(pedido).map((texto) => linhasDoTexto(texto, largura, medidor));
    alturas[i] = 2 * (margemVertical + preenchimentoVertical) + contadas.reduce((soma, n) => soma + n, 0) * alturaLinha;
    inicios[i] = i === 0 ? 0 : inicios[i - 1] + alturas[i - 1];
    return contadas;
  });
  return { linhas, alturaLinha, alturas, inicios };
}
