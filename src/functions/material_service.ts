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
  // The description is a sibling: the parent's first direct Descricao child,
  // looked for once for each parent, however many materials it holds.
  const descricoes = new Map<XmlElement | null, string>();
  const descricaoDe = (parent: XmlElement | null): string => {
    let descricao = descricoes.get(parent);
    if (descricao === undefined) {
      descricao = parent?.firstChildNamed('Descricao')?.innerText() ?? '';
      descricoes.set(parent, descricao);
    }
    return descricao;
  };
  return document.elementsNamed('Material').map((material) => ({
    codigo: material.innerText(),
    descricao: descricaoDe(material.parent),
  }));
}
