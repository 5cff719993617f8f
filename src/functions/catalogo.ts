import { jobLine, replyText, runJob, ServiceError } from './soap';
import { parseXml, type XmlElement } from './xml';

/**
 * The catalogue jobs (materials, boxes) share one shape: the namespace form,
 * the session twice, and a status message without the body.
 */
export async function buscarCatalogo(
  action: string,
  what: string,
  empresa: string,
  sessao: string,
  utilizador: string,
): Promise<XmlElement> {
  const reply = await runJob(sessao, 'namespace', [
    jobLine('Action', action),
    jobLine('Empresa', empresa),
    jobLine('Sessao', sessao),
    jobLine('Utilizador', utilizador),
  ]);
  if (reply.status !== 200) throw new ServiceError(`Erro ao buscar ${what}: status ${reply.status}`);
  return parseXml(replyText(reply));
}
