// What an order card says and how tall it is drawn, worked out without
// drawing it: the list needs its cards' heights before it draws them.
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

/** Lines a card has at the least: one per text. */
const linhasMinimas = 8;

/** Marks a line never begins with, even after a blank ("palavra !" stays whole): ! ) , . / : ; ? ] } */
const semQuebraAntes = (codigo: number) =>
  codigo === 33 ||
  codigo === 41 ||
  codigo === 44 ||
  codigo === 46 ||
  codigo === 47 ||
  codigo === 58 ||
  codigo === 59 ||
  codigo === 63 ||
  codigo === 93 ||
  codigo === 125;

/** How wide the character at `i` is drawn: a pair of surrogates at its first half, as one code point. */
function larguraEm(texto: string, i: number, larguras: Float64Array, medidor: Medidor): number {
  const codigo = texto.charCodeAt(i);
  if (codigo < 0xd800 || codigo >= 0xe000) {
    const w = larguras[codigo];
    return w >= 0 ? w : medidor.largura(codigo);
  }
  if (codigo < 0xdc00) {
    const seguinte = texto.charCodeAt(i + 1);
    if (seguinte >= 0xdc00 && seguinte < 0xe000)
      return medidor.largura((codigo - 0xd800) * 0x400 + seguinte - 0xdc00 + 0x10000);
  } else if (i > 0) {
    // The second half of a pair was measured with the first.
    const anterior = texto.charCodeAt(i - 1);
    if (anterior >= 0xd800 && anterior < 0xdc00) return 0;
  }
  return medidor.largura(codigo);
}

/**
 * How many lines a text takes at `largura`, as a browser or a phone's greedy
 * line breaker wraps it: at blanks and line breaks, and a word longer than a
 * line a character at a time. A blank that ends a line counts against it, and
 * a tab as eight blanks, which only ever adds a line. Characters are measured
 * by code point, so that an emoji is one character, not two halves.
 */
