// The quick scanners may only ever accept what the strict parser accepts, and
// must then give the very same events.
import { orderReplyXml } from '../../tooling/order_reply';
import { readXmlStrictly, type SaxesHandlers, type XmlReader } from '../../src/functions/xml';
import { longestAttributeName, QuickScanner, scanXml } from '../../src/functions/xml_scan';
import { scanShortXml } from '../../server/xml_short_scan';
import { mangled } from '../support/mangled';

/**
 * The kind of event first, then its name or text; two readings agree when their lists of pairs are
 * equal, so text split into different pieces counts as a difference.
 */
type Event = [string, string];

/** The events of a reading; the attributes of start tags too, when `withAttributes`. */
const recorder =
  (withAttributes: boolean): XmlReader<Event[]> =>
  (handlers: SaxesHandlers) => {
    // Handlers are attached to the caller's object and fill this list during the scan; the
    // function returned at the end hands over the same list, so it is called after the reading.
    const events: Event[] = [];
    handlers.openTagHandler = (tag) =>
      events.push(['open', withAttributes ? `${tag.name} ${JSON.stringify(tag.attributes)}` : tag.name]);
    handlers.closeTagHandler = (tag) => events.push(['close', tag.name]);
    handlers.textHandler = (text) => events.push(['text', text]);
    handlers.cdataHandler = (text) => events.push(['cdata', text]);
    return () => events;
  };

// The reply scanner gives no attributes, which no reply reader reads; the request scanner does.
const scanners: [string, typeof scanXml, boolean][] = [
  ['the quick scanner', scanXml, false],
  ['the short document scanner', scanShortXml, true],
];

/**
 * The line feeds after the declaration and after the root put blanks outside the root element into
 * the texts built with it.
 */
const soap = (body: string) =>
  '<?xml version="1.0" encoding="utf-8"?>\n<soap:Envelope xmlns:soap="http://schemas.xmlsoap.org/soap/envelope/"' +
  ` xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance"><soap:Body>${body}</soap:Body></soap:Envelope>\n`;

