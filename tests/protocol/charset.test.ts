// On the phones' engine UTF-8 is decoded another way (Hermes has no native
// TextDecoder): it must give the same text and refuse the same bytes.
import type { decodeBytes as DecodeBytes } from '../../src/functions/charset';

type Hermes = { HermesInternal?: unknown };

/**
 * Loads a separate copy of the charset module and returns its decodeBytes. The engine flag is
 * there only while the module is evaluated, so the copy settles on its way of decoding at load and
 * keeps it once the flag has gone.
 */
function loadDecoder(onHermes: boolean): typeof DecodeBytes {
  let decode: typeof DecodeBytes | undefined;
  jest.isolateModules(() => {
    if (onHermes) (globalThis as Hermes).HermesInternal = {};
    try {
      ({ decodeBytes: decode } = jest.requireActual<{ decodeBytes: typeof DecodeBytes }>(
        '../../src/functions/charset',
      ));
    } finally {
      // Runs even when the load throws, so that the flag does not stay set for code that runs
      // later.
      delete (globalThis as Hermes).HermesInternal;
    }
  });
  if (!decode) throw new Error('no decoder');
  return decode;
}

const asOnNode = loadDecoder(false);
const asOnPhone = loadDecoder(true);

/**
 * Turns a refusal into a value, so that two decoders can be compared on bad bytes too, down to the
 * text of the error.
 */
const outcome = (decode: typeof DecodeBytes, bytes: Uint8Array) => {
  try {
    return { text: decode(bytes, 'utf-8') };
  } catch (error) {
    return { error: String(error) };
  }
};

const utf8 = (text: string) => [...Buffer.from(text, 'utf8')];
// The decoder's steps are 8,192 bytes: these put the given bytes across the first step.
const across = (before: number, bytes: number[]) => [
  ...Array<number>(before).fill(0x61),
  ...bytes,
  ...utf8('<a>€</a>'),
];

// With across(8191, 'ç') the letter's first byte is at index 8191, the last of the first step, and
// its second at 8192, the first of the next. With 8189 a four-byte letter has three bytes before
// the cut and one after it.
describe('UTF-8 on the phone', () => {
  it.each<[string, number[]]>([
    ['ASCII with markup', utf8('<a b="1">x &amp; y</a>\n')],
    ['two, three and four bytes', utf8('ç € 😀 \ue000 \ufffe')],
    ['a byte order mark, dropped', [0xef, 0xbb, 0xbf, ...utf8('ç')]],
    ['a letter across two steps', across(8191, utf8('ç'))],
    ['a four-byte letter cut after one byte', across(8191, utf8('😀'))],
    ['a four-byte letter cut after two bytes', across(8190, utf8('😀'))],
    ['a four-byte letter cut after three bytes', across(8189, utf8('😀'))],
    ['a letter across two steps after a byte order mark', [0xef, 0xbb, 0xbf, ...across(8191, utf8('ç'))]],
    ['a cut sequence at the end of a step', across(8191, [0xe2, 0x82])],
    ['a lead byte alone at the end of a step', across(8191, [0xc3, 0x61])],
    ['five continuations across a step', across(8190, [0x80, 0x80, 0x80, 0x80, 0x80])],
    ['nothing', []],
    ['an overlong form', [0x61, 0xc0, 0x80]],
    ['another overlong form', [0xe0, 0x80, 0x80]],
    ['a surrogate', [0x61, 0xed, 0xa0, 0x80]],
    ['beyond U+10FFFF', [0xf4, 0x90, 0x80, 0x80]],
    ['a cut sequence', [0x61, 0xe2, 0x82]],
    ['a lone continuation', [0x80]],
    ['a byte that never leads', [0x61, 0x62, 0xff]],
    ['a bad byte after a step', [...Array<number>(9000).fill(0x61), 0xc3]],
  ])('%s: the same outcome', (_case, bytes) => {
    // Node's decoder supplies the expected outcome, so the table itself does not say which rows
    // are refused. Each decoder gets an array of its own.
    const expected = outcome(asOnNode, Uint8Array.from(bytes));
    expect(outcome(asOnPhone, Uint8Array.from(bytes))).toEqual(expected);
  });

  it('is the phone path that runs under the engine flag', () => {
    // Without the flag's effect the table above would compare a decoder with itself.
    const escapeSpy = jest.spyOn(globalThis, 'escape');
    asOnPhone(Uint8Array.from(utf8('ç')), 'utf-8');
    asOnNode(Uint8Array.from(utf8('ç')), 'utf-8');
    // The same two bytes go to both decoders, so two copies on one path would count 0 or 2 calls;
    // exactly 1 shows that the paths differ.
    expect(escapeSpy).toHaveBeenCalledTimes(1);
    escapeSpy.mockRestore();
  });
});
