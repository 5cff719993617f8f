import { DataHora } from './data_hora';
import { lerInteiro, lerReal } from './numeros';

/** The first element of a sequence, or null when it is empty. */
export function firstOrNull<T>(items: Iterable<T>): T | null {
  for (const item of items) return item;
  return null;
}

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

const caixa = (text: string): bigint | null => {
  const value = lerInteiro(text);
  return value === null || value === 0n ? null : value;
};

/** One glass order as the order query reports it. */
export class Pedido {
  constructor(
    readonly numero: bigint,
    readonly contribuinte: string,
    /** null when the service sent no readable date. */
    readonly dataPedido: DataHora | null,
    readonly quantidade: bigint,
    readonly material1: string,
    readonly material2: string | null,
    readonly material3: string | null,
    readonly caixa1: bigint | null,
    readonly caixa2: bigint | null,
    readonly altura: number,
    readonly largura: number,
    readonly observacoes: string | null,
    readonly estado: string,
  ) {}

  /**
   * Makes a record from a row, given the text of the row's first direct child
   * named after each entry of `elementosPedido`, in that order (undefined when
   * there is none). Never fails: unreadable values take their defaults.
   */
  static fromTexts(texts: readonly (string | undefined)[]): Pedido {
    return new Pedido(
      lerInteiro(bruto(texts, 0)) ?? 0n,
      campo(texts, 1),
      DataHora.ler(campo(texts, 2)),
      lerInteiro(bruto(texts, 3)) ?? 0n,
      campo(texts, 4),
      orNull(campo(texts, 5)),
      orNull(campo(texts, 6)),
      caixa(bruto(texts, 7)),
      caixa(bruto(texts, 8)),
      lerReal(bruto(texts, 9)) ?? 0,
      lerReal(bruto(texts, 10)) ?? 0,
      orNull(campo(texts, 11)),
      campo(texts, 12),
    );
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
