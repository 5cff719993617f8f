/*
 * Checks how XML text becomes an element tree and how the service readers take values out of it.
 * The first group queries a parsed tree, the second runs malformed or unusual messages through
 * five readers at once, and the third reads long replies from bytes. That last group compares the
 * byte route of lerPedidosDe with readXml over the whole text, so both must give the same orders
 * or the same error.
 */
import { lerCaixas } from '../../src/functions/caixas_service';
import { decodeBytes } from '../../src/functions/charset';
import { lerClientes } from '../../src/functions/clientes_service';
import { lerMateriais } from '../../src/functions/material_service';
import { leitorPedidos, lerPedidosDe } from '../../src/functions/pedidos_service';
import { parseXml, readXml } from '../../src/functions/xml';
import { orderReplyXml } from '../../tooling/order_reply';

describe('reply queries', () => {
  // Default and prefixed names are bound to the same namespace here, so a lookup by namespace
  // would count three elements where a lookup by written name counts two.
  const document = parseXml(
    '<r xmlns="urn:a" xmlns:a="urn:a"><a:Sessao>x</a:Sessao><Sessao> s &amp; <![CDATA[<c>]]>&#233; </Sessao>' +
      '<w><Sessao>deep<b>er</b></Sessao></w></r>',
  );

  it('matches names as written, prefix included, at any depth in document order', () => {
    // Text, the resolved references, CDATA and blanks join into one string, and the text of nested
    // elements is included: "deep" and "er" give "deeper".
    expect(document.elementsNamed('Sessao').map((e) => e.innerText())).toEqual([' s & <c>é ', 'deeper']);
    expect(document.elementsNamed('a:Sessao')).toHaveLength(1);
    expect(document.elementsNamed('sessao')).toHaveLength(0);
    expect(document.firstElementNamed('Sessao')?.innerText()).toBe(' s & <c>é ');
  });

  it('tells direct children from deeper elements, and knows each parent', () => {
    const root = document.firstChildNamed('r');
    expect(root?.parent).toBeNull();
    expect(root?.childrenNamed('Sessao')).toHaveLength(1);
    const deep = document.elementsNamed('Sessao')[1];
    expect(deep.parent?.name).toBe('w');
    // The path to b is r, w, Sessao, b, so a search that went below the direct children would find
    // it.
    expect(root?.firstChildNamed('b')).toBeNull();
  });

  it('gives an element without text the empty text', () => {
    expect(parseXml('<a><b/></a>').innerText()).toBe('');
  });

  it.each([
    ['an unclosed element', '<a><b></a>'],
    ['two roots', '<a/><b/>'],
    ['no element at all', '   '],
    ['an unknown entity', '<a>&nbsp;</a>'],
    ['an entity the DOCTYPE defines', '<!DOCTYPE a [<!ENTITY e "boom">]><a>&e;</a>'],
    ['a bare ampersand', '<a>R&D</a>'],
  ])('fails on %s', (_name, text) => {
    expect(() => parseXml(text)).toThrow();
  });
});

describe('every reader, as XML 1.0 and SOAP read a message', () => {
  const mob = (rows: string) => `<MobResponse><MobResult><Message>${rows}</Message></MobResult></MobResponse>`;
  const order = (numero: string) => `<Empresa><Pedido>${numero}</Pedido></Empresa>`;
  // Boxes and materials are read from a tree, while clients and orders are handed the text itself,
  // so the rows below are tried on both routes.
  const readers: [string, (text: string) => unknown][] = [
    ['the tree', parseXml],
    ['the boxes', (text) => lerCaixas(parseXml(text))],
    ['the materials', (text) => lerMateriais(parseXml(text))],
    ['the clients', lerClientes],
    ['the orders', (text) => readXml(text, leitorPedidos)],
  ];

  it.each([
    ['a DOCTYPE', `<!DOCTYPE a>${mob(order('1'))}`],
    [
      'a DOCTYPE whose processing instruction ends at "?>" only',
      `<!DOCTYPE a [<?p ?x>]>${mob(order('1') + '<!--?>]><a>-->' + order('2'))}`,
    ],
    ['a processing instruction with no blank after its target', `<a><?x?y?>${mob(order('1'))}</a>`],
    ['a processing instruction whose target ends in "??>"', `<a><?x??>${mob(order('1'))}</a>`],
    ['a reference XML 1.0 forbids, under version 1.1', `<?xml version="1.1"?>${mob(order('&#1;'))}`],
    [
      'a second byte order mark',
      decodeBytes(new Uint8Array([0xef, 0xbb, 0xbf, 0xef, 0xbb, 0xbf, 0x3c, 0x61, 0x2f, 0x3e]), 'utf-8'),
    ],
  ])('refuses %s', (_name, text) => {
    // Gathering the names of the readers that accept makes a failure list them, instead of
    // stopping at the first one.
    const accepting = readers.filter(([, read]) => {
      try {
        read(text);
        return true;
      } catch {
        return false;
      }
    });
    expect(accepting.map(([reader]) => reader)).toEqual([]);
  });

  it.each([
    [
      'version 1.1: NEL and U+2028 are characters, not line ends',
      '<?xml version="1.1"?><a><Caixa>x\u0085y\u2028z</Caixa></a>',
      'x\u0085y\u2028z',
    ],
    ['version 1.2: a C1 character is a character', '<?xml version="1.2"?><a><Caixa>\u0096</Caixa></a>', '\u0096'],
    ['a processing instruction with a "?" in its body', '<a><?p a?b ??><Caixa>1</Caixa></a>', '1'],
  ])('reads %s', (_name, text, box) => {
    expect(lerCaixas(parseXml(text))).toEqual([box]);
  });
});

