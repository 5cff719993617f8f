import { lerCaixas } from '../../src/functions/caixas_service';
import { decodeBytes } from '../../src/functions/charset';
import { lerClientes } from '../../src/functions/clientes_service';
import { lerMateriais } from '../../src/functions/material_service';
import { lerPedidos, lerPedidosDe } from '../../src/functions/pedidos_service';
import {
  parseXml,
  parseXmlNamespaced,
  parseXmlNamespacedStrictly,
  qualifiedName,
  scanXmlNamespaced,
  type XmlElement,
} from '../../src/functions/xml';
import { mangled } from '../support/mangled';
import { soapRequest } from '../support/soap_requests';
import { orderReplyXml } from '../../tooling/order_reply';

describe('reply queries', () => {
  const document = parseXml(
    '<r xmlns="urn:a" xmlns:a="urn:a"><a:Sessao>x</a:Sessao><Sessao> s &amp; <![CDATA[<c>]]>&#233; </Sessao>' +
      '<w><Sessao>deep<b>er</b></Sessao></w></r>',
  );

  it('matches names as written, prefix included, at any depth in document order', () => {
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
  const readers: [string, (text: string) => unknown][] = [
    ['the tree', parseXml],
    ['the boxes', (text) => lerCaixas(parseXml(text))],
    ['the materials', (text) => lerMateriais(parseXml(text))],
    ['the clients', lerClientes],
    ['the orders', lerPedidos],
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
  const outcome = (read: () => unknown) => {
    try {
      return read();
    } catch (error) {
      return String(error);
    }
  };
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
    expect(outcome(() => lerPedidosDe(reply(text)))).toEqual(outcome(() => lerPedidos(text.replace(/^\ufeff/, ''))));
  });

  it.each<[string, Uint8Array, string, RegExp]>([
    [
      'a byte that breaks UTF-8 far into the reply',
      (() => {
        const bytes = encode(long);
        bytes[300_000] = 0xff;
        return bytes;
      })(),
      'text/xml; charset=utf-8',
      /^DecodingError: The reply is not valid UTF-8: byte 255 at 300000$/,
    ],
    [
      'a bad byte after markup the reply breaks first',
      (() => {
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
describe('the namespaced reader', () => {
  /** A tree as nested lists of names and texts, which a failure can print. */
  type Shape = [string, ...(Shape | string)[]];
  const shape = (element: XmlElement): Shape => [
    element.name,
    ...element.children.map((child) => (typeof child === 'string' ? child : shape(child))),
  ];
  const scanned = (text: string, maxDepth?: number) => {
    const tree = scanXmlNamespaced(text, maxDepth);
    return tree && shape(tree);
  };
  const strictly = (text: string, maxDepth?: number): Shape | Error => {
    try {
      return shape(parseXmlNamespacedStrictly(text, maxDepth));
    } catch (error) {
      return error as Error;
    }
  };
  const request = soapRequest(
    '<Mob xmlns="urn:s"><Session>x</Session><job><p:xml xmlns:p="urn:s" a="1"><p:Action> ver &amp; </p:Action>' +
      '</p:xml></job></Mob>',
  );

  it('names each element by its namespace, whatever its prefix', () => {
    const tree = scanXmlNamespaced(request);
    const xml = tree
      ?.firstChildNamed(qualifiedName('http://schemas.xmlsoap.org/soap/envelope/', 'Envelope'))
      ?.firstChildNamed(qualifiedName('http://schemas.xmlsoap.org/soap/envelope/', 'Body'))
      ?.firstChildNamed(qualifiedName('urn:s', 'Mob'))
      ?.firstChildNamed(qualifiedName('urn:s', 'job'))
      ?.firstChildNamed(qualifiedName('urn:s', 'xml'));
    expect(xml?.firstChildNamed(qualifiedName('urn:s', 'Action'))?.innerText()).toBe(' ver & ');
    expect(scanned(request)).toEqual(strictly(request));
  });

  it.each([
    ['a prefix bound again inside', '<a:r xmlns:a="urn:1"><a:s xmlns:a="urn:2"><a:t/></a:s><a:u/></a:r>'],
    ['the default namespace undeclared', '<r xmlns="urn:1"><s xmlns=""><t/></s><u/></r>'],
    ['elements in no namespace', '<r><s a="1" b="2">x</s></r>'],
    ['declarations after other attributes', '<p:r a="1" xmlns:p="urn:1" xmlns="urn:2"><s/></p:r>'],
  ])('reads %s as the strict parser does', (_name, text) => {
    const tree = scanned(text);
    expect(tree).not.toBeNull();
    expect(tree).toEqual(strictly(text));
  });

  it.each([
    ['a namespace with a blank after it', 'reads', '<r xmlns="urn:1 "/>'],
    ['an unbound prefix', 'refuses', '<a:r/>'],
    ['a prefix bound to nothing', 'refuses', '<a:r xmlns:a=""/>'],
    ['a prefix bound in a sibling only', 'refuses', '<r><a:s xmlns:a="urn:1"/><a:t/></r>'],
    ['the xmlns prefix declared', 'refuses', '<r xmlns:xmlns="urn:1"/>'],
    ['the xml prefix bound elsewhere', 'refuses', '<r xmlns:xml="urn:1"/>'],
    ['the XML namespace as the default', 'refuses', '<r xmlns="http://www.w3.org/XML/1998/namespace"/>'],
    ['a name with two colons', 'refuses', '<a:b:c xmlns:a="urn:1"/>'],
    ['a name that begins with a colon', 'refuses', '<:r/>'],
    ['a local name that begins with a digit', 'reads', '<a:1 xmlns:a="urn:1"/>'],
    ['a prefix that begins with a dot', 'reads', '<r xmlns:.a="urn:1"/>'],
    ['one attribute twice by its namespace', 'refuses', '<r xmlns:a="urn:1" xmlns:b="urn:1" a:t="1" b:t="2"/>'],
    ['a prefixed attribute', 'reads', '<r xmlns:a="urn:1" a:t="1"/>'],
    ['an xml:lang attribute', 'reads', '<r xml:lang="pt"/>'],
    ['an element of the xml prefix', 'reads', '<xml:r/>'],
    ['a CDATA section', 'reads', '<r><![CDATA[x]]></r>'],
  ])('leaves %s to the strict parser, which %s it', (_name, outcome, text) => {
    expect(scanXmlNamespaced(text)).toBeNull();
    const strict = strictly(text);
    expect(strict instanceof Error ? 'refuses' : 'reads').toBe(outcome);
    if (strict instanceof Error) expect(() => parseXmlNamespaced(text)).toThrow(strict.message);
    else expect(shape(parseXmlNamespaced(text))).toEqual(strict);
  });

  it('leaves a text nested deeper than the limit to the strict parser, which refuses it', () => {
    const text = '<a><b><c/></b></a>';
    expect(scanXmlNamespaced(text, 2)).toBeNull();
    expect(() => parseXmlNamespaced(text, 2)).toThrow('elements are nested deeper than 2.');
    expect(scanned(text, 3)).toEqual(strictly(text, 3));
  });

  it('never reads a mangled request the strict parser refuses, nor reads one otherwise', () => {
    const pieces = [
      '<',
      '>',
      '/',
      ':',
      'p:',
      'q:',
      'xmlns',
      'xmlns:q="urn:q" ',
      ' xmlns=""',
      '"',
      '=',
      ' ',
      'a',
      '&amp;',
    ];
    let read = 0;
    for (const text of mangled(request, pieces)) {
      const tree = scanned(text, 64);
      if (tree === null) continue;
      read++;
      expect({ text, tree }).toEqual({ text, tree: strictly(text, 64) });
    }
    // Enough of the mangled requests stay readable for the comparison to mean something.
    expect(read).toBeGreaterThan(800);
  });
});
