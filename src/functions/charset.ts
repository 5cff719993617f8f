export type Charset = 'utf-8' | 'iso-8859-1' | 'us-ascii';

const aliases = new Map<string, Charset>();
// IANA's name and alias, and the labels browsers read as UTF-8.
for (const name of ['utf-8', 'csutf8', 'unicode-1-1-utf-8', 'unicode11utf8', 'unicode20utf8', 'x-unicode20utf8']) {
  aliases.set(name, 'utf-8');
}
for (const name of [
  'iso-8859-1',
  'iso-ir-100',
  'iso_8859-1',
  'iso_8859-1:1987',
  'l1',
  'latin1',
  'ibm819',
  'cp819',
  'csisolatin1',
]) {
  aliases.set(name, 'iso-8859-1');
}
for (const name of [
  'us-ascii',
  'ansi_x3.4-1968',
  'ansi_x3.4-1986',
  'cp367',
  'csascii',
  'ibm367',
  'iso646-us',
  'iso_646.irv:1991',
  'iso-ir-6',
  'us',
]) {
  aliases.set(name, 'us-ascii');
}

export class DecodingError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DecodingError';
  }
}

export interface MediaType {
  /** Type and subtype, lowercased. */
  readonly type: string;
  /** Parameter values by lowercased name; quoted values unquoted. */
  readonly parameters: ReadonlyMap<string, string>;
}

const token = "[!#$%&'*+.^_`|~0-9A-Za-z-]+";
const quoted = '"(?:[\\t \\x21\\x23-\\x5b\\x5d-\\x7e\\x80-\\xff]|\\\\[\\t \\x21-\\x7e\\x80-\\xff])*"';
// Each blank has one place in the pattern, so a hostile value cannot make it backtrack.
const parameter = `;[ \\t]*(?:(${token})=(${token}|${quoted})[ \\t]*)?`;
const mediaTypeGrammar = new RegExp(`^[ \\t]*(${token}/${token})[ \\t]*((?:${parameter})*)$`);
const parameterGrammar = new RegExp(parameter, 'g');

/**
 * Reads a Content-Type value by RFC 9110: blanks around ";" and empty
 * parameters (a trailing ";") are allowed, anything else off the grammar
 * throws.
 */
export function parseMediaType(value: string): MediaType {
  const match = mediaTypeGrammar.exec(value);
  if (!match) throw new DecodingError(`Not a valid media type: ${JSON.stringify(value)}`);
  const parameters = new Map<string, string>();
  for (const [, name, raw] of match[2].matchAll(parameterGrammar)) {
    if (name === undefined) continue;
    const text = raw.startsWith('"') ? raw.slice(1, -1).replace(/\\(.)/gs, '$1') : raw;
    parameters.set(name.toLowerCase(), text);
  }
  return { type: match[1].toLowerCase(), parameters };
}

/** The set a registered name or alias stands for, in any case; undefined for others. */
export function charsetNamed(name: string): Charset | undefined {
  return aliases.get(name.toLowerCase());
}

/**
 * The character set a job reply is decoded with. Anything unrecognised, or no
 * header at all, is ISO-8859-1; a body that opens with the UTF-8 byte order
 * mark is UTF-8 then. A malformed media type throws.
 */
export function charsetOf(contentType: string | null, bytes: Uint8Array): Charset {
  const name = contentType === null ? undefined : parseMediaType(contentType).parameters.get('charset');
  const declared = name === undefined ? undefined : charsetNamed(name);
  if (declared) return declared;
  return startsWithUtf8Bom(bytes) ? 'utf-8' : 'iso-8859-1';
}

// Bytes taken into a string at a time: an argument list, kept well short of engines' limits.
const chunkSize = 8192;

const startsWithUtf8Bom = (bytes: Uint8Array) => bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf;

// Hermes, the phones' engine, has no TextDecoder of its own: the one Expo
// installs is JavaScript, run by an interpreter.
const onHermes = typeof (globalThis as { HermesInternal?: unknown }).HermesInternal === 'object';

/**
 * UTF-8 by the engine's own escape and decodeURIComponent, which are native
 * on Hermes and refuse what a fatal TextDecoder refuses (overlong forms,
 * surrogates, truncated sequences), with a URIError. A leading BOM is
 * dropped, as TextDecoder drops it. Piece by piece, cut only before a byte
 * that starts a sequence: each piece then decodes alone, a broken sequence
 * still fails within its piece, and no escaped copy of the whole reply is
 * ever held.
 */
