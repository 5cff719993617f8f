import type { SaxesParser, SaxesTagPlain } from 'saxes';
import { type Charset, textWindows } from './charset';
import { saxesParser } from './strict_parser';
import { QuickScanner, type SaxesHandlers, scanXml } from './xml_scan';

export type { SaxesHandlers };

const markupCharacter = /[&<>]/;

/** Writes a value as character data: "&", "<" and ">" become references; nothing else changes. */
export function escapeXml(value: string): string {
  // Most values hold none, and looking costs a third of replacing (npm run bench:load).
  if (!markupCharacter.test(value)) return value;
  return value.replace(/[&<>]/g, (c) => (c === '&' ? '&amp;' : c === '<' ? '&lt;' : '&gt;'));
}

/**
 * A parsed reply: elements and their text, nothing more. Names are kept as
 * written (prefix included) because the replies are queried that way.
 */
export class XmlElement {
  readonly children: (XmlElement | string)[] = [];
  /** The inner text, once it has been asked for. */
  private text: string | undefined;

  constructor(
    readonly name: string,
    /** The enclosing element; null for the root element and for the document. */
    readonly parent: XmlElement | null,
  ) {}

  /**
   * Visits the nodes inside this one in document order, depth first, until
   * `visit` returns true. A loop with its own stack, not recursion: a reply
   * nested a hundred thousand levels deep is still well-formed.
   */
  private walk(visit: (node: XmlElement | string) => boolean): void {
    const parents: XmlElement[] = [this];
    const next: number[] = [0];
    while (parents.length > 0) {
      const top = parents.length - 1;
      const parent = parents[top];
      const index = next[top];
      if (index === parent.children.length) {
        parents.pop();
        next.pop();
        continue;
      }
      next[top] = index + 1;
      const child = parent.children[index];
      if (visit(child)) return;
      if (typeof child !== 'string') {
        parents.push(child);
        next.push(0);
      }
    }
  }

  /** Every element named `name` inside this node, at any depth, in document order. */
  elementsNamed(name: string): XmlElement[] {
    const found: XmlElement[] = [];
    this.walk((node) => {
      if (typeof node !== 'string' && node.name === name) found.push(node);
      return false;
    });
    return found;
  }

  /** The first element named `name` inside this node, at any depth. */
  firstElementNamed(name: string): XmlElement | null {
    let found: XmlElement | null = null;
    this.walk((node) => {
      if (typeof node !== 'string' && node.name === name) found = node;
      return found !== null;
    });
    return found;
  }

  /** Direct child elements named `name`, in document order. */
  childrenNamed(name: string): XmlElement[] {
    const found: XmlElement[] = [];
    for (const child of this.children) {
      if (typeof child !== 'string' && child.name === name) found.push(child);
    }
    return found;
  }

  firstChildNamed(name: string): XmlElement | null {
    for (const child of this.children) {
      if (typeof child !== 'string' && child.name === name) return child;
    }
    return null;
  }

  /** All text and CDATA inside, references resolved, untrimmed. */
  innerText(): string {
    // Most elements hold one text or none.
    if (this.children.length === 1 && typeof this.children[0] === 'string') return this.children[0];
    if (this.text === undefined) this.textsBelow();
    return this.text ?? '';
  }

  /**
   * Works out the inner text of this element and of every element below it
   * whose text is not known yet, innermost first, each from its children's:
   * elements nested in one another cost once each, not once for every
   * element that encloses them.
   */
  private textsBelow(): void {
    const pending: XmlElement[] = [];
    const stack: XmlElement[] = [this];
    for (let element = stack.pop(); element !== undefined; element = stack.pop()) {
      pending.push(element);
      for (const child of element.children) {
        if (typeof child !== 'string' && child.text === undefined) stack.push(child);
      }
    }
    // Every element comes after those that enclose it: backwards, children come first.
    for (let i = pending.length - 1; i >= 0; i--) {
      const element = pending[i];
      let text = '';
      for (const child of element.children) text += typeof child === 'string' ? child : child.innerText();
      element.text = text;
    }
  }
}

/**
 * A strict XML 1.0 parser. A declaration of another 1.x version reads by 1.0's
 * rules, as XML 1.0 says; a document type declaration is refused, since SOAP
 * allows none in a message (and with one would come entities and defaults that
 * no reply may bring). Handlers are set as plain fields: saxes' `on()` stores
 * them under a computed key, after which V8 no longer optimises the parser's
 * character loop, and parsing an order list ran five times slower (npm run
 * bench).
 */
