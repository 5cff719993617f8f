// The service's reader of requests: namespace-aware, for it reads a request
// by its meaning rather than its spelling.
import type { SaxesAttributeNS, SaxesTagNS } from 'saxes';
import { newStrictParser, parseWith, type SaxesHandlers, treeReader, type XmlElement } from '../src/functions/xml';
import { noAttributes, scanShortXml } from './xml_short_scan';

/** The name `parseXmlNamespaced` gives an element: "{uri}local", whatever its prefix. */
export const qualifiedName = (uri: string, local: string): string => `{${uri}}${local}`;

/**
 * Strict, namespace-aware reader, for those who read a request by its
 * meaning rather than its spelling: each element is named by
 * `qualifiedName`. An unbound prefix is an error, and so are a namespace
 * name with a blank in it, a processing instruction, and an element nested
 * deeper than `maxDepth`: the strict parser looks a prefix up through every
 * enclosing element, so that the cost of deep nesting grows with the square
 * of its depth. Most requests are read by the short document scanner; any
 * other text is read again by the strict parser.
 */
export function parseXmlNamespaced(text: string, maxDepth = Infinity): XmlElement {
  return scanXmlNamespaced(text, maxDepth) ?? parseXmlNamespacedStrictly(text, maxDepth);
}

/** Thrown by the scan of a namespaced text where it leaves the text to the strict parser. */
const leftToStrictParser = new Error('left to the strict parser');

const reservedNamespaces = new Set(['http://www.w3.org/XML/1998/namespace', 'http://www.w3.org/2000/xmlns/']);
/** Within the scanner's names, which are ASCII, what an NCName must begin with. */
const startsNcName = /^[A-Za-z_]/;

/**
 * A namespace name is a URI reference, which holds no blank. One with a
 * blank is refused, by both paths, rather than read as another namespace:
 * a reader that trims it (as saxes once did) would take the element for the
 * one without the blank, and run a job this service does not see.
 */
const blank = /\s/;
const blankInNamespace = (uri: string) => `a namespace name may hold no blank: ${JSON.stringify(uri)}.`;

/**
 * The namespaces in scope as a text is scanned: each prefix's namespace in
 * one map ("" for the default namespace), and for each open element what
 * its declarations hid, put back when it closes. A declaration costs one
 * write and one undo, a name one read: the scan stays linear in the text
 * however many prefixes are in scope.
 */
class Scopes {
  /** The default namespace, which most names are in, outside the map. */
  private defaultUri = '';
  private readonly uris = new Map<string, string>();
  /** Each declaration of the open elements: its prefix, then the namespace it hid, if any. */
  private readonly hidden: (string | undefined)[] = [];
  /** Where each open element's declarations begin in `hidden`. */
  private readonly opened: number[] = [];

  get depth(): number {
    return this.opened.length;
  }

  /**
   * Opens an element with its declarations. False for what the scan leaves
   * to the strict parser: a prefixed attribute, the reserved prefixes and
   * namespaces, a prefix bound to nothing or not an NCName. Throws the
   * strict parser's refusal of a namespace name with a blank.
   */
  open(attributes: Record<string, string>): boolean {
    this.opened.push(this.hidden.length);
    if (attributes === noAttributes) return true;
    for (const name in attributes) {
      const colon = name.indexOf(':');
      if (colon === -1 && name !== 'xmlns') continue;
      const uri = attributes[name];
      let prefix = '';
      if (colon !== -1) {
        prefix = name.slice(colon + 1);
        const bad = prefix === 'xml' || prefix === 'xmlns' || prefix.includes(':') || uri === '';
        if (name.slice(0, colon) !== 'xmlns' || !startsNcName.test(prefix) || bad) return false;
      }
      if (blank.test(uri)) throw new Error(blankInNamespace(uri));
      if (reservedNamespaces.has(uri)) return false;
      this.hidden.push(prefix, this.uriOf(prefix));
      if (prefix === '') this.defaultUri = uri;
      else this.uris.set(prefix, uri);
    }
    return true;
  }

  close(): void {
    const from = this.opened.pop() ?? 0;
    while (this.hidden.length > from) {
      const uri = this.hidden.pop();
      const prefix = this.hidden.pop() as string;
      if (prefix === '') this.defaultUri = uri ?? '';
      else if (uri === undefined) this.uris.delete(prefix);
      else this.uris.set(prefix, uri);
    }
  }

  private uriOf(prefix: string): string | undefined {
    return prefix === '' ? this.defaultUri : this.uris.get(prefix);
  }

  /** An element's `qualifiedName`; null for a name the scan leaves to the strict parser. */
  expandedName(name: string): string | null {
    const colon = name.indexOf(':');
    if (colon === -1) return qualifiedName(this.defaultUri, name);
    const local = name.slice(colon + 1);
    const uri = colon === 0 ? undefined : this.uris.get(name.slice(0, colon));
    if (uri === undefined || !startsNcName.test(local) || local.includes(':')) return null;
    return qualifiedName(uri, local);
  }
}

/**
 * `parseXmlNamespaced` by the short document scanner: the same tree, or
 * null where the strict parser must read the text (outside the scanner's
 * subset, a namespace rule left to it, deeper than `maxDepth`). A namespace
 * name with a blank it refuses itself, with the strict parser's error.
 */
export function scanXmlNamespaced(text: string, maxDepth = Infinity): XmlElement | null {
  const handlers: SaxesHandlers = {};
  const scopes = new Scopes();
  const result = treeReader((tag) => {
    if (scopes.depth >= maxDepth || !scopes.open(tag.attributes)) throw leftToStrictParser;
    const name = scopes.expandedName(tag.name);
    if (name === null) throw leftToStrictParser;
    return name;
  })(handlers);
  const { closeTagHandler } = handlers;
  handlers.closeTagHandler = (tag) => {
    scopes.close();
    closeTagHandler?.(tag);
  };
  try {
    return scanShortXml(text, handlers) ? result() : null;
  } catch (error) {
    if (error === leftToStrictParser) return null;
    throw error;
  }
}

/** The same, by the strict parser alone. */
export function parseXmlNamespacedStrictly(text: string, maxDepth = Infinity): XmlElement {
  const parser = newStrictParser(true);
  const handlers = parser as unknown as SaxesHandlers & {
    attributeHandler?: (attribute: SaxesAttributeNS) => void;
    piHandler?: () => void;
  };
  const result = treeReader((tag) => {
    const { uri, local } = tag as SaxesTagNS;
    return qualifiedName(uri, local);
  })(handlers);
  const { openTagHandler, closeTagHandler } = handlers;
  let depth = 0;
  handlers.openTagHandler = (tag) => {
    if (++depth > maxDepth) parser.fail(`elements are nested deeper than ${maxDepth}.`);
    openTagHandler?.(tag);
  };
  handlers.closeTagHandler = (tag) => {
    depth--;
    closeTagHandler?.(tag);
  };
  // Called before the parser binds the prefix, so that this refusal comes first, as in the scan.
  handlers.attributeHandler = ({ name, prefix, value }) => {
    if ((prefix === 'xmlns' || name === 'xmlns') && blank.test(value)) parser.fail(blankInNamespace(value));
  };
  // SOAP allows no processing instruction in a message (the XML declaration is none).
  handlers.piHandler = () => parser.fail('a SOAP message may hold no processing instruction.');
  parseWith(parser, text);
  return result();
}
