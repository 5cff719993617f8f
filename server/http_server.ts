import { createHash } from 'node:crypto';
import { createReadStream, readFileSync, realpathSync, statSync } from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import type { OrderDatabase } from './database';
import { accepts, sendBody } from './encoding';
import { type ReplyLimitOptions, ReplyLimits } from './reply_limits';
import { defaultRequestLimits, RequestBodies, type RequestLimits, requestServerOptions } from './request_limits';
import { Fault, faultAnswer, type SoapAnswer, SoapService, type SoapServiceOptions } from './soap_service';
import { serviceWsdl } from './wsdl';

export interface ServerOptions {
  db: OrderDatabase;
  namespace: string;
  /** A built web app served at "/", if any. */
  webRoot?: string | null;
  log?: (line: string) => void;
  /**
   * Other web origins whose pages may call the service (Expo's development
   * server). The built app is served from the service's own origin, which
   * needs no leave.
   */
  allowedOrigins?: readonly string[];
  /** The sign-in policy, the password threads and the order replies' limits. */
  soap?: SoapServiceOptions;
  /** What a reply may hold for a client that does not read it. */
  replies?: ReplyLimitOptions;
  /** How long a request may take to arrive, and what request bodies may hold. */
  requestLimits?: RequestLimits;
}

const mediaTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.map': 'application/json',
  '.webmanifest': 'application/manifest+json',
};

/** The copies the build keeps beside each text file, in the order they are preferred. */
const encodedCopies = [
  ['br', '.br'],
  ['gzip', '.gz'],
] as const;

// Files whose names carry a hash of their content never change under that name.
const hashed = /[.-][0-9a-f]{32}(?:@\dx)?\.[a-z0-9]+$/;

export function createOrderServer(options: ServerOptions): http.Server {
  const soap = new SoapService(options.db, options.namespace, options.soap);
  const replies = new ReplyLimits(options.replies);
  const log = options.log ?? requestLog();
  const allowedOrigins = new Set(options.allowedOrigins ?? []);
  const limits = options.requestLimits ?? defaultRequestLimits;
  const bodies = new RequestBodies(limits.heldBodyBytes);

  return http
    .createServer(requestServerOptions(limits), (req, res) => {
      replies.watch(res);
      const origin = req.headers.origin;
      const corsHeaders: Record<string, string> = { Vary: 'Origin' };
      if (origin !== undefined && allowedOrigins.has(origin)) {
        Object.assign(corsHeaders, {
          'Access-Control-Allow-Origin': origin,
          'Access-Control-Allow-Methods': 'POST, OPTIONS',
          'Access-Control-Allow-Headers': 'Content-Type, SOAPAction',
          'Access-Control-Max-Age': '600',
        });
      }
      const started = process.hrtime.bigint();
      const [url, query = ''] = (req.url ?? '/').split('?', 2);
      const exchange: Exchange = { req, operation: '-', action: '-', headers: corsHeaders };
      res.on('close', () => {
        const ms = Number(process.hrtime.bigint() - started) / 1e6;
        const cut = res.writableFinished ? '' : ' cut off';
        log(`${req.method} ${url} ${exchange.operation} ${exchange.action} ${res.statusCode}${cut} ${ms.toFixed(1)}ms`);
      });

      if (url === '/service.asmx') {
        if (req.method === 'OPTIONS') {
          res.writeHead(204, corsHeaders).end();
          return;
        }
        if ((req.method === 'GET' || req.method === 'HEAD') && query.toLowerCase() === 'wsdl') {
          const wsdl = serviceWsdl(options.namespace, `http://${ownHost(req)}/service.asmx`);
          sendBody(req, res, 200, { 'Content-Type': 'text/xml; charset=utf-8', ...corsHeaders }, wsdl).catch(() =>
            res.destroy(),
          );
          return;
        }
        if (req.method !== 'POST') {
          res.writeHead(405, { Allow: 'GET, POST, OPTIONS', ...corsHeaders }).end();
          return;
        }
        const soapAction = String(req.headers.soapaction ?? '');
        exchange.operation = soapAction.replace(/^"|"$/g, '').split('/').pop() || '-';
        exchange.headers = { 'Content-Type': 'text/xml; charset=utf-8', ...corsHeaders };
        bodies.read(req, res, corsHeaders, (body) => {
          let answer: SoapAnswer | Promise<SoapAnswer>;
          try {
            const gone = () => res.destroyed;
            answer = soap.handle(soapAction, req.headers['content-type'], body, req.socket.remoteAddress ?? '', gone);
          } catch (error) {
            answer = internalFault(error);
          }
          // A job's answer is sent in this turn; a sign-in's once its check is done.
          if (answer instanceof Promise) answer.catch(internalFault).then((later) => sendAnswer(res, exchange, later));
          else sendAnswer(res, exchange, answer);
        });
        return;
      }

      if (options.webRoot && (req.method === 'GET' || req.method === 'HEAD')) {
        serveStatic(options.webRoot, url, req, res);
        return;
      }
      res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Not found');
    })
    .on('close', () => {
      replies.stop();
      soap.close();
    });
}

const logInternalError = (error: unknown) =>
  console.error(`Erro interno: ${error instanceof Error ? `${error.name}: ${error.message}` : String(error)}`);

/** A SOAP request, what the log says of it, and the headers of its answer. */
interface Exchange {
  req: http.IncomingMessage;
  operation: string;
  action: string;
  headers: http.OutgoingHttpHeaders;
}