// Both scanners go through the same tables; withAttributes makes the recordings of scanner and
// strict parser alike, so attributes are compared just for the short document scanner.
describe.each(scanners)('%s', (_scanner, scan, withAttributes) => {
  /** The scanner's events, or null where it leaves the text to the strict parser. */
  function scanned(text: string): Event[] | null {
    const handlers: SaxesHandlers = {};
    const events = recorder(withAttributes)(handlers);
    // A scan that returns false may come after some events were recorded, and those are dropped
    // with the null.
    return scan(text, handlers) ? events() : null;
  }

  function strict(text: string): Event[] | Error {
    try {
      return readXmlStrictly(text, recorder(withAttributes));
    } catch (error) {
      // Returned as a value, so a caller can compare it: an Error never equals a list of events,
      // which makes an accepted text that the strict parser refuses fail.
      return error as Error;
    }
  }

  // The last row holds four start tags of over 2,000 characters in the order x, y, x, y, so a tag
  // is met again after a different one, and its value must still be its own.
  it.each([
    [
      'a SOAP reply',
      soap('<MobResult><Message><Empresa><Nome> Vidros &amp; Cª </Nome></Empresa></Message></MobResult>'),
    ],
    ['references of every kind', '<a>&lt;&gt;&amp;&apos;&quot;&#233;&#xE9;&#x1F600;&#9;</a>'],
    ['blanks around the root and between elements', '\n <a>\n\t<b/>  <c x = "1"\ty=\'2\' ></c >\n</a>\n\n'],
    ['names with dots, dashes and prefixes', '<a:b.c-d><Data.Pedido>x</Data.Pedido><_e/></a:b.c-d>'],
    ['attribute values with ">" and references', '<a t="x > y &amp; &#60;" u=\'"\'/>'],
    ['attribute values with tabs, line feeds and their references', '<a t="x\ty\n z" u="&#9;&#10;"/>'],
    ['an attribute named as an object key', '<a constructor="1" toString="2"/>'],
    // Namespace-blind, as replies are read: a namespace is an attribute like any other, kept as written.
    ['namespace declarations with blanks', '<a xmlns="urn:s " xmlns:p=" &#9;&#xA0;"><p:b/></a>'],
    ['a declaration with standalone', "<?xml version='1.0' standalone='yes'?><a/>"],
    ['text with accents and symbols', '<a>produção — 5 > 4 ]] ]></a>'],
    ['an order reply', orderReplyXml(20)],
    [
      'tags too long to be kept, each met twice',
      `<r>${['x', 'y', 'x', 'y'].map((id) => `<a b="${'v'.repeat(2000)}${id}"/>`).join('')}</r>`,
    ],
  ])('reads %s as the strict parser does', (_name, text) => {
    const events = scanned(text);
    expect(events).not.toBeNull();
    expect(events).toEqual(strict(text));
  });

  // Refusal has to come from both sides: null from the scanner, and an error from the strict
  // parser.
  it.each([
    ['an unclosed element', '<a><b></a>'],
    ['a stray end tag', '<a></a></b>'],
    ['two roots', '<a/><b/>'],
    ['text outside the root', '<a/>x'],
    ['nothing but blanks', '  \n'],
    ['an unknown entity', '<a>&nbsp;</a>'],
    ['a bare ampersand', '<a>R&D</a>'],
    ['a reference to a character XML forbids', '<a>&#0;&#xD800;</a>'],
    ['a reference beyond Unicode', '<a>&#x110000;</a>'],
    ['a good reference, then one without digits', '<a>&amp;&#x;</a>'],
    ['a "<" in an attribute value', '<a t="<"/>'],
    ['a duplicate attribute', '<a t="1" t="2"/>'],
    ['attributes without a blank between them', '<a t="1"u="2"/>'],
    ['an unquoted attribute', '<a t=1/>'],
    ['a declaration that is not first', ' <?xml version="1.0"?><a/>'],
    ['a control character', '<a>\u0001</a>'],
    ['a control character after the root', '<a/>\n\u0001'],
    ['a character XML forbids', '<a>\uFFFE</a>'],
    ['"]]>" in text', '<a>]]></a>'],
    ['a DOCTYPE', '<!DOCTYPE a><a/>'],
    ['a low surrogate before a high one', '<a>\uDE00\uD83D</a>'],
    ['a high surrogate that ends the text', '<a>x</a>\uD83D'],
  ])('leaves %s to the strict parser, which refuses it', (_name, text) => {
    expect(scanned(text)).toBeNull();
    expect(strict(text)).toBeInstanceOf(Error);
  });

  // Here the two may differ: the strict parser takes these texts, and the scanner merely passes
  // them on. An acceptance by the scanner would fail the row even if its events were right.
  it.each([
    ['a CDATA section', '<a><![CDATA[<x>]]></a>'],
    ['a comment', '<a><!-- c --></a>'],
    ['a processing instruction', '<a><?p x?></a>'],
    ['an unpaired surrogate', '<a>\uD800x</a>'],
    ['a non-ASCII name', '<ação/>'],
    ['a declaration of version 1.1', '<?xml version="1.1"?><a/>'],
  ])('leaves %s to the strict parser, which reads it', (_name, text) => {
    expect(scanned(text)).toBeNull();
    expect(strict(text)).toBeInstanceOf(Array);
  });

  it('never accepts a mangled reply the strict parser refuses, nor reads one otherwise', () => {
    // Markup characters, line ends, a whole surrogate pair, a lone low surrogate, and small
    // fragments such as an end tag: some break the reply, others can leave it well-formed.
    const pieces = [
      '<',
      '>',
      '/',
      '&',
      ';',
      '#',
      'x',
      '"',
      "'",
      '=',
      ' ',
      'a',
      ':',
      ']',
      '!',
      '?',
      '\r',
      '\r\n',
      '😀',
      '\uDE00',
      '&amp;',
      '</a>',
      '<b>',
    ];
    const base = soap(
      '<MobResult><Message><Empresa a="1"><Nome>Sá &amp; Cª</Nome><Caixa>2</Caixa></Empresa></Message></MobResult>',
    );
    let accepted = 0;
    for (const text of mangled(base, pieces)) {
      const events = scanned(text);
      if (events === null) continue;
      accepted++;
      // The text sits on both sides so that a failure prints which mangled text caused it.
      expect({ text, events }).toEqual({ text, events: strict(text) });
    }
    // Enough of the mangled texts stay well-formed for the comparison to mean something.
    expect(accepted).toBeGreaterThan(800);
  });
});

