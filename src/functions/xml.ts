import { SaxesParser, type SaxesTagNS, type SaxesTagPlain } from 'saxes';
import { scanXml } from './xml_scan';

/** Writes a value as character data: "&", "<" and ">" become references; nothing else changes. */
export function escapeXml(value: string): string {
  return value.replace(/[&<>]/g, (c) => (c === '&' ? '&amp;' : c === '<' ? '&lt;' : '&gt;'));
}

/**
 * A parsed reply: elements and their text, nothing more. Names are kept as
 * written (prefix included) because the replies are queried that way.
 */
export class XmlElement {
  readonly children: (XmlElement | string)[] = [];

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
    let text = '';
    this.walk((node) => {
      if (typeof node === 'string') text += node;
      return false;
    });
    return text;
  }
}

/** The parser's handler fields, which its `on()` and `off()` set. */
export interface SaxesHandlers {
  openTagHandler?: (tag: SaxesTagPlain) => void;
  closeTagHandler?: (tag: SaxesTagPlain) => void;
  textHandler?: (text: string) => void;
  cdataHandler?: (cdata: string) => void;
}

/**
 * A strict, namespace-blind parser whose handlers are set as plain fields.
 * saxes' `on()` stores them under a computed key, after which V8 no longer
 * optimises the parser's character loop: parsing an order list ran five times
 * slower (npm run bench). Setting the same fields by name keeps it fast.
 */
export function strictParser(): { parser: SaxesParser; handlers: SaxesHandlers } {
  const parser = new SaxesParser({ xmlns: false, position: false });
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

/** The same, by the strict parser alone. */
export function readXmlStrictly<T>(text: string, reader: XmlReader<T>): T {
  const { parser, handlers } = strictParser();
  const result = reader(handlers);
  parser.write(text).close();
  return result();
}

/** Builds the element tree, naming each element by `nameOf`. */
const treeReader =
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
    const addText = (data: string): void => {
      if (current !== document) current.children.push(data);
    };
    handlers.textHandler = addText;
    handlers.cdataHandler = addText;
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

/** The name `parseXmlNamespaced` gives an element: "{uri}local", whatever its prefix. */
export const qualifiedName = (uri: string, local: string): string => `{${uri}}${local}`;

/**
 * Strict, namespace-aware reader, for those who read a request by its
 * meaning rather than its spelling: each element is named by
 * `qualifiedName`. An unbound prefix is an error.
 */
export function parseXmlNamespaced(text: string): XmlElement {
  const parser = new SaxesParser({ xmlns: true, position: false });
  const result = treeReader((tag) => {
    const { uri, local } = tag as SaxesTagNS;
    return qualifiedName(uri, local);
  })(parser as unknown as SaxesHandlers);
  parser.write(text).close();
  return result();
}
