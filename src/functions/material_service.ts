import { buscarCatalogo } from './catalogo';

export interface Material {
  codigo: string;
  descricao: string;
}

export class MaterialService {
  async buscarMateriais(empresa: string, sessao: string, utilizador: string): Promise<Material[]> {
    const document = await buscarCatalogo('ver.pedido.vidro.materiais', 'materiais', empresa, sessao, utilizador);
    return document.elementsNamed('Material').map((material) => ({
      codigo: material.innerText(),
      // The description is a sibling: the parent's first direct Descricao child.
      descricao: material.parent?.firstChildNamed('Descricao')?.innerText() ?? '',
    }));
  }
}
