// Demo data: one company, its clients, catalogue and about 200 orders over
// the last 90 days. Deterministic, so every fresh database looks the same.
import { checkDigit } from './nif';

export const demoEmpresa = { codigo: 'TARMEL', nome: 'Tarmel Vidros, Lda.' };

/**
 * A name's position feeds the tax number made for it in `demoClientes`, so inserting or reordering
 * names changes the numbers of those that move.
 */
const nomes = [
  'Vidraria São João, Lda.',
  'Caixilharia Conceição & Filhos',
  'Alumínios Ribeiro, S.A.',
  'Construções Gonçalves',
  'Espelhos Lusitânia',
  'Vidros Açoreanos, Lda.',
  'Marquises do Minho',
  'Decorações Ângela Simões',
  'Serralharia Estêvão',
  'Janelas Évora',
  'Obras Públicas Guimarães',
  'Vitrais da Sé',
  'Imobiliária Castelo Branco',
  'Hotel Praia da Rocha',
  'Móveis Brás & Irmão',
  'Estores Portimão',
  'Clínica Dentária Sorriso',
  'Câmara Municipal de Óbidos',
  'Pastelaria Belém',
  'Caixilhos Nazaré',
  'Vidraria Trás-os-Montes',
  'Arquitetura Sofia Antunes',
  'Restaurante O Galeão',
  'Escola Básica de Viseu',
  'Condomínio Jardins da Luz',
  'Ginásio Força Máxima',
  'Farmácia Higiénica',
  'Loja Cerâmica Aveiro',
  'Estúdio Fotográfico Íris',
  'Padaria Pão Quente',
];

/**
 * The remainder stays below 9,999,999, so the sum has eight digits and starts with 5; the 30
 * indexes give distinct values. For index 0 it is 51234567, whose weighted sum 157 leaves 3 modulo
 * 11, so the check digit is 8.
 */
export const demoClientes = nomes.map((nome, i) => {
  const first8 = String(50000000 + ((i * 7_654_321 + 1_234_567) % 9_999_999)).slice(0, 8);
  return { nome, contribuinte: first8 + String(checkDigit(first8)) };
});

export const demoMateriais: { codigo: string; descricao: string }[] = [
  { codigo: 'VF4', descricao: 'Float incolor 4 mm' },
  { codigo: 'VF6', descricao: 'Float incolor 6 mm' },
  { codigo: 'VF8', descricao: 'Float incolor 8 mm' },
  { codigo: 'LAM33', descricao: 'Laminado 3+3 PVB' },
  { codigo: 'LAM44', descricao: 'Laminado 4+4 acústico' },
  { codigo: 'TEMP8', descricao: 'Temperado 8 mm' },
  { codigo: 'TEMP10', descricao: 'Temperado 10 mm' },
  { codigo: 'ESP4', descricao: 'Espelho prata 4 mm' },
  { codigo: 'FOSC6', descricao: 'Fosco ácido 6 mm' },
  { codigo: 'BRON5', descricao: 'Bronze refletor 5 mm' },
  { codigo: 'LOWE6', descricao: 'Baixo emissivo 6 mm' },
  { codigo: 'AMOST', descricao: '' },
];

export const demoCaixas = [1, 2, 3, 4, 5];

const estados = ['Pendente', 'Em produção', 'Concluído', 'Expedido', 'Cancelado'];
const observacoes = [
  'Entregar de manhã',
  'Cliente levanta na fábrica',
  'Urgente — obra parada',
  'Cantos polidos',
  'Furos conforme desenho',
];

export interface DemoPedido {
  numero: number;
  contribuinte: string;
  data: string;
  quantidade: number;
  material1: string;
  /**
   * Drawn apart from `material3`, so an order may have a third material and no second.
   */
  material2: string | null;
  material3: string | null;
  caixa1: number | null;
  caixa2: number | null;
  altura: string;
  largura: string;
  observacoes: string | null;
  estado: string;
}

const pad = (n: number) => String(n).padStart(2, '0');

/**
 * Uses the machine's local time and writes no zone; `getMonth` counts from 0, hence the 1 added.
 */
function localDateTime(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`;
}

/**
 * The generator restarts on each call, so the same `now`, `count` and time zone give the same
 * orders; a later `now` moves their dates.
 */
export function demoPedidos(now: Date, count = 200): DemoPedido[] {
  let seed = 20261219;
  const random = () => {
    // The product can pass 2^53 and is then rounded, the same way on each run; exact arithmetic
    // here would give different demo data.
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed / 2147483648;
  };
  // `random` stays below 1, so the index stays inside a list that is not empty.
  const pick = <T>(items: readonly T[]) => items[Math.floor(random() * items.length)];
  return Array.from({ length: count }, (_, i) => {
    const date = new Date(now.getTime() - Math.floor(random() * 90 * 86_400_000));
    // Replaces the minutes within the hour already drawn and clears seconds and milliseconds.
    date.setMinutes(Math.floor(random() * 60), 0, 0);
    // Leaves out the twelfth material, `AMOST`, the one with an empty description: it is in the
    // catalogue but on no order.
    const materials = demoMateriais.slice(0, 11);
    // Properties draw from one sequence in the order written, and an optional one draws again when
    // it is present, so adding, removing or moving a draw changes the values after it.
    return {
      numero: 10001 + i,
      contribuinte: pick(demoClientes).contribuinte,
      data: localDateTime(date),
      quantidade: 1 + Math.floor(random() * 40),
      material1: pick(materials).codigo,
      material2: random() < 0.3 ? pick(materials).codigo : null,
      material3: random() < 0.1 ? pick(materials).codigo : null,
      caixa1: random() < 0.5 ? pick(demoCaixas) : null,
      caixa2: random() < 0.2 ? pick(demoCaixas) : null,
      altura: String(200 + Math.floor(random() * 2000)),
      largura: random() < 0.2 ? `${300 + Math.floor(random() * 2000)}.5` : String(300 + Math.floor(random() * 2000)),
      observacoes: random() < 0.3 ? pick(observacoes) : null,
      estado: pick(estados),
    };
  });
}
