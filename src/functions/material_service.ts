import { buscarCatalogo } from './catalogo';
import type { XmlElement } from './xml';

export interface Material {
  codigo: string;
  descricao: string;
}

export class MaterialService {
  async buscarMateriais(empresa: string, sessao: string, utilizador: string): Promise<Material[]> {
    return lerMateriais(await buscarCatalogo('ver.pedido.vidro.materiais', 'materiais', empresa, sessao, utilizador));
  }
}

export function lerMateriais(document: XmlElement): Material[] {
  return document.elementsNamed('Material').map((material) => ({
    codigo: material.innerText(),
    // The description is a sibling: the parent's first direct Descricao child.
    descricao: material.parent?.firstChildNamed('Descricao')?.innerText() ?? '',
  }));
}
