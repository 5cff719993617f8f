// How a response travels: compressed when the client takes it and the body is
// worth it, and a body made in pieces sent as they are made, so that a long
// reply neither sits whole in memory nor holds the event loop while it is built;
// and how a request's body is decoded from the coding it came in.
import type http from 'node:http';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import zlib from 'node:zlib';

/** A body whole, or in pieces made as they are asked for. */
export type Body = string | AsyncIterable<string>;

/** Below this, compressing saves less than a packet and costs a round of work: sent as it is. */
export const compressFrom = 1024;

/** Whether a request's Accept-Encoding takes `encoding` (a weight above 0, by name or by "*"). */
export function accepts(header: string | undefined, encoding: string): boolean {
  const weights = new Map<string, number>();
  for (const part of (header ?? '').split(',')) {
    const [name, ...parameters] = part.trim().toLowerCase().split(';');
    const q = parameters.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)).find((m) => m !== null);
    weights.set(name.trim(), q ? Number(q[1]) : 1);
  }
  return (weights.get(encoding) ?? weights.get('*') ?? 0) > 0;
}

/**
 * Up to this many characters, a whole body is compressed in the turn it is
 * answered: a stream of its own, on the thread pool, cost a catalogue reply
 * more than the compressing (npm run bench:load, `ratio_<job>_br`).
 */
export const compressWholeUpTo = 64 * 1024;

// Brotli at a level made for replies built on the fly: its top levels take
// seconds for a long reply, this one less than gzip's default and smaller.
const brotliOptions = {
  params: {
    [zlib.constants.BROTLI_PARAM_QUALITY]: 4,
    [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
  },
};
const compressors = {
  br: () => zlib.createBrotliCompress(brotliOptions),
  gzip: () => zlib.createGzip(),
} as const;
// A whole body is compressed at Brotli's quickest level, in a window of
// 64 KiB: a third of level 4's time on a catalogue reply, for a sixth more bytes.
const compressNow = {
  br: (text: string) =>
    zlib.brotliCompressSync(text, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: 1,
        [zlib.constants.BROTLI_PARAM_LGWIN]: 16,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: text.length,
      },
    }),
  gzip: (text: string) => zlib.gzipSync(text),
} as const;

/** The coding a reply of `length` characters travels in, by the request's Accept-Encoding. */
function codingFor(req: http.IncomingMessage, length: number): 'br' | 'gzip' | undefined {
  if (length < compressFrom) return undefined;
  return (['br', 'gzip'] as const).find((e) => accepts(req.headers['accept-encoding'], e));
}

/** The codings a request body may come in (Content-Encoding), each with its decoder. */
const decoders: Record<string, () => zlib.Gunzip | zlib.Inflate | zlib.BrotliDecompress> = {
  gzip: () => zlib.createGunzip(),
  'x-gzip': () => zlib.createGunzip(),
  deflate: () => zlib.createInflate(),
  br: () => zlib.createBrotliDecompress(),
};

/** What a 415 for a coding names in Accept-Encoding. */
export const requestCodings = 'gzip, deflate, br';

/**
 * The decoder of a request body in `contentEncoding`: null for a body sent
 * as it is, undefined for a coding not taken (an unknown one, or several
 * in a row).
 */
export function requestDecoder(
  contentEncoding: string | undefined,
): zlib.Gunzip | zlib.Inflate | zlib.BrotliDecompress | null | undefined {
  const coding = (contentEncoding ?? '').trim().toLowerCase();
  if (coding === '' || coding === 'identity') return null;
  return Object.hasOwn(decoders, coding) ? decoders[coding]() : undefined;
}

/** The first pieces until they pass `compressWholeUpTo` characters, and whether that was all of them. */
async function beginning(pieces: AsyncIterator<string>): Promise<{ head: string[]; length: number; done: boolean }> {
  const head: string[] = [];
  let length = 0;
  while (length <= compressWholeUpTo) {
    const next = await pieces.next();
    if (next.done) return { head, length, done: true };
    head.push(next.value);
    length += next.value.length;
  }
  return { head, length, done: false };
}

/**
 * Sends `body` with `headers`, compressed by Brotli or gzip when the
 * request's Accept-Encoding takes one and the body is not short. Resolves
 * once it is sent; rejects, the connection cut, if making the body fails
 * part way (its status is sent by then).
 */
export function sendBody(
  req: http.IncomingMessage,
  res: http.ServerResponse,
  status: number,
  headers: http.OutgoingHttpHeaders,
  body: Body,
): Promise<void> {
  // Most answers are short and whole: sent in this turn, with no promise of their own.
  if (typeof body === 'string' && body.length <= compressWholeUpTo) {
    try {
      sendWhole(req, res, status, headers, body);
    } catch (error) {
      return Promise.reject(error);
    }
    return sent;
  }
  return sendInPieces(req, res, status, headers, body);
}

const sent = Promise.resolve();

const varied = (headers: http.OutgoingHttpHeaders) =>
  headers.Vary ? `${headers.Vary}, Accept-Encoding` : 'Accept-Encoding';

function sendWhole(
  req: http.IncomingMessage,
  res: http.ServerResponse,
  status: number,
  headers: http.OutgoingHttpHeaders,
  whole: string,
): void {
  const encoding = codingFor(req, whole.length);
  if (encoding === undefined) {
    res.writeHead(status, { ...headers, Vary: varied(headers), 'Content-Length': Buffer.byteLength(whole) });
    res.end(req.method === 'HEAD' ? undefined : whole);
    return;
  }
  const bytes = compressNow[encoding](whole);
  res.writeHead(status, {
    ...headers,
    Vary: varied(headers),
    'Content-Encoding': encoding,
    'Content-Length': bytes.length,
  });
  res.end(req.method === 'HEAD' ? undefined : bytes);
}

async function sendInPieces(
  req: http.IncomingMessage,
  res: http.ServerResponse,
  status: number,
  headers: http.OutgoingHttpHeaders,
  body: Body,
): Promise<void> {
  // A body in pieces is sent once its first ones tell whether it is short.
  const pieces = typeof body === 'string' ? null : body[Symbol.asyncIterator]();
  const start = typeof body === 'string' ? { head: [body], length: body.length, done: true } : await beginning(pieces!);
  if (start.done && start.length <= compressWholeUpTo) {
    sendWhole(req, res, status, headers, start.head.length === 1 ? start.head[0] : start.head.join(''));
    return;
  }
  const encoding = codingFor(req, start.length);
  res.writeHead(status, { ...headers, Vary: varied(headers), ...(encoding ? { 'Content-Encoding': encoding } : {}) });
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  async function* all() {
    yield* start.head;
    if (pieces === null || start.done) return;
    for (let next = await pieces.next(); !next.done; next = await pieces.next()) yield next.value;
  }
  const source = Readable.from(all(), { objectMode: false });
  await (encoding ? pipeline(source, compressors[encoding](), res) : pipeline(source, res));
}