export function newStrictParser(xmlns: boolean): SaxesParser {
  const parser: SaxesParser = saxesParser({ xmlns, position: false, defaultXMLVersion: '1.0', forceXMLVersion: true });
  (parser as unknown as { doctypeHandler: () => void }).doctypeHandler = () => {
    parser.fail('a document type declaration is not allowed in a SOAP message.');
  };
  return parser;
}

/**
 * Feeds the whole text to a strict parser. A decoded text has already lost
 * the byte order mark its bytes began with (saxes would drop one more).
 */
export function parseWith(parser: SaxesParser, text: string): void {
  if (text.charCodeAt(0) === 0xfeff) parser.fail(byteOrderMarkTwice);
  parser.write(text).close();
}

const byteOrderMarkTwice = 'a byte order mark may stand only once, before the document.';

/** A strict, namespace-blind parser whose handlers are set as plain fields. */
export function strictParser(): { parser: SaxesParser; handlers: SaxesHandlers } {
  const parser = newStrictParser(false);
  return { parser, handlers: parser as unknown as SaxesHandlers };
}

/**
 * What reads a document from its events: sets the handlers it needs and gives
 * back the function that hands over the result once the text is read.
 */
export type XmlReader<T> = (handlers: SaxesHandlers) => () => T;

/**
 * Reads a text with `reader`, strictly: a text that is not well-formed throws
 * the strict parser's error. Most replies go through the quick scanner; any
 * other text is read again from the start, by the strict parser, with a fresh
 * reader.
 */
export function readXml<T>(text: string, reader: XmlReader<T>): T {
  const quick: SaxesHandlers = {};
  const quickResult = reader(quick);
  if (scanXml(text, quick)) return quickResult();
  return readXmlStrictly(text, reader);
}

/**
 * Reads a document's bytes with `reader`, as `readXml` reads its text, but a
 * window at a time: a long reply is never held whole as text, nor its pieces.
 * A document that the quick scanner gives up on is read again from its first
 * byte by the strict parser, also a window at a time. Bytes that do not
 * decode fail the reading before anything else would: on the first other
 * failure the rest of the bytes are decoded first.
 */
export function readXmlBytes<T>(bytes: Uint8Array, charset: Charset, reader: XmlReader<T>): T {
  const quick: SaxesHandlers = {};
  const quickResult = reader(quick);
  const scanner = new QuickScanner(quick);
  const windows = textWindows(bytes, charset);
  let scanned = true;
  for (let window = windows.next(); scanned && !window.done; window = windows.next()) {
    scanned = scanner.feed(window.value);
  }
  if (scanned && scanner.end()) return quickResult();

  const { parser, handlers } = strictParser();
  const result = reader(handlers);
  const again = textWindows(bytes, charset);
  try {
    let first = true;
    for (let window = again.next(); !window.done; window = again.next()) {
      if (first && window.value.charCodeAt(0) === 0xfeff) parser.fail(byteOrderMarkTwice);
      first = false;
      parser.write(window.value);
    }
    parser.close();
  } catch (error) {
    for (let rest = again.next(); !rest.done; rest = again.next());
    throw error;
  }
  return result();
}

/** The same, by the strict parser alone. */
export function readXmlStrictly<T>(text: string, reader: XmlReader<T>): T {
  const { parser, handlers } = strictParser();
  const result = reader(handlers);
  parseWith(parser, text);
  return result();
}

/** Builds the element tree, naming each element by `nameOf`. */
export const treeReader =
  (nameOf: (tag: SaxesTagPlain) => string): XmlReader<XmlElement> =>
  (handlers) => {
    const document = new XmlElement('', null);
    let current = document;
    handlers.openTagHandler = (tag) => {
      const element = new XmlElement(nameOf(tag), current === document ? null : current);
      current.children.push(element);
      current = element;
    };
    handlers.closeTagHandler = () => {
      current = current.parent ?? document;
    };
    // Not kept in a constant: tsx names such a function on every call, and a request read a tenth slower.
    handlers.textHandler = handlers.cdataHandler = (data: string): void => {
      if (current !== document) current.children.push(data);
    };
    return () => document;
  };

/**
 * Strict XML 1.0 reader. Throws the parser's error on a body that is not
 * well-formed. Namespaces are left unprocessed so "a:Sessao" stays "a:Sessao".
 */
export function parseXml(text: string): XmlElement {
  return readXml(
    text,
    treeReader((tag) => tag.name),
  );
}
