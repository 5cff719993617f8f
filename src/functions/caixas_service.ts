import { buscarCatalogo } from './catalogo';

export class CaixaService {
  async buscarCaixas(empresa: string, sessao: string, utilizador: string): Promise<string[]> {
    const document = await buscarCatalogo('ver.pedido.vidro.caixas', 'caixas', empresa, sessao, utilizador);
    return document.elementsNamed('Caixa').map((caixa) => caixa.innerText());
  }
}
