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

export interface PedidoCampos {
  numero: bigint;
  contribuinte: string;
  /** null when the service sent no readable date. */
  dataPedido: DataHora | null;
  quantidade: bigint;
  material1: string;
  material2: string | null;
  material3: string | null;
  caixa1: bigint | null;
  caixa2: bigint | null;
  altura: number;
  largura: number;
  observacoes: string | null;
  estado: string;
}

const orNull = (text: string): string | null => (text === '' ? null : text);

const caixa = (text: string): bigint | null => {
  const value = lerInteiro(text);
  return value === null || value === 0n ? null : value;
};

/** One glass order as the order query reports it. */
export class Pedido implements PedidoCampos {
  readonly numero: bigint;
  readonly contribuinte: string;
  readonly dataPedido: DataHora | null;
  readonly quantidade: bigint;
  readonly material1: string;
  readonly material2: string | null;
  readonly material3: string | null;
  readonly caixa1: bigint | null;
  readonly caixa2: bigint | null;
  readonly altura: number;
  readonly largura: number;
  readonly observacoes: string | null;
  readonly estado: string;

  constructor(campos: PedidoCampos) {
    this.numero = campos.numero;
    this.contribuinte = campos.contribuinte;
    this.dataPedido = campos.dataPedido;
    this.quantidade = campos.quantidade;
    this.material1 = campos.material1;
    this.material2 = campos.material2;
    this.material3 = campos.material3;
    this.caixa1 = campos.caixa1;
    this.caixa2 = campos.caixa2;
    this.altura = campos.altura;
    this.largura = campos.largura;
    this.observacoes = campos.observacoes;
    this.estado = campos.estado;
  }

  /**
   * Makes a record from a row, given the text of the row's first direct child
   * of each name (undefined when there is none). Never fails: unreadable
   * values take their defaults.
   */
  static fromTexts(textOf: (name: string) => string | undefined): Pedido {
    const text = (name: string) => (textOf(name) ?? '').trim();
    return new Pedido({
      numero: lerInteiro(text('Pedido')) ?? 0n,
      contribuinte: text('Contribuinte'),
      dataPedido: DataHora.ler(text('Data.Pedido')),
      quantidade: lerInteiro(text('Quantidade')) ?? 0n,
      material1: text('Material1'),
      material2: orNull(text('Material2')),
      material3: orNull(text('Material3')),
      caixa1: caixa(text('Caixa1')),
      caixa2: caixa(text('Caixa2')),
      altura: lerReal(text('Altura')) ?? 0,
      // The service calls the width "Comprimento".
      largura: lerReal(text('Comprimento')) ?? 0,
      observacoes: orNull(text('Observacoes')),
      estado: text('Estado'),
    });
  }

  static fromXmlElement(element: ElementoLinha): Pedido {
    return Pedido.fromTexts((name) => element.firstChildNamed(name)?.innerText());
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
