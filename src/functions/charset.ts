import { parse as parseContentType } from 'content-type';

export type Charset = 'utf-8' | 'iso-8859-1' | 'us-ascii';

const aliases = new Map<string, Charset>();
for (const name of ['utf-8', 'unicode-1-1-utf-8', 'unicode11utf8', 'unicode20utf8', 'x-unicode20utf8']) {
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

/**
 * The character set a job reply is decoded with. Anything unrecognised, or no
 * header at all, is ISO-8859-1. A malformed media type throws.
 */
export function charsetOf(contentType: string | null): Charset {
  if (contentType === null) return 'iso-8859-1';
  const name = parseContentType(contentType).parameters.charset;
  if (name === undefined) return 'iso-8859-1';
  return aliases.get(name.toLowerCase()) ?? 'iso-8859-1';
}

export class DecodingError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DecodingError';
  }
}

export function decodeUtf8(bytes: Uint8Array): string {
  try {
    // The same text as one plain decode(bytes), and on Node about three times
    // faster for long replies: its one-shot path is the slower one there.
    const decoder = new TextDecoder('utf-8', { fatal: true });
    return decoder.decode(bytes, { stream: true }) + decoder.decode();
  } catch {
    throw new DecodingError('The reply is not valid UTF-8');
  }
}

// TextDecoder maps these labels to windows-1252, so both are done by hand.
const chunkSize = 8192;

function decodeSingleByte(bytes: Uint8Array, limit: number, charset: Charset): string {
  const parts: string[] = [];
  for (let start = 0; start < bytes.length; start += chunkSize) {
    const chunk = bytes.subarray(start, Math.min(start + chunkSize, bytes.length));
    if (limit < 255) {
      for (let i = 0; i < chunk.length; i++) {
        if (chunk[i] > limit) {
          throw new DecodingError(`The reply is not valid ${charset}: byte ${chunk[i]} at ${start + i}`);
        }
      }
    }
    parts.push(String.fromCharCode.apply(null, chunk as unknown as number[]));
  }
  return parts.join('');
}

export function decodeBytes(bytes: Uint8Array, charset: Charset): string {
  switch (charset) {
    case 'utf-8':
      return decodeUtf8(bytes);
    case 'iso-8859-1':
      return decodeSingleByte(bytes, 255, charset);
    case 'us-ascii':
      return decodeSingleByte(bytes, 127, charset);
  }
}
