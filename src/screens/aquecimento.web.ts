// On the web the first search's reply met cold code: the reader's and the
// cards' modules not yet run, their functions not yet compiled, their regular
// expressions not yet compiled to machine code, which made reading the first
// reply two to three times as slow as a later one (npm run bench:ui). While
// the orders screen waits for a search, the page reads a small sample reply
// a few times over and works out its cards' lines, each in a short step when
// the page is idle; nothing of it is kept or shown.
import { lerPedidosDe } from '../functions/pedidos_service';
import { quandoOcioso } from '../hooks/quando_ocioso';
import { theme } from '../theme';
import { larguraMaximaCartao } from '../widgets/lista_pedidos_comum';
import { medirPedidos } from '../widgets/medidas_pedidos';

/** How many times the sample is read: the engine compiles the reader's functions once they have run a few times. */
const leituras = 10;

/** Sample readings done in this page: its code stays ready for the page's life. */
let feitas = 0;

/** Readies the first search's code while the orders screen waits; gives a way to stop. */
export function aquecerBusca(): () => void {
  if (feitas >= leituras) return () => undefined;
  const resposta = { status: 200, bytes: new TextEncoder().encode(amostra()), contentType: 'text/xml; charset=utf-8' };
  let cancelar = () => undefined as void;
  const passo = (seguir: () => boolean) => {
    while (feitas < leituras && seguir()) {
      const pedidos = lerPedidosDe(resposta);
      medirPedidos(pedidos, larguraMaximaCartao, larguraMaximaCartao, theme.fonts.bodyMedium, 1);
      feitas++;
    }
    if (feitas < leituras) cancelar = quandoOcioso(passo);
  };
  cancelar = quandoOcioso(passo);
  return () => cancelar();
}

/** A reply of a few orders, in the shapes replies come in: one line per element or one row per line, accents and references. */
function amostra(): string {
  const linhas: string[] = [];
  for (let i = 0; i < 20; i++) {
    const campos = [
      `<Pedido>${10_000 + i}</Pedido>`,
      `<Contribuinte>50${i % 10}000000</Contribuinte>`,
      `<Data.Pedido>2024-0${1 + (i % 9)}-1${i % 10}T1${i % 10}:30:0${i % 10}.${i % 2 === 0 ? '250' : '5'}</Data.Pedido>`,
      `<Quantidade>${1 + i}</Quantidade>`,
      `<Material1>${i % 2 === 0 ? 'VF4 Float 4mm' : 'LAM 44.1 &amp; PVB'}</Material1>`,
      `<Material2>${i % 3 === 0 ? 'TEMP 8mm' : ''}</Material2>`,
      '<Material3></Material3>',
      `<Caixa1>${i % 4}</Caixa1>`,
      '<Caixa2></Caixa2>',
      `<Altura>${200 + i}.5</Altura>`,
      `<Comprimento>${300 + i}</Comprimento>`,
      `<Observacoes>${i % 5 === 0 ? `Entregar à tarde &lt;urgente&gt; nº ${i}` : ''}</Observacoes>`,
      `<Estado>${i % 2 === 0 ? 'Em produção' : 'Concluído'}</Estado>`,
    ];
    linhas.push(i % 2 === 0 ? `<Empresa>${campos.join('')}</Empresa>` : `  <Empresa>\n    ${campos.join('\n    ')}\n  </Empresa>`);
  }
  return (
    '<?xml version="1.0" encoding="utf-8"?>\n' +
    '<soap:Envelope xmlns:soap="http://schemas.xmlsoap.org/soap/envelope/">' +
    '<soap:Body><MobResponse xmlns="http://tempuri.org/"><MobResult><Message>\n' +
    linhas.join('\n') +
    '\n</Message></MobResult></MobResponse></soap:Body></soap:Envelope>'
  );
}
