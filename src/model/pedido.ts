import { DataHora } from './data_hora';
import { lerInteiro, lerReal } from './numeros';

/** The parts of an XML element a row is read from (the reply reader's elements satisfy it). */
export interface ElementoLinha {
  firstChildNamed(name: string): { innerText(): string } | null;
}

/**
 * The row elements a record is read from, in the order `Pedido.fromTexts`
 * takes their texts. The width comes from "Comprimento"; "Largura" is not read.
 */
export const elementosPedido = [
  'Pedido',
  'Contribuinte',
  'Data.Pedido',
  'Quantidade',
  'Material1',
  'Material2',
  'Material3',
  'Caixa1',
  'Caixa2',
  'Altura',
  'Comprimento',
  'Observacoes',
  'Estado',
] as const;

// One native trim costs less on Hermes than looking at both ends first (npm run bench:hermes).
const campo = (texts: readonly (string | undefined)[], index: number): string => texts[index]?.trim() ?? '';

// The number readers trim for themselves.
const bruto = (texts: readonly (string | undefined)[], index: number): string => texts[index] ?? '';

const orNull = (text: string): string | null => (text === '' ? null : text);

const inteiro = (text: string): bigint => lerInteiro(text) ?? 0n;

const caixa = (text: string): bigint | null => {
  const value = lerInteiro(text);
  return value === null || value === 0n ? null : value;
};

/**
 * One glass order as the order query reports it. A record read from a reply
 * keeps its date and integers as their texts until they are first asked for:
 * a long list draws few of its rows, and reading every row's date and order
 * number up front made garbage and time for cards never shown (npm run
 * bench:hermes). What they read as is the same whenever they are read.
 */
export class Pedido {
  // A text while not read yet.
  private _numero: bigint | string;
  private _dataPedido: DataHora | null | string;
  private _quantidade: bigint | string;
  private _caixa1: bigint | null | string;
  private _caixa2: bigint | null | string;

  constructor(
    numero: bigint,
    readonly contribuinte: string,
    /** null when the service sent no readable date. */
    dataPedido: DataHora | null,
    quantidade: bigint,
    readonly material1: string,
    readonly material2: string | null,
    readonly material3: string | null,
    caixa1: bigint | null,
    caixa2: bigint | null,
    readonly altura: number,
    readonly largura: number,
    readonly observacoes: string | null,
    readonly estado: string,
  ) {
    this._numero = numero;
    this._dataPedido = dataPedido;
    this._quantidade = quantidade;
    this._caixa1 = caixa1;
    this._caixa2 = caixa2;
  }

  get numero(): bigint {
    const value = this._numero;
    return typeof value === 'string' ? (this._numero = inteiro(value)) : value;
  }

  /** null when the service sent no readable date. */
  get dataPedido(): DataHora | null {
    const value = this._dataPedido;
    return typeof value === 'string' ? (this._dataPedido = DataHora.ler(value.trim())) : value;
  }

  get quantidade(): bigint {
    const value = this._quantidade;
    return typeof value === 'string' ? (this._quantidade = inteiro(value)) : value;
  }

  get caixa1(): bigint | null {
    const value = this._caixa1;
    return typeof value === 'string' ? (this._caixa1 = caixa(value)) : value;
  }

  get caixa2(): bigint | null {
    const value = this._caixa2;
    return typeof value === 'string' ? (this._caixa2 = caixa(value)) : value;
  }

  /**
   * Makes a record from a row, given the text of the row's first direct child
   * named after each entry of `elementosPedido`, in that order (undefined when
   * there is none). Never fails: unreadable values take their defaults.
   */
  static fromTexts(texts: readonly (string | undefined)[]): Pedido {
    const pedido = new Pedido(
      0n,
      campo(texts, 1),
      null,
      0n,
      campo(texts, 4),
      orNull(campo(texts, 5)),
      orNull(campo(texts, 6)),
      null,
      null,
      lerReal(bruto(texts, 9)) ?? 0,
      lerReal(bruto(texts, 10)) ?? 0,
      orNull(campo(texts, 11)),
      campo(texts, 12),
    );
    pedido._numero = bruto(texts, 0);
    pedido._dataPedido = bruto(texts, 2);
    pedido._quantidade = bruto(texts, 3);
    pedido._caixa1 = bruto(texts, 7);
    pedido._caixa2 = bruto(texts, 8);
    return pedido;
  }

  static fromXmlElement(element: ElementoLinha): Pedido {
    return Pedido.fromTexts(elementosPedido.map((name) => element.firstChildNamed(name)?.innerText()));
  }

  toJson(): Record<string, bigint | number | string | null> {
    return {
      Pedido: this.numero,
      Contribuinte: this.contribuinte,
      'Data.Pedido': this.dataPedido?.toIso() ?? null,
      Quantidade: this.quantidade,
      Material1: this.material1,
      Material2: this.material2,
      Material3: this.material3,
      Caixa1: this.caixa1,
      Caixa2: this.caixa2,
      Altura: this.altura,
      Largura: this.largura,
      Observacoes: this.observacoes,
      Estado: this.estado,
    };
  }
}
