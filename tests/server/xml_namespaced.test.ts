// The service's namespace-aware reader of requests: its quick path held to
// the strict parser, and the rules it leaves to it.
import type { XmlElement } from '../../src/functions/xml';
import {
  parseXmlNamespaced,
  parseXmlNamespacedStrictly,
  qualifiedName,
  scanXmlNamespaced,
} from '../../server/xml_namespaced';
import { mangled } from '../support/mangled';
import { soapRequest } from '../support/soap_requests';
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
