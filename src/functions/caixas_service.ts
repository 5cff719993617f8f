/*
 * Runs the shared catalogue job for boxes and reduces the reply to their texts.
 */
import { buscarCatalogo } from './catalogo';
import type { XmlElement } from './xml';

export class CaixaService {
  async buscarCaixas(empresa: string, sessao: string, utilizador: string): Promise<string[]> {
    // A status other than 200 rejects here, before anything is read.
    return lerCaixas(await buscarCatalogo('ver.pedido.vidro.caixas', 'caixas', empresa, sessao, utilizador));
  }
}

export function lerCaixas(document: XmlElement): string[] {
  // Repeated texts stay repeated.
  return document.elementsNamed('Caixa').map((caixa) => caixa.innerText());
}