describe('a reply read a window of its bytes at a time', () => {
  const encode = (text: string) => new TextEncoder().encode(text);
  const reply = (text: string, contentType = 'text/xml; charset=utf-8') => ({
    status: 200,
    bytes: encode(text),
    contentType,
  });
  // A thrown error becomes its string, such as "DecodingError: ...", so that success and failure
  // can be compared with one toEqual.
  const outcome = (read: () => unknown) => {
    try {
      return read();
    } catch (error) {
      return String(error);
    }
  };
  // Must encode to more than 400,000 bytes: the tests below overwrite bytes at 300,000 and
  // 400,000, and a write past the end of a Uint8Array is silently ignored.
  const long = orderReplyXml(2000);
  const comment = long.replace(
    '<Pedido>101500</Pedido>',
    '<Pedido>101500</Pedido><!-- the strict parser reads this -->',
  );

  it.each([
    ['a reply of many windows', long],
    ['one the quick scanner leaves part way through', comment],
    ['one with a byte order mark', '\ufeff' + long],
    ['one not well-formed past its first windows', long.replace('<Pedido>101900</Pedido>', '<Pedido>101900</Pedid>')],
    ['one with a DOCTYPE', `<!DOCTYPE a>${long.slice(long.indexOf('<soap:Envelope'))}`],
  ])('reads %s as the whole text is read', (_name, text) => {
    // The mark is cut from the expected side because readXml gets a string, whereas lerPedidosDe
    // has to deal with the mark in its bytes.
    expect(outcome(() => lerPedidosDe(reply(text)))).toEqual(
      outcome(() => readXml(text.replace(/^\ufeff/, ''), leitorPedidos)),
    );
  });

  it.each<[string, Uint8Array, string, RegExp]>([
    [
      'a byte that breaks UTF-8 far into the reply',
      (() => {
        const bytes = encode(long);
        // 0xff, decimal 255 in the message, occurs nowhere in UTF-8.
        bytes[300_000] = 0xff;
        return bytes;
      })(),
      'text/xml; charset=utf-8',
      /^DecodingError: The reply is not valid UTF-8: byte 255 at 300000$/,
    ],
    [
      'a bad byte after markup the reply breaks first',
      (() => {
        // The mismatched tag comes long before the bad byte, yet the expected error is the
        // decoding one: bytes are checked up to the bad one even after the markup has failed.
        const bytes = encode(long.replace('<Message>', '<Message><a></b>'));
        bytes[400_000] = 0xff;
        return bytes;
      })(),
      'text/xml; charset=utf-8',
      /^DecodingError: .* at 400000$/,
    ],
    ['a second byte order mark', encode('\ufeff\ufeff' + long), 'text/xml; charset=utf-8', /byte order mark/],
    ['a byte above US-ASCII', encode(long), 'text/xml; charset=us-ascii', /not valid us-ascii: byte 195 at \d+$/],
  ])('refuses %s', (_name, bytes, contentType, error) => {
    expect(outcome(() => lerPedidosDe({ status: 200, bytes, contentType }))).toMatch(error);
  });
});

// The quick read of a request may leave any text to the strict parser, but
// what it reads must be the strict parser's tree, and what that refuses it
// must never read.
