import { serviceNamespace } from '../config';
import { accessElements, GlobalData } from '../model/global';
import { decodeUtf8 } from './charset';
import { accessEnvelope, postEnvelope, readReply } from './soap';
import { parseXml } from './xml';

export class SharedFuncions {
  /**
   * Posts an Access envelope. Nothing (null) for any refusal: no connection or
   * a status other than 200. A 200 body that breaks off or is not UTF-8 rejects.
   */
  async soapPost(envelope: string): Promise<string | null> {
    let response: Response;
    try {
      response = await postEnvelope(envelope, 'text/xml', serviceNamespace + 'Access');
    } catch {
      return null;
    }
    if (response.status !== 200) {
      // Unread, but released so the connection is not held open.
      response.body?.cancel().catch(() => undefined);
      return null;
    }
    return decodeUtf8(await readReply(response));
  }
}

export type Acesso =
  | { readonly tipo: 'entrou'; readonly globalData: GlobalData }
  | { readonly tipo: 'recusado' }
  | { readonly tipo: 'ilegivel'; readonly erro: unknown };

type AccessElement = (typeof accessElements)[number];

/** One sign-in attempt. Never rejects: every failure is one of the outcomes. */
export async function acessar(usuario: string, senha: string): Promise<Acesso> {
  try {
    const body = await new SharedFuncions().soapPost(accessEnvelope(usuario, senha));
    if (body === null) return { tipo: 'recusado' };
    const document = parseXml(body);
    const values = new Map<AccessElement, string>();
    for (const name of accessElements) {
      const element = document.firstElementNamed(name);
      if (!element) throw new Error(`Resposta de acesso sem o elemento ${name}`);
      values.set(name, element.innerText());
    }
    const value = (name: AccessElement) => values.get(name) ?? '';
    return {
      tipo: 'entrou',
      globalData: new GlobalData(value('Empresa'), value('Sessao'), value('UserID'), value('Utilizador')),
    };
  } catch (erro) {
    // Only the error's own text: never the reply, which holds the session.
    console.log('Resposta de acesso ilegível: ' + String(erro));
    return { tipo: 'ilegivel', erro };
  }
}