function sendAnswer(res: http.ServerResponse, exchange: Exchange, answer: SoapAnswer): void {
  exchange.action = answer.action ?? '-';
  // No one to send it to: the client has left while it was made.
  if (res.destroyed) {
    answer.release?.();
    return;
  }
  if (answer.release) res.once('close', answer.release);
  sendBody(exchange.req, res, answer.status, exchange.headers, answer.body).catch((error: unknown) => {
    // A reply cut off part way, by its maker or by a client gone: the connection is closed.
    if ((error as { code?: string }).code === 'ERR_STREAM_PREMATURE_CLOSE') return;
    logInternalError(error);
    res.destroy();
  });
}

/** The answer to an internal failure: its cause for whoever runs the service; the caller learns only that it failed. */
function internalFault(error: unknown): SoapAnswer {
  logInternalError(error);
  return faultAnswer(new Fault('Erro interno do servidor', 'soap:Server'));
}

/**
 * The request log on standard output, written once a turn: a write to a pipe
 * or a file blocks, and one a request cost as much as a short job.
 */
function requestLog(): (line: string) => void {
  let lines: string[] = [];
  return (line) => {
    if (lines.length === 0) {
      setImmediate(() => {
        process.stdout.write(lines.join(''));
        lines = [];
      });
    }
    lines.push(line + '\n');
  };
}

/**
 * The host the client reached us by, for the address in the WSDL: its Host
 * header when that is a plain host and port, else the socket's own address.
 */
function ownHost(req: http.IncomingMessage): string {
  const host = req.headers.host ?? '';
  if (/^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::[0-9]{1,5})?$/.test(host)) return host;
  const { localAddress = '127.0.0.1', localPort } = req.socket;
  return `${localAddress.includes(':') ? `[${localAddress}]` : localAddress}:${localPort}`;
}

/** What every response of the web app says about itself to the browser. */
const pageHeaders = {
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
  'X-Frame-Options': 'DENY',
};

/**
 * The page's content policy: scripts from this origin only, and the page's
 * own inline scripts by their hashes; requests to this origin only, where
 * the app's service is; no framing. React Native Web writes its styles
 * inline.
 */
function contentPolicy(html: string): string {
  const inline = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map(
    ([, code]) => `'sha256-${createHash('sha256').update(code).digest('base64')}'`,
  );
  return [
    "default-src 'self'",
    `script-src 'self' ${inline.join(' ')}`.trim(),
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data:",
    "font-src 'self' data:",
    "connect-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}

const notFound = (res: http.ServerResponse) =>
  res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8', ...pageHeaders }).end('Not found');

/**
 * The file under `root` that `url` names, or null. Never a file outside the
 * web root, also by a link, nor one whose path has a part that begins with
 * "." (a build's stamp, a version-control folder).
 */
function fileFor(root: string, url: string): { file: string; size: number; base: string } | null {
  const base = realpathSync(root);
  const parts = path.posix.normalize('/' + url).split('/');
  if (parts.some((part) => part.startsWith('.'))) return null;
  let file = path.join(base, ...parts);
  let stat = statOrNull(file);
  if (stat?.isDirectory()) {
    file = path.join(file, 'index.html');
    stat = statOrNull(file);
  }
  if (!stat && path.extname(file) === '') {
    // App routes such as /home are the app's own: serve its page.
    file = path.join(base, 'index.html');
    stat = statOrNull(file);
  }
  return stat?.isFile() && within(base, file) ? { file, size: stat.size, base } : null;
}

/** Whether `file`, its links followed, is inside `base`. */
const within = (base: string, file: string) => realpathSync(file).startsWith(base + path.sep);

function serveStatic(root: string, url: string, req: http.IncomingMessage, res: http.ServerResponse): void {
  let relative: string;
  try {
    relative = decodeURIComponent(url);
  } catch {
    res.writeHead(400, pageHeaders).end();
    return;
  }
  const found = fileFor(root, relative);
  if (!found) {
    notFound(res);
    return;
  }
  const { file } = found;
  // The build keeps each text file compressed beside it (.br, .gz), made once at build time.
  const headers: http.OutgoingHttpHeaders = {
    'Content-Type': mediaTypes[path.extname(file).toLowerCase()] ?? 'application/octet-stream',
    'Cache-Control': hashed.test(file) ? 'public, max-age=31536000, immutable' : 'no-cache',
    ...pageHeaders,
  };
  if (path.extname(file) === '.html') headers['Content-Security-Policy'] = contentPolicy(readFileSync(file, 'utf8'));
  let body = file;
  let size = found.size;
  const copies = encodedCopies
    .map(([encoding, suffix]) => ({ encoding, file: file + suffix, stat: statOrNull(file + suffix) }))
    .filter((copy) => copy.stat?.isFile() && within(found.base, copy.file));
  if (copies.length > 0) {
    headers.Vary = 'Accept-Encoding';
    const chosen = copies.find((copy) => accepts(req.headers['accept-encoding'], copy.encoding));
    if (chosen?.stat) {
      headers['Content-Encoding'] = chosen.encoding;
      body = chosen.file;
      size = chosen.stat.size;
    }
  }
  headers['Content-Length'] = size;
  res.writeHead(200, headers);
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  createReadStream(body).pipe(res);
}

function statOrNull(file: string) {
  try {
    return statSync(file);
  } catch {
    return null;
  }
}
