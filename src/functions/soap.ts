import { serviceEndpoint, serviceNamespace } from '../config';
import { charsetOf, decodeBytes } from './charset';
import { strictParserReady } from './strict_parser';
import { escapeXml } from './xml';

export { escapeXml };

const xsiNamespace = 'http://www.w3.org/2001/XMLSchema-instance';
const xsdNamespace = 'http://www.w3.org/2001/XMLSchema';
const soapNamespace = 'http://schemas.xmlsoap.org/soap/envelope/';

/** The failure a job raises for a reply it cannot accept. `String(error)` is "Exception: " + message. */
export class ServiceError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'Exception';
  }
}

export function accessEnvelope(usuario: string, senha: string): string {
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    `    <soap:Envelope xmlns:xsi="${xsiNamespace}" xmlns:xsd="${xsdNamespace}" xmlns:soap="${soapNamespace}">`,
    '    <soap:Body>',
    `    <Access xmlns="${serviceNamespace}">`,
    `    <Username>${escapeXml(usuario)}</Username>`,
    `    <Password>${escapeXml(senha)}</Password>`,
    '    </Access>',
    '    </soap:Body>',
    '    </soap:Envelope>',
  ].join('\n');
}

/** One line of a job: the element, or ten blanks where an optional element is left out. */
export function jobLine(name: string, value: string | null): string {
  return value === null ? '          ' : `          <${name}>${escapeXml(value)}</${name}>`;
}

/** Canonical version-4 UUID from Math.random, which every platform has. */
export function uuidV4(): string {
  const hex = (n: number) => Array.from({ length: n }, () => Math.floor(Math.random() * 16).toString(16)).join('');
  const variant = (8 + Math.floor(Math.random() * 4)).toString(16);
  return `${hex(8)}-${hex(4)}-4${hex(3)}-${variant}${hex(3)}-${hex(12)}`;
}

export type XmlForm = 'comId' | 'namespace';

export function jobEnvelope(sessao: string, form: XmlForm, lines: readonly string[]): string {
  const xmlTag = form === 'comId' ? `<xml ComId="${uuidV4()}">` : `<xml xmlns="${serviceNamespace}">`;
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    `<soap:Envelope xmlns:xsi="${xsiNamespace}"`,
    `               xmlns:xsd="${xsdNamespace}"`,
    `               xmlns:soap="${soapNamespace}">`,
    '  <soap:Body>',
    `    <Mob xmlns="${serviceNamespace}">`,
    `      <Session>${escapeXml(sessao)}</Session>`,
    '      <job>',
    `        ${xmlTag}`,
    ...lines,
    '        </xml>',
    '      </job>',
    '    </Mob>',
    '  </soap:Body>',
    '</soap:Envelope>',
    '',
  ].join('\n');
}

export const mobAction = (): string => serviceNamespace + 'Mob';

/** A job reply as received: status, body bytes and the declared media type. */
export interface JobReply {
  readonly status: number;
  readonly bytes: Uint8Array;
  readonly contentType: string | null;
}

/** Builds and posts one job; the reply comes back whatever its status. */
export function runJob(
  sessao: string,
  form: XmlForm,
  lines: readonly string[],
  soapAction: string = mobAction(),
): Promise<JobReply> {
  return postJob(jobEnvelope(sessao, form, lines), soapAction);
}

/**
 * One POST of an envelope to the service, sign-in and jobs alike. No cookie
 * goes out or is kept, on the web or on a phone: nothing of a session may
 * stay on the device. No redirect is followed: it would post the password or
 * the session again to wherever it points, plain http included. A 3xx reply
 * (on the web, an opaque one with status 0) is then just a status other than
 * 200.
 */
export async function postEnvelope(envelope: string, contentType: string, soapAction: string): Promise<Response> {
  const [response] = await Promise.all([
    fetch(serviceEndpoint, {
      method: 'POST',
      headers: { 'Content-Type': contentType, SOAPAction: soapAction },
      body: envelope,
      credentials: 'omit',
      redirect: 'manual',
    }),
    // The reply may need it, and on the web it comes in a script of its own.
    strictParserReady(),
  ]);
  return response;
}

/** Far above any real reply: past it, a reply (a compressed one that expands, say) is refused. */
export const maxReplyBytes = 256 * 1024 * 1024;

export class ReplyTooLongError extends Error {
  constructor(limit: number) {
    super(`The reply is longer than ${limit / (1024 * 1024)} MiB`);
    this.name = 'ReplyTooLongError';
  }
}

/** A reply's whole body, stopping once it passes `limit` bytes. */
export async function readReply(response: Response, limit: number = maxReplyBytes): Promise<Uint8Array> {
  const reader = response.body?.getReader();
  if (!reader) {
    // Phones' fetch has no body stream: the length is checked once it is read.
    const bytes = new Uint8Array(await response.arrayBuffer());
    if (bytes.length > limit) throw new ReplyTooLongError(limit);
    return bytes;
  }
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (let read = await reader.read(); !read.done; read = await reader.read()) {
    size += read.value.length;
    if (size > limit) {
      await reader.cancel();
      throw new ReplyTooLongError(limit);
    }
    chunks.push(read.value);
  }
  if (chunks.length === 1) return chunks[0];
  const bytes = new Uint8Array(size);
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.length;
  }
  return bytes;
}

/** Posts a job and waits for the whole reply. Transport failures pass unchanged. */
export async function postJob(envelope: string, soapAction: string = mobAction()): Promise<JobReply> {
  const response = await postEnvelope(envelope, 'text/xml; charset=utf-8', soapAction);
  const bytes = await readReply(response);
  return { status: response.status, bytes, contentType: response.headers.get('content-type') };
}

/** The reply body as text, by the charset it declares; throws on a bad media type or bytes. */
export function replyText(reply: JobReply): string {
  return decodeBytes(reply.bytes, charsetOf(reply.contentType, reply.bytes));
}