function decodeUtf8Natively(bytes: Uint8Array): string {
  const parts: string[] = [];
  let start = startsWithUtf8Bom(bytes) ? 3 : 0;
  while (start < bytes.length) {
    let end = Math.min(start + chunkSize, bytes.length);
    for (let back = 0; back < 3 && end < bytes.length && (bytes[end] & 0xc0) === 0x80; back++) end--;
    const latin1 = String.fromCharCode.apply(null, bytes.subarray(start, end) as unknown as number[]);
    parts.push(decodeURIComponent(escape(latin1)));
    start = end;
  }
  return parts.join('');
}

/** The bytes as UTF-8; a broken sequence throws, naming its place in the reply (`offset` is the bytes' own). */
export function decodeUtf8(bytes: Uint8Array, offset = 0): string {
  try {
    if (onHermes) return decodeUtf8Natively(bytes);
    // The same text as one plain decode(bytes), and on Node about three times
    // faster for long replies (npm run bench, "utf-8 decode only"): its
    // one-shot path is the slower one there.
    const decoder = new TextDecoder('utf-8', { fatal: true });
    return decoder.decode(bytes, { stream: true }) + decoder.decode();
  } catch {
    const at = invalidUtf8At(bytes);
    throw new DecodingError(`The reply is not valid UTF-8: byte ${bytes[at]} at ${offset + at}`);
  }
}

/**
 * For a lead byte, how many continuation bytes follow and the range the first
 * of them must fall in (which rules out overlong forms and surrogates); null
 * for a byte that cannot lead.
 */
function sequenceAfter(lead: number): [count: number, low: number, high: number] | null {
  if (lead >= 0xc2 && lead <= 0xdf) return [1, 0x80, 0xbf];
  if (lead === 0xe0) return [2, 0xa0, 0xbf];
  if (lead === 0xed) return [2, 0x80, 0x9f];
  if (lead >= 0xe1 && lead <= 0xef) return [2, 0x80, 0xbf];
  if (lead === 0xf0) return [3, 0x90, 0xbf];
  if (lead >= 0xf1 && lead <= 0xf3) return [3, 0x80, 0xbf];
  if (lead === 0xf4) return [3, 0x80, 0x8f];
  return null;
}

/** Where the first sequence that breaks UTF-8 starts. A slow walk, for the error's sake only. */
function invalidUtf8At(bytes: Uint8Array): number {
  let i = 0;
  while (i < bytes.length) {
    if (bytes[i] < 0x80) {
      i++;
      continue;
    }
    const sequence = sequenceAfter(bytes[i]);
    if (sequence === null) return i;
    const [count, low, high] = sequence;
    for (let k = 1; k <= count; k++) {
      const next = bytes[i + k];
      if (next === undefined || (k === 1 ? next < low || next > high : (next & 0xc0) !== 0x80)) return i;
    }
    i += count + 1;
  }
  return bytes.length;
}

// TextDecoder maps these labels to windows-1252, so both are done by hand.

function decodeSingleByte(bytes: Uint8Array, limit: number, charset: Charset, offset: number): string {
  const parts: string[] = [];
  for (let start = 0; start < bytes.length; start += chunkSize) {
    const chunk = bytes.subarray(start, Math.min(start + chunkSize, bytes.length));
    if (limit < 255) {
      for (let i = 0; i < chunk.length; i++) {
        if (chunk[i] > limit) {
          throw new DecodingError(`The reply is not valid ${charset}: byte ${chunk[i]} at ${offset + start + i}`);
        }
      }
    }
    parts.push(String.fromCharCode.apply(null, chunk as unknown as number[]));
  }
  return parts.join('');
}

/** The bytes as text in `charset`; bytes it does not allow throw, named by their place (`offset` is the bytes' own). */
export function decodeBytes(bytes: Uint8Array, charset: Charset, offset = 0): string {
  switch (charset) {
    case 'utf-8':
      return decodeUtf8(bytes, offset);
    case 'iso-8859-1':
      return decodeSingleByte(bytes, 255, charset, offset);
    case 'us-ascii':
      return decodeSingleByte(bytes, 127, charset, offset);
  }
}

/** Bytes of a document taken at a time, cut only before a "<" (which no encoding here uses within a character). */
const windowBytes = 64 * 1024;

/**
 * A document's text, a window at a time, each decoded as it is asked for: a
 * long reply is never held as one text. Every window but the first begins
 * with "<"; the first loses a leading UTF-8 byte order mark, as one decoding
 * of the whole would.
 */
export function* textWindows(bytes: Uint8Array, charset: Charset): Generator<string, void, undefined> {
  let start = 0;
  while (start < bytes.length) {
    const cut = start + windowBytes >= bytes.length ? -1 : bytes.indexOf(0x3c, start + windowBytes);
    const end = cut === -1 ? bytes.length : cut;
    yield decodeBytes(bytes.subarray(start, end), charset, start);
    start = end;
  }
}
