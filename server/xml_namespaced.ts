// The service's reader of requests: namespace-aware, for it reads a request
// by its meaning rather than its spelling.
import type { SaxesTagNS } from 'saxes';
import { newStrictParser, parseWith, type SaxesHandlers, treeReader, type XmlElement } from '../src/functions/xml';
import { scanShortXml } from './xml_short_scan';

/** The name `parseXmlNamespaced` gives an element: "{uri}local", whatever its prefix. */
export const qualifiedName = (uri: string, local: string): string => `{${uri}}${local}`;

/**
 * Strict, namespace-aware reader, for those who read a request by its
 * meaning rather than its spelling: each element is named by
 * `qualifiedName`. An unbound prefix is an error, and so is an element
 * nested deeper than `maxDepth`: the parser looks a prefix up through every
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
const startsNcName = /^[A-Za-z_]/;

/** The prefixes bound at an element, innermost first: "" for the default namespace. */
interface Binding {
  readonly prefix: string;
  readonly uri: string;
  readonly outer: Binding | null;
}

function uriOf(prefix: string, scope: Binding | null): string | undefined {
  for (let binding = scope; binding !== null; binding = binding.outer) {
    if (binding.prefix === prefix) return binding.uri;
  }
  return prefix === '' ? '' : undefined;
}

/**
 * The prefixes bound at an element: its parent's, with its own
 * declarations. Undefined for what the scan leaves to the strict parser: a
 * prefixed attribute, the reserved prefixes and namespaces, a prefix bound
 * to nothing or not a plain name, a namespace with blanks around it.
 */
function scopeOf(attributes: Record<string, string>, outer: Binding | null): Binding | null | undefined {
  let scope = outer;
  for (const name in attributes) {
    const colon = name.indexOf(':');
    if (colon === -1 && name !== 'xmlns') continue;
    const uri = attributes[name];
    // The strict parser trims a namespace of every kind of blank JavaScript knows: such a one is left to it.
    if (reservedNamespaces.has(uri) || uri !== uri.trim()) return undefined;
    let prefix = '';
    if (colon !== -1) {
      prefix = name.slice(colon + 1);
      const bad = prefix === 'xml' || prefix === 'xmlns' || prefix.includes(':') || uri === '';
      if (name.slice(0, colon) !== 'xmlns' || !startsNcName.test(prefix) || bad) return undefined;
    }
    scope = { prefix, uri, outer: scope };
  }
  return scope;
}

/** An element's `qualifiedName` in `scope`; null for a name the scan leaves to the strict parser. */
function expandedName(name: string, scope: Binding | null): string | null {
  const colon = name.indexOf(':');
  if (colon === -1) return qualifiedName(uriOf('', scope) ?? '', name);
  const local = name.slice(colon + 1);
  const uri = colon === 0 ? undefined : uriOf(name.slice(0, colon), scope);
  if (uri === undefined || !startsNcName.test(local) || local.includes(':')) return null;
  return qualifiedName(uri, local);
}

/**
 * `parseXmlNamespaced` by the short document scanner: the same tree, or
 * null where the strict parser must read the text (outside the scanner's
 * subset, a namespace rule left to it, deeper than `maxDepth`).
 */
export function scanXmlNamespaced(text: string, maxDepth = Infinity): XmlElement | null {
  const handlers: SaxesHandlers = {};
  const scopes: (Binding | null)[] = [null];
  const result = treeReader((tag) => {
    if (scopes.length > maxDepth) throw leftToStrictParser;
    const scope = scopeOf(tag.attributes, scopes[scopes.length - 1]);
    if (scope === undefined) throw leftToStrictParser;
    const name = expandedName(tag.name, scope);
    if (name === null) throw leftToStrictParser;
    scopes.push(scope);
    return name;
  })(handlers);
  const { closeTagHandler } = handlers;
  handlers.closeTagHandler = (tag) => {
    scopes.pop();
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
  const handlers = parser as unknown as SaxesHandlers;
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
  parseWith(parser, text);
  return result();
}
