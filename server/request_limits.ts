// What the service takes of a request before it answers: its headers and
// body within a time, a body of a bounded size, and the bodies of all
// connections together within a bound, so that clients that send slowly, or
// never finish, hold neither memory nor connections for long.
import type http from 'node:http';
import { requestCodings, requestDecoder } from './encoding';
import { isOtherMediaType } from './soap_service';

export interface RequestLimits {
  /** How long a request's headers and body may take to arrive, in ms; then it is answered 408 and closed. */
  readonly requestMs: number;
  /** How long a connection may wait idle for its next request, in ms. */
  readonly keepAliveMs: number;
  /** The bytes of request bodies held at once, across all connections; past them, 503. */
  readonly heldBodyBytes: number;
}

export const defaultRequestLimits: RequestLimits = {
  requestMs: 30_000,
  keepAliveMs: 5_000,
  heldBodyBytes: 64 * 1024 * 1024,
};

/** The longest request body, once decoded. */
export const maxBodyBytes = 1024 * 1024;

/** Node's server options for these limits. */
export function requestServerOptions(limits: RequestLimits): http.ServerOptions {
  return {
    headersTimeout: limits.requestMs,
    requestTimeout: limits.requestMs,
    keepAliveTimeout: limits.keepAliveMs,
    // Node looks for late requests this often (by default every 30 s, which would double the time).
    connectionsCheckingInterval: Math.min(1000, Math.max(10, limits.requestMs / 10)),
  };
}

/** The bodies of SOAP requests as they arrive, within one bound for all of them. */
export class RequestBodies {
  private held = 0;

  constructor(private readonly maxHeld: number) {}

  /**
   * Hands a request's body, decoded, to `done`; or answers the request
   * itself, and closes its connection: 415 for a media type other than
   * text/xml or a coding not taken, 413 for a body longer than
   * `maxBodyBytes` once decoded, 503 while the bodies held would pass their
   * bound, 400 for a body that does not decode from its coding.
   */
  read(
    req: http.IncomingMessage,
    res: http.ServerResponse,
    headers: http.OutgoingHttpHeaders,
    done: (body: Buffer) => void,
  ): void {
    const refuse = (status: number, more: http.OutgoingHttpHeaders = {}) => {
      if (!res.headersSent) res.writeHead(status, { ...headers, ...more, Connection: 'close' }).end();
    };
    if (isOtherMediaType(req.headers['content-type'])) {
      refuse(415);
      return;
    }
    const decoder = requestDecoder(req.headers['content-encoding']);
    if (decoder === undefined) {
      refuse(415, { 'Accept-Encoding': requestCodings });
      return;
    }

    const chunks: Buffer[] = [];
    let size = 0;
    let over = false;
    const stop = (status: number | null, more?: http.OutgoingHttpHeaders) => {
      over = true;
      this.held -= size;
      size = 0;
      chunks.length = 0;
      if (decoder) {
        req.unpipe(decoder);
        decoder.destroy();
      }
      if (status !== null) refuse(status, more);
    };
    const source = decoder ?? req;
    source.on('data', (chunk: Buffer) => {
      if (over) return;
      if (size + chunk.length > maxBodyBytes) stop(413);
      else if (this.held + chunk.length > this.maxHeld) stop(503, { 'Retry-After': '1' });
      else {
        chunks.push(chunk);
        size += chunk.length;
        this.held += chunk.length;
      }
    });
    source.on('end', () => {
      if (over) return;
      const body = Buffer.concat(chunks);
      stop(null);
      done(body);
    });
    if (decoder) {
      decoder.on('error', () => {
        if (!over) stop(400);
      });
      req.pipe(decoder);
    }
    // Cut off, by the client or for its time: what it sent is let go.
    req.on('close', () => {
      if (!over && !req.complete) stop(null);
    });
    req.on('error', () => undefined);
  }
}