// Remarks are multi-line fields: a reply holds CR LF, CR alone and emoji, and
// the quick scanner reads them as XML does, not leaving the whole reply to
// the strict parser. The short document scanner leaves them to it.
const lineEndsAndPairs: [string, string][] = [
  ['CR LF in a text', '<a>x\r\ny</a>'],
  ['a CR alone', '<a>x\ry</a>'],
  ['CR CR LF', '<a>x\r\r\ny</a>'],
  ['a CR that ends a text', '<a>x\r</a>'],
  ['a CR before an element, LF after it', '<a>x\r<b/>\ny</a>'],
  ['CR LF around the root and between elements', '<?xml version="1.0"?>\r\n<a>\r\n<b/>\r\n</a>\r\n'],
  ['CR LF in tags', '<a\r\nt="1"\r\n></a\r\n>'],
  ['CR LF in a declaration', '<?xml version="1.0"\r\nencoding="utf-8"?><a/>'],
  ['CR LF in an attribute value', '<a t="x\r\ny\rz"/>'],
  ['references to CR beside a CR LF', '<a>&#13;&#xD;\r\n&amp;\r</a>'],
  ['emoji and a character beyond the basic plane', '<a t="😀">😀 x 𝄞</a>'],
  ['pairs side by side, first and last', '<a>😀😀</a>'],
  ['a pair beside a reference', '<a>😀&amp;&#x1F600;😀</a>'],
  ['an order reply written with CR LF', orderReplyXml(20).replace(/\n/g, '\r\n')],
  [
    'an order reply with emoji and CR LF in its remarks',
    orderReplyXml(20).replace(/urgente/g, 'urgente 🚚\r\nligar 😀'),
  ],
];

describe('the quick scanner', () => {
  it.each(lineEndsAndPairs)('reads %s as the strict parser does', (_name, text) => {
    const handlers: SaxesHandlers = {};
    const events = recorder(false)(handlers);
    expect(scanXml(text, handlers)).toBe(true);
    // The strict reading sets the rule for line ends: "x", CR, CR, LF, "y" becomes x, two line
    // feeds and y, as the first CR stands alone and CR LF counts once.
    expect(events()).toEqual(readXmlStrictly(text, recorder(false)));
  });

  // Longer names would each be compared with all the others as keys of the attributes.
  it.each([
    [longestAttributeName, true],
    [longestAttributeName + 1, false],
  ])('takes an attribute name of %i characters only where the strict parser does', (length, reads) => {
    // Both names have exactly length characters and differ in the last one, so they are no
    // duplicates; what is refused here is refused for length.
    const text = `<a ${'n'.repeat(length - 1)}x="1" ${'n'.repeat(length - 1)}y="2"/>`;
    const handlers: SaxesHandlers = {};
    const events = recorder(false)(handlers);
    expect(scanXml(text, handlers)).toBe(reads);
    if (reads) expect(events()).toEqual(readXmlStrictly(text, recorder(false)));
    else expect(() => readXmlStrictly(text, recorder(false))).toThrow(/attribute name is longer than 16,383/);
  });

  it('reads a CR that ends one piece of a text as a line end of its own', () => {
    // Both cuts fall right after a CR, when the scanner cannot yet know whether LF follows. In
    // both cases markup follows, so the CR must become a line feed by itself.
    const pieces = ['<a>x\r', '<b/>\ny\r', '</a>\r\n'];
    const handlers: SaxesHandlers = {};
    const events = recorder(false)(handlers);
    const scanner = new QuickScanner(handlers);
    // One scanner carries its state from piece to piece. The call to every stops at the first
    // piece refused, and end is asked once all were fed.
    expect(pieces.every((piece) => scanner.feed(piece)) && scanner.end()).toBe(true);
    expect(events()).toEqual(readXmlStrictly(pieces.join(''), recorder(false)));
  });
});

describe('the short document scanner', () => {
  it.each(lineEndsAndPairs)('leaves %s to the strict parser', (_name, text) => {
    // The same table as above with the opposite verdict; empty handlers are enough since no events
    // are compared.
    expect(scanShortXml(text, {})).toBe(false);
  });
});