export function linhasDoTexto(texto: string, largura: number, medidor: Medidor): number {
  const n = texto.length;
  const { larguras } = medidor;
  let linhas = 1;
  let usada = 0;
  let palavra = 0;
  let inicio = 0;
  // One more turn, at the end, closes the last word.
  for (let i = 0; i <= n; i++) {
    const codigo = i < n ? texto.charCodeAt(i) : 32;
    if (codigo !== 32 && codigo !== 10 && codigo !== 9) {
      palavra += larguraEm(texto, i, larguras, medidor);
      continue;
    }
    // A blank before a mark that no line begins with belongs to the word.
    if (codigo === 32 && i + 1 < n && semQuebraAntes(texto.charCodeAt(i + 1))) {
      palavra += larguraEm(texto, i, larguras, medidor);
      continue;
    }
    // A word ends: on this line, or on the next, broken where each line is full if longer than one.
    if (usada > 0 && usada + palavra > largura) {
      linhas++;
      usada = 0;
    }
    if (palavra > largura) {
      for (let j = inicio; j < i; j++) {
        const w = larguraEm(texto, j, larguras, medidor);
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
    } else if (i < n) {
      usada += codigo === 9 ? 8 * medidor.largura(32) : larguraEm(texto, i, larguras, medidor);
    }
  }
  return linhas;
}

/** Printable ASCII and Latin-1: the characters of the service's texts, nearly always. */
const caracteresComuns = Array.from({ length: 95 + 96 }, (_, i) =>
  String.fromCharCode(i < 95 ? 32 + i : 160 + i - 95),
).join('');

/** How cards stand in a list: `colunas` to a row, each `largura` wide. */
export interface Disposicao {
  readonly colunas: number;
  readonly largura: number;
}

/**
 * Every card's lines and height, and each row's place, for cards of one
 * width: worked out a row at a time as they are asked for, from the first
 * row down, so that a list can draw its first cards before it has measured
 * the others. Rows not measured yet are taken to be as tall as the measured
 * ones are on average, which only the list's length shows.
 */
export class MedidasPedidos {
  /** The height of one line, the text's size at its scale. */
  readonly alturaLinha: number;
  /** How many times its size the text is drawn. */
  readonly escala: number;
  readonly colunas: number;
  readonly fileiras: number;
  /** A row is never shorter than this. */
  readonly alturaMinima: number;
  private readonly linhasDe: (readonly number[] | undefined)[];
  private readonly alturas: Float64Array;
  private readonly inicios: Float64Array;
  private readonly larguraTexto: number;
  private medidas = 0;

  constructor(
    private readonly pedidos: readonly Pedido[],
    disposicao: Disposicao,
    fonte: Fonte,
    escala: number,
    private readonly medidor: Medidor = medidorDeCaracteres(fonte, escala),
  ) {
    this.colunas = Math.max(1, disposicao.colunas);
    this.fileiras = Math.ceil(pedidos.length / this.colunas);
    this.larguraTexto = disposicao.largura - 2 * (margemLateral + preenchimentoLateral) - folga;
    this.escala = escala;
    this.alturaLinha = fonte.lineHeight * escala;
    this.alturaMinima = 2 * (margemVertical + preenchimentoVertical) + linhasMinimas * this.alturaLinha;
    this.linhasDe = new Array(pedidos.length);
    this.alturas = new Float64Array(this.fileiras);
    this.inicios = new Float64Array(this.fileiras);
  }

  /** Rows measured so far, from the first. */
  get medidasAte(): number {
    return this.medidas;
  }

  /** Measures every row up to `fileira`, included. */
  medirAte(fileira: number): void {
    const ate = Math.min(fileira + 1, this.fileiras);
    for (let f = this.medidas; f < ate; f++) {
      let altura = 0;
      for (let i = f * this.colunas; i < Math.min((f + 1) * this.colunas, this.pedidos.length); i++) {
        const linhas = linhasPedido(this.pedidos[i]).map((texto) =>
          linhasDoTexto(texto, this.larguraTexto, this.medidor),
        );
        this.linhasDe[i] = linhas;
        let total = 0;
        for (const l of linhas) total += l;
        altura = Math.max(altura, 2 * (margemVertical + preenchimentoVertical) + total * this.alturaLinha);
      }
      this.alturas[f] = altura;
      this.inicios[f] = f === 0 ? 0 : this.inicios[f - 1] + this.alturas[f - 1];
    }
    this.medidas = Math.max(this.medidas, ate);
  }

  /** Measures rows until `seguir` says to stop (asked every few rows); whether all are measured. */
  medirEnquanto(seguir: () => boolean): boolean {
    while (this.medidas < this.fileiras && seguir()) this.medirAte(this.medidas + 15);
    return this.medidas === this.fileiras;
  }

  private get fimMedido(): number {
    const m = this.medidas;
    return m === 0 ? 0 : this.inicios[m - 1] + this.alturas[m - 1];
  }

  private get estimada(): number {
    return this.medidas === 0 ? this.alturaMinima : this.fimMedido / this.medidas;
  }

  /** The top of a row, from the first row's. */
  inicio(fileira: number): number {
    return fileira < this.medidas ? this.inicios[fileira] : this.fimMedido + (fileira - this.medidas) * this.estimada;
  }

  altura(fileira: number): number {
    return fileira < this.medidas ? this.alturas[fileira] : this.estimada;
  }

  /** The rows' whole height. */
  total(): number {
    return this.inicio(this.fileiras);
  }

  /** The first row that ends below `y` (the number of rows when none does). */
  fileiraEm(y: number): number {
    if (y >= this.fimMedido) {
      const f = this.medidas + Math.floor((y - this.fimMedido) / this.estimada);
      return Math.min(Math.max(f, this.medidas), this.fileiras);
    }
    let baixo = 0;
    let alto = this.medidas;
    while (baixo < alto) {
      const meio = (baixo + alto) >> 1;
      if (this.inicios[meio] + this.alturas[meio] <= y) baixo = meio + 1;
      else alto = meio;
    }
    return baixo;
  }

  /**
   * Measures the characters most texts are made of, a few at a time while
   * `seguir` says to go on, ahead of the first cards; whether all are.
   */
  prepararCaracteres(seguir: () => boolean): boolean {
    while (this.preparados < caracteresComuns.length && seguir()) {
      linhasDoTexto(caracteresComuns.slice(this.preparados, this.preparados + 16), this.larguraTexto, this.medidor);
      this.preparados += 16;
    }
    return this.preparados >= caracteresComuns.length;
  }

  private preparados = 0;

  /** Lines of each of a card's texts, its row measured if it was not yet. */
  linhas(indice: number): readonly number[] {
    const f = Math.floor(indice / this.colunas);
    if (f >= this.medidas) this.medirAte(f);
    return this.linhasDe[indice] as readonly number[];
  }
}

/**
 * Every card's lines and height, one card to a row, in a list `larguraLista`
 * wide (its cards at most `larguraMaxima`), their text in `fonte` at the
 * system's `escala`, all measured at once: a phone's list asks for any card's
 * place at any time.
 */
export function medirPedidos(
  pedidos: readonly Pedido[],
  larguraLista: number,
  larguraMaxima: number,
  fonte: Fonte,
  escala: number,
): MedidasPedidos {
  const medidas = new MedidasPedidos(
    pedidos,
    { colunas: 1, largura: Math.min(larguraLista, larguraMaxima) },
    fonte,
    escala,
  );
  medidas.medirAte(medidas.fileiras);
  return medidas;
}
