// A scanner for short documents read once, such as the service's requests,
// of the same subset as the app's quick scanner of replies.
import type { SaxesTagPlain } from 'saxes';
import { isBlank, resolve, type SaxesHandlers, subsetStart } from '../src/functions/xml_scan';

/** No attributes: shared by every tag without any. */
export const noAttributes: Record<string, string> = Object.freeze({});

// Names of the subset's characters, by code: 1 may start a name, 2 only follow.
const nameCharacters = new Uint8Array(128).map((_, code) => {
  const character = String.fromCharCode(code);
  return /[A-Za-z_:]/.test(character) ? 1 : /[-0-9.]/.test(character) ? 2 : 0;
});

const isBlankCode = (code: number) => code === 32 || code === 9 || code === 10;

/** Where the name that starts at `at` ends, or -1 when none starts there. */
function nameEnd(text: string, at: number): number {
  if (nameCharacters[text.charCodeAt(at)] !== 1) return -1;
  let end = at + 1;
  while (nameCharacters[text.charCodeAt(end)] > 0) end++;
  return end;
}

function blanksEnd(text: string, at: number): number {
  while (isBlankCode(text.charCodeAt(at))) at++;
  return at;
}

/** An attribute's value as the strict parser gives it: blanks become spaces, then references are replaced. */
function attributeValue(raw: string): string {
  const value = raw.indexOf('\t') === -1 && raw.indexOf('\n') === -1 ? raw : raw.replace(/[\t\n]/g, ' ');
  return value.indexOf('&') === -1 ? value : resolve(value);
}

/**
 * Scans a short document, read once, such as a request, and calls the
 * handlers as the strict parser would, the attributes of each start tag
 * included. The same subset as `QuickScanner`, which is made for long
 * replies that repeat their tags, and for the phones' interpreter: this one
 * caches nothing and reads tags a character at a time, which V8 compiles
 * well: on Node it reads a request in half the strict parser's time (npm
 * run bench:load). False, perhaps after some events, when the strict parser
 * must read the document.
 */
export function scanShortXml(text: string, handlers: SaxesHandlers): boolean {
  let pos = subsetStart(text, true);
  if (pos === -1) return false;
  const open: string[] = [];
  let rootClosed = false;
  const length = text.length;
  while (pos < length) {
    const lt = text.indexOf('<', pos);
    const end = lt === -1 ? length : lt;
    if (end > pos) {
      if (open.length === 0 && !isBlank(text, pos, end)) return false;
      // As the strict parser, which reports blanks outside the root but those that open the document.
      if (pos > 0) {
        const raw = text.slice(pos, end);
        handlers.textHandler?.(raw.indexOf('&') === -1 ? raw : resolve(raw));
      }
    }
    if (lt === -1) break;

    if (text.charCodeAt(lt + 1) === 47) {
      const nameAt = lt + 2;
      const nameStop = nameEnd(text, nameAt);
      if (nameStop === -1) return false;
      const close = blanksEnd(text, nameStop);
      const name = open.pop();
      if (text.charCodeAt(close) !== 62 || name?.length !== nameStop - nameAt || !text.startsWith(name, nameAt)) {
        return false;
      }
      handlers.closeTagHandler?.({ name, attributes: noAttributes, isSelfClosing: false });
      rootClosed = open.length === 0;
      pos = close + 1;
      continue;
    }

    if (rootClosed) return false;
    const nameStop = nameEnd(text, lt + 1);
    if (nameStop === -1) return false;
    const name = text.slice(lt + 1, nameStop);
    let attributes = noAttributes;
    let at = nameStop;
    for (;;) {
      const blanks = at;
      at = blanksEnd(text, at);
      const next = text.charCodeAt(at);
      if (next === 62 || next === 47) break;
      // An attribute, after at least one blank.
      const attributeStop = at === blanks ? -1 : nameEnd(text, at);
      if (attributeStop === -1) return false;
      const attribute = text.slice(at, attributeStop);
      at = blanksEnd(text, attributeStop);
      if (text.charCodeAt(at) !== 61) return false;
      at = blanksEnd(text, at + 1);
      const quote = text.charCodeAt(at);
      if (quote !== 34 && quote !== 39) return false;
      const valueEnd = text.indexOf(quote === 34 ? '"' : "'", at + 1);
      if (valueEnd === -1) return false;
      const raw = text.slice(at + 1, valueEnd);
      // "__proto__" would be taken as the object's prototype: that one is the strict parser's.
      if (raw.indexOf('<') !== -1 || attribute === '__proto__') return false;
      if (attributes === noAttributes) attributes = {};
      else if (Object.hasOwn(attributes, attribute)) return false;
      attributes[attribute] = attributeValue(raw);
      at = valueEnd + 1;
    }
    const isSelfClosing = text.charCodeAt(at) === 47;
    if (isSelfClosing && text.charCodeAt(++at) !== 62) return false;
    const tag: SaxesTagPlain = { name, attributes, isSelfClosing };
    handlers.openTagHandler?.(tag);
    if (isSelfClosing) {
      handlers.closeTagHandler?.(tag);
      rootClosed = open.length === 0;
    } else {
      open.push(name);
    }
    pos = at + 1;
  }
  return rootClosed;
}
