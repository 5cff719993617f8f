// The service's namespace-aware reader of requests: its quick path held to
// the strict parser, fault texts included, and the rules it leaves to it.
import type { XmlElement } from '../../src/functions/xml';
import {
  parseXmlNamespaced,
  parseXmlNamespacedStrictly,
  qualifiedName,
  scanXmlNamespaced,
} from '../../server/xml_namespaced';
import { mangled } from '../support/mangled';
import { namespacedRequests } from '../support/namespaced_requests';
import { soapRequest } from '../support/soap_requests';
describe('the namespaced reader', () => {
  /** A tree as nested lists of names and texts, which a failure can print. */
  type Shape = [string, ...(Shape | string)[]];
  // Keeps names and children in document order, texts as plain strings. Attributes are left out,
  // so two trees that differ only in those compare as equal.
  const shape = (element: XmlElement): Shape => [
    element.name,
    ...element.children.map((child) => (typeof child === 'string' ? child : shape(child))),
  ];
  /** What a reading gave: the tree, null where the scan leaves the text to the strict parser, or the error's text. */
  type Outcome = Shape | null | { error: string };
  // Turns a thrown error into a value, so that two readers can be compared with one `toEqual`,
  // whether they read or refuse, and to the letter of the message.
  const outcome = (read: () => XmlElement | null): Outcome => {
    try {
      const tree = read();
      // A null from the scan passes through as it is, so it stays distinct from a tree and from an
      // error.
      return tree && shape(tree);
    } catch (error) {
      return { error: (error as Error).message };
    }
  };
  const scanned = (text: string, maxDepth?: number) => outcome(() => scanXmlNamespaced(text, maxDepth));
  const strictly = (text: string, maxDepth?: number) => outcome(() => parseXmlNamespacedStrictly(text, maxDepth));
  // Mixes what the scan must handle at once: a default namespace, a prefix bound to the same one,
  // an element named `xml`, an attribute, a character reference by name and blanks around a text.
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
    // Written as `p:Action` but found by `urn:s`. The text keeps its outer blanks, and `&amp;`
    // comes out as `&`.
    expect(xml?.firstChildNamed(qualifiedName('urn:s', 'Action'))?.innerText()).toBe(' ver & ');
    expect(scanned(request)).toEqual(strictly(request));
  });

  // These rows try the scope of declarations. In the first, `a:s` and `a:t` are in `urn:2`, while
  // `a:u`, after `a:s` has closed, is in `urn:1` again. With `xmlns=""`, `s` and `t` are in no
  // namespace and `u` is back in `urn:1`.
  it.each([
    ['a prefix bound again inside', '<a:r xmlns:a="urn:1"><a:s xmlns:a="urn:2"><a:t/></a:s><a:u/></a:r>'],
    [
      'bindings hidden and brought back as elements close',
      '<a:r xmlns:a="urn:1" xmlns="urn:0"><a:s xmlns:a="urn:2" xmlns="urn:3"><a:t xmlns:a="urn:4"/><a:u/><v/>' +
        '</a:s><a:w/><x/><y xmlns:b="urn:5"><b:z/></y></a:r>',
    ],
    ['the default namespace undeclared', '<r xmlns="urn:1"><s xmlns=""><t/></s><u/></r>'],
    ['elements in no namespace', '<r><s a="1" b="2">x</s></r>'],
    ['declarations after other attributes', '<p:r a="1" xmlns:p="urn:1" xmlns="urn:2"><s/></p:r>'],
    ['names with dots, dashes and digits after their first character', '<p_2.x-:a.1-b xmlns:p_2.x-="urn:1"/>'],
  ])('reads %s as the strict parser does', (_name, text) => {
    const tree = scanned(text);
    // A null would mean that the scan had handed the text over, and these are texts it must read
    // itself.
    expect(tree).not.toBeNull();
    expect(tree).toEqual(strictly(text));
  });

  // The second column serves both the test's title and its check. Some rows come in near pairs:
  // `a:t` and `b:t` clash when both prefixes stand for `urn:1`, but are two attributes when `b`
  // stands for `urn:2`.
  it.each([
    ['an unbound prefix', 'refuses', '<a:r/>'],
    ['a prefix bound to nothing', 'refuses', '<a:r xmlns:a=""/>'],
    ['a prefix bound in a sibling only', 'refuses', '<r><a:s xmlns:a="urn:1"/><a:t/></r>'],
    ['the xmlns prefix declared', 'refuses', '<r xmlns:xmlns="urn:1"/>'],
    ['the xml prefix bound elsewhere', 'refuses', '<r xmlns:xml="urn:1"/>'],
    ['the XML namespace as the default', 'refuses', '<r xmlns="http://www.w3.org/XML/1998/namespace"/>'],
    ['a name with two colons', 'refuses', '<a:b:c xmlns:a="urn:1"/>'],
    ['a name that begins with a colon', 'refuses', '<:r/>'],
    ['a local name that begins with a digit', 'refuses', '<a:1 xmlns:a="urn:1"/>'],
    ['a local name that begins with a dash', 'refuses', '<a:-x xmlns:a="urn:1"/>'],
    ['an attribute whose local name begins with a digit', 'refuses', '<r xmlns:a="urn:1" a:1="x"/>'],
    ['a prefix declared that begins with a digit', 'refuses', '<r xmlns:1p="urn:1"/>'],
    ['a prefix declared that begins with a dot', 'refuses', '<r xmlns:.a="urn:1"/>'],
    ['one attribute twice by its namespace', 'refuses', '<r xmlns:a="urn:1" xmlns:b="urn:1" a:t="1" b:t="2"/>'],
    ['a processing instruction inside', 'refuses', '<r><?p x?></r>'],
    ['a processing instruction before the root', 'refuses', '<?xml version="1.0"?><?p x?><r/>'],
    ['a processing instruction after the root', 'refuses', '<r/><?p?>'],
    ['a prefixed attribute', 'reads', '<r xmlns:a="urn:1" a:t="1"/>'],
    ['one local name in two namespaces', 'reads', '<r xmlns:a="urn:1" xmlns:b="urn:2" a:t="1" b:t="2"/>'],
    ['an xml:lang attribute', 'reads', '<r xml:lang="pt"/>'],
    ['an element of the xml prefix', 'reads', '<xml:r/>'],
    ['a CDATA section', 'reads', '<r><![CDATA[x]]></r>'],
    ['a non-ASCII local name', 'reads', '<a:ação xmlns:a="urn:1"/>'],
  ])('leaves %s to the strict parser, which %s it', (_name, verdict, text) => {
    // Null even for the malformed texts: the scan does not word these faults itself, so their
    // messages come from the strict parser alone.
    expect(scanned(text)).toBeNull();
    const strict = strictly(text);
    // Null is ruled out first because `in` throws on it. A shape is an array, which has no `error`
    // key and so counts as read.
    expect(strict !== null && 'error' in strict ? 'refuses' : 'reads').toBe(verdict);
    // The public reader must pass on what the strict parser gives, tree or fault, once the scan
    // has stood aside.
    expect(outcome(() => parseXmlNamespaced(text))).toEqual(strict);
  });

  // A namespace name with a blank is another namespace, or a trimming reader's decoy: it is refused.
  it.each([
    ['a blank after it', '<r xmlns="urn:1 "/>', 'urn:1 '],
    ['a blank before it', '<r xmlns=" urn:1"/>', ' urn:1'],
    ['a blank inside', '<r xmlns="urn: 1"/>', 'urn: 1'],
    ['a tab, as written', '<r xmlns="urn:1\t"/>', 'urn:1 '],
    ['a tab by reference', '<r xmlns="urn:1&#9;"/>', 'urn:1\t'],
    ['a space by reference', '<r xmlns="urn:1&#x20;"/>', 'urn:1 '],
    ['a line feed by reference', '<r xmlns="urn:1&#10;"/>', 'urn:1\n'],
    ['a no-break space', '<r xmlns="urn:1\u00a0"/>', 'urn:1\u00a0'],
    ['a no-break space by reference', '<r xmlns="urn:1&#xA0;"/>', 'urn:1\u00a0'],
    ['an ideographic space by reference', '<r xmlns="urn:1&#x3000;"/>', 'urn:1\u3000'],
    ['a prefix bound to a blank', '<p:r xmlns:p=" "/>', ' '],
    [
      'the SOAP namespace with a blank, on a prefix',
      '<s:r xmlns:s="http://schemas.xmlsoap.org/soap/envelope/ "/>',
      'http://schemas.xmlsoap.org/soap/envelope/ ',
    ],
    ['a decoy job before the real one', '<b xmlns="urn:s"><Mob xmlns="urn:s "><x/></Mob><Mob><x/></Mob></b>', 'urn:s '],
    ['one deep inside', '<r xmlns="urn:1"><s><t xmlns:p="urn:2 "/></s></r>', 'urn:2 '],
  ])('refuses a namespace name with %s, by both paths alike', (_name, text, uri) => {
    // The message quotes the name after the parser has resolved it, hence the third column. A tab
    // typed in an attribute value is normalised to a space, while `&#9;` stays a tab, so the two
    // rows expect different texts.
    const fault = { error: `a namespace name may hold no blank: ${JSON.stringify(uri)}.` };
    // Here the scan refuses by itself instead of returning null, so its wording must match the
    // strict parser's exactly.
    expect(scanned(text)).toEqual(fault);
    expect(strictly(text)).toEqual(fault);
  });

  it('leaves a text nested deeper than the limit to the strict parser, which refuses it', () => {
    // Three elements deep, so a limit of 2 is passed at `c` and a limit of 3 is just met: the
    // limit itself is still allowed.
    const text = '<a><b><c/></b></a>';
    expect(scanned(text, 2)).toBeNull();
    expect(() => parseXmlNamespaced(text, 2)).toThrow('elements are nested deeper than 2.');
    expect(scanned(text, 3)).toEqual(strictly(text, 3));
  });

  /** Holds the scan to the strict parser on each text: what it reads or refuses itself, the strict parser must too. */
  function heldToStrictParser(texts: Iterable<string>): { read: number; refused: number } {
    const counts = { read: 0, refused: 0 };
    for (const text of texts) {
      // Both readers get the same limit of 8, or they could differ on depth alone. It leaves room
      // for the request, six deep from Envelope to Action, and for the random documents, at most
      // five deep.
      const quick = scanned(text, 8);
      // Leaving a text is always allowed, so it is neither counted nor compared.
      if (quick === null) continue;
      counts['error' in quick ? 'refused' : 'read']++;
      // The text stands on both sides only so that a failure prints the document that caused it.
      expect({ text, quick }).toEqual({ text, quick: strictly(text, 8) });
    }
    return counts;
  }

  it('never reads a mangled request the strict parser refuses, nor reads or refuses one otherwise', () => {
    // Fragments of markup that break or shift a structure. The request binds `p:` but not `q:`, so
    // a stray `q:` is unbound unless the piece that declares it lands around it. The default
    // namespace ending in a blank brings in the scan's own refusal.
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
      ' xmlns="urn:s "',
      '"',
      '=',
      ' ',
      'a',
      '1',
      '&amp;',
    ];
    // Makes 10,000 texts, each with one to three edits. The seed is fixed, so the number read
    // changes only with the request, the pieces or the scan.
    const { read } = heldToStrictParser(mangled(request, pieces));
    // Enough of the mangled requests stay readable for the comparison to mean something.
    expect(read).toBeGreaterThan(800);
  });

  it('reads or refuses namespace-heavy documents made at random as the strict parser does', () => {
    // Of the 4000 documents, those the scan leaves to the strict parser count in neither number,
    // so the two need not add up to 4000.
    const { read, refused } = heldToStrictParser(namespacedRequests(4000));
    // The scan's own readings and refusals, each often enough for the comparison to mean something.
    expect(read).toBeGreaterThan(400);
    expect(refused).toBeGreaterThan(400);
  });
});
