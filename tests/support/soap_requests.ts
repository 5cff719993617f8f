// SOAP requests written out as any stack may write them, for the service's tests.
import http from 'node:http';
import { testNamespace } from './service_port';

/** A SOAP 1.1 request: `body` goes inside soap:Body. */
export const soapRequest = (body: string, envelopePrefix = 'soap') =>
  '<?xml version="1.0" encoding="utf-8"?>' +
  `<${envelopePrefix}:Envelope xmlns:${envelopePrefix}="http://schemas.xmlsoap.org/soap/envelope/">` +
  `<${envelopePrefix}:Body>${body}</${envelopePrefix}:Body></${envelopePrefix}:Envelope>`;

/** The start tag of a body element in the service's namespace, with prefix `p` ("ns0:") or none. */
const opening = (name: string, p: string) => `<${p}${name} xmlns${p ? ':' + p.slice(0, -1) : ''}="${testNamespace}">`;

export const accessBody = (user: string, password: string, p = '') =>
  opening('Access', p) + `<${p}Username>${user}</${p}Username><${p}Password>${password}</${p}Password></${p}Access>`;

/** A Mob request whose job holds these elements, in order. */
export const jobBody = (sessao: string, lines: Record<string, string>, p = '') =>
  opening('Mob', p) +
  `<${p}Session>${sessao}</${p}Session><${p}job><${p}xml>` +
  Object.entries(lines)
    .map(([name, value]) => `<${p}${name}>${value}</${p}${name}>`)
    .join('') +
  `</${p}xml></${p}job></${p}Mob>`;

export const boxesJob = (sessao: string, p = '') =>
  jobBody(sessao, { Action: 'ver.pedido.vidro.caixas', Empresa: 'TARMEL' }, p);

/** Posts `body` to a service endpoint with a SOAP action of the test namespace. */
export const postSoap = (endpoint: string, body: BodyInit, operation: 'Access' | 'Mob', contentType = 'text/xml') =>
  fetch(endpoint, {
    method: 'POST',
    headers: { 'Content-Type': contentType, SOAPAction: `${testNamespace}${operation}` },
    body,
  });

/**
 * Posts `body` from a local address of its own (any of 127.0.0.0/8), on a
 * connection of its own: the service tells clients apart by address.
 */
export function postSoapFrom(
  endpoint: string,
  address: string,
  body: string,
  operation: 'Access' | 'Mob',
): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const request = http.request(
      endpoint,
      {
        method: 'POST',
        localAddress: address,
        agent: false,
        headers: { 'Content-Type': 'text/xml; charset=utf-8', SOAPAction: `${testNamespace}${operation}` },
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, body: Buffer.concat(chunks).toString() }));
        response.on('error', reject);
      },
    );
    request.on('error', reject);
    request.end(body);
  });
}
