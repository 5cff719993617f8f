// A quick scanner for the XML the service really sends: ASCII names, no DTD,
// comments, CDATA or processing instructions past the declaration. It walks
// the text with the engine's own string search and sticky regular
// expressions, which an interpreter such as the phones' Hermes runs natively,
// where a parser's character-by-character loop is slow there. It checks what
// XML requires of that subset; at the first thing outside the subset, or
// anything it cannot vouch for, it gives up, and the strict parser reads the
// whole text again. So it never accepts what the strict parser refuses, and
// hands the handlers the same events the strict parser would.
import type { SaxesTagPlain } from 'saxes';

/** The strict parser's handler fields, which its `on()` and `off()` set, and which the scanner calls alike. */
export interface SaxesHandlers {
  openTagHandler?: (tag: SaxesTagPlain) => void;
  closeTagHandler?: (tag: SaxesTagPlain) => void;
  textHandler?: (text: string) => void;
  cdataHandler?: (cdata: string) => void;
}

const name = '[A-Za-z_:][-A-Za-z0-9._:]*';
const blanks = '[ \\t\\r\\n]';
const declaration = new RegExp(
  `<\\?xml${blanks}+version${blanks}*=${blanks}*(?:"1\\.0"|'1\\.0')` +
    `(?:${blanks}+encoding${blanks}*=${blanks}*(?:"[A-Za-z][-A-Za-z0-9._]*"|'[A-Za-z][-A-Za-z0-9._]*'))?` +
    `(?:${blanks}+standalone${blanks}*=${blanks}*(?:"(?:yes|no)"|'(?:yes|no)'))?${blanks}*\\?>`,
  'y',
);
const attribute = (nameGroup: string) => `${blanks}+${nameGroup}${blanks}*=${blanks}*(?:"[^<"]*"|'[^<']*')`;
const startTag = new RegExp(`(${name})((?:${attribute(name)})*)${blanks}*(/?)>`, 'y');
const endTag = new RegExp(`(${name})${blanks}*>`, 'y');
const attributeNames = new RegExp(attribute(`(${name})`), 'g');

// Left to the strict parser: markup declarations, comments and CDATA ("<!"),
// processing instructions ("<?") and "]]>", found by plain string search; and
// any character but those below, which leaves out the ones XML does not
// allow and, for short documents, carriage returns and the surrogate pairs of
// characters beyond the basic plane. (One regular expression with all of these
// alternatives is several times slower on Hermes: npm run bench:hermes.)
const markupBeyondSubset = ['<!', '<?', ']]>'];
// One greedy run from the start, where a search for a character outside the
// set would try each place anew: twice as fast on Hermes (npm run bench:hermes).
const charactersInSubset = /[\t\n\x20-\ud7ff\ue000-\ufffd]*/y;
const charactersOfReplies = /[\t\n\r\x20-\ud7ff\ue000-\ufffd]*/y;

const isHighSurrogate = (code: number) => code >= 0xd800 && code <= 0xdbff;
const isLowSurrogate = (code: number) => code >= 0xdc00 && code <= 0xdfff;

/**
 * Whether every character of the text is one the scanner reads. With
 * `replies`, carriage returns too, and characters beyond the basic plane: the
 * run stops at each such pair and goes on past it (a regular expression in
 * Unicode mode, which would take them in one run, is five times slower on
 * Hermes), so a text of nothing but pairs costs one step per pair, no more.
 */
function charactersWithinSubset(text: string, replies: boolean): boolean {
  const run = replies ? charactersOfReplies : charactersInSubset;
  const length = text.length;
  let at = 0;
  for (;;) {
    run.lastIndex = at;
    run.test(text);
    at = run.lastIndex;
    if (at === length) return true;
    if (!replies || !isHighSurrogate(text.charCodeAt(at)) || !isLowSurrogate(text.charCodeAt(at + 1))) return false;
    at += 2;
  }
}

/**
 * A text's line ends as XML reads them: CR LF, and a CR alone, become LF. By
 * string splits, which on Hermes take a tenth of a regular expression's
 * replace.
 */
export function normalizeLineEnds(text: string): string {
  const crlf = text.indexOf('\r\n') === -1 ? text : text.split('\r\n').join('\n');
  return crlf.indexOf('\r') === -1 ? crlf : crlf.split('\r').join('\n');
}

// What may follow each "&", tried where it stands: quicker on Hermes than one
// search of the whole text for an "&" that is followed by anything else (npm
// run bench:hermes).
const referenceAfterAmpersand = /(?:lt|gt|amp|apos|quot|#x([0-9a-fA-F]+)|#([0-9]+));/y;
const named: Record<string, string> = { lt: '<', gt: '>', amp: '&', apos: "'", quot: '"' };

const codeOf = (hex: string | undefined, decimal: string | undefined) =>
  hex !== undefined ? parseInt(hex, 16) : parseInt(decimal ?? '', 10);

/** XML's Char production, for what a character reference may stand for. */
const isXmlChar = (code: number) =>
  code === 0x9 ||
  code === 0xa ||
  code === 0xd ||
  (code >= 0x20 && code <= 0xd7ff) ||
  (code >= 0xe000 && code <= 0xfffd) ||
  (code >= 0x10000 && code <= 0x10ffff);

function referencesValid(text: string): boolean {
  for (let at = text.indexOf('&'); at !== -1; at = text.indexOf('&', at + 1)) {
    referenceAfterAmpersand.lastIndex = at + 1;
    const match = referenceAfterAmpersand.exec(text);
    if (match === null) return false;
    if ((match[1] !== undefined || match[2] !== undefined) && !isXmlChar(codeOf(match[1], match[2]))) return false;
  }
  return true;
}

/**
 * Replaces the references of a text the scanner has already checked, so each
 * "&" opens a valid one. By string search: a replace that calls back for
 * each reference is slower on Hermes (npm run bench:hermes).
 */
export function resolve(text: string): string {
  let resolved = '';
  let from = 0;
  for (let at = text.indexOf('&'); at !== -1; at = text.indexOf('&', from)) {
    const semicolon = text.indexOf(';', at);
    resolved += text.slice(from, at);
    if (text.charCodeAt(at + 1) === 35) {
      const hex = text.charCodeAt(at + 2) === 120;
      resolved += String.fromCodePoint(parseInt(text.slice(at + (hex ? 3 : 2), semicolon), hex ? 16 : 10));
    } else {
      resolved += named[text.slice(at + 1, semicolon)];
    }
    from = semicolon + 1;
  }
  return resolved + text.slice(from);
}

export function isBlank(text: string, start: number, end: number): boolean {
  for (let i = start; i < end; i++) {
    const code = text.charCodeAt(i);
    if (code !== 32 && code !== 9 && code !== 10 && code !== 13) return false;
  }
  return true;
}

// V8 hashes a text longer than 16,383 characters by its length alone, so
// that long texts of one length, as keys of a set or an object, are each
// compared with all the others: the strict parser refuses an attribute name
// longer than this (as libxml2 refuses its long names), and the scanner
// keys nothing that long.
export const longestAttributeName = 16_383;
const longestKnownTag = 1_024;

/** Whether the attributes' names are distinct and none is longer than the strict parser takes. */
function distinctAttributes(attributes: string): boolean {
  const names: string[] = [];
  attributeNames.lastIndex = 0;
  for (let match = attributeNames.exec(attributes); match !== null; match = attributeNames.exec(attributes)) {
    if (match[1].length > longestAttributeName) return false;
    names.push(match[1]);
  }
  // Side by side once sorted: no set, whose keys would be the names.
  names.sort();
  for (let i = 1; i < names.length; i++) if (names[i] === names[i - 1]) return false;
  return true;
}

/**
 * Where the markup of a text within the subset begins (past the declaration,
 * if `first` and it has one), or -1 when the text is outside it: markup or
 * characters the scanners leave to the strict parser, or a reference that is
 * not valid. With `replies`, the characters the quick scanner reads too.
 */
export function subsetStart(text: string, first: boolean, replies = false): number {
  let pos = 0;
  if (first && text.startsWith('<?')) {
    declaration.lastIndex = 0;
    if (!declaration.test(text)) return -1;
    pos = declaration.lastIndex;
  }
  for (const markup of markupBeyondSubset) if (text.indexOf(markup, pos) !== -1) return -1;
  if (!charactersWithinSubset(text, replies)) return -1;
  if (text.indexOf('&') !== -1 && !referencesValid(text)) return -1;
  return pos;
}

/** A tag's text between "<" and ">", once checked: what it is. */
interface Tag {
  readonly name: string;
  readonly kind: 'start' | 'end' | 'empty';
  /** "/" and the name: what the end tag of the element holds, blanks aside. */
  readonly end: string;
  /** The text after "<", through the ">" that ends it, when it is short and holds no other ">": then known by it. */
  readonly inner: string | null;
  /** The known tag that came next the last time this one was met. */
  next: KnownTag | null;
}

/** A tag known by its text, which holds no ">" but the last. */
type KnownTag = Tag & { readonly inner: string };

const isKnown = (tag: Tag): tag is KnownTag => tag.inner !== null;

/**
 * Checks the tag at `lt` with the full patterns. The tag and where it ends,
 * or null when it is outside the subset.
 */
function readTag(text: string, lt: number): { tag: Tag; next: number } | null {
  if (text.charCodeAt(lt + 1) === 47) {
    endTag.lastIndex = lt + 2;
    const match = endTag.exec(text);
    if (match === null) return null;
    return { tag: tagOf(text, lt, endTag.lastIndex, match[1], 'end'), next: endTag.lastIndex };
  }
  startTag.lastIndex = lt + 1;
  const match = startTag.exec(text);
  if (match === null || (match[2] !== '' && !distinctAttributes(match[2]))) return null;
  const kind = match[3] === '' ? 'start' : 'empty';
  return { tag: tagOf(text, lt, startTag.lastIndex, match[1], kind), next: startTag.lastIndex };
}

function tagOf(text: string, lt: number, next: number, name: string, kind: Tag['kind']): Tag {
  const inner = text.slice(lt + 1, next);
  const known = inner.length <= longestKnownTag && inner.indexOf('>') === inner.length - 1;
  return { name, kind, end: '/' + name, inner: known ? inner : null, next: null };
}

/**
 * Scans a document and calls the handlers as the strict parser would, in
 * pieces if it is given so: each piece but the first must begin with a "<",
 * so that no tag, reference, line end or text run is cut. `feed` and `end` return
 * false, part way through perhaps, when the document is outside the subset
 * or not well-formed: the strict parser must then read it all again.
 */
export class QuickScanner {
  // A long reply repeats a few tags thousands of times: each distinct tag text
  // is checked once, and known by a lookup after that.
  private readonly known = new Map<string, KnownTag>();
  private last: Tag | null = null;
  private readonly open: string[] = [];
  private rootClosed = false;
  private started = false;
  // One tag object for every event: handlers read it at once and keep nothing of it.
  private readonly event = { name: '', attributes: {}, isSelfClosing: false } as SaxesTagPlain;

  constructor(private readonly handlers: SaxesHandlers) {}

  feed(text: string): boolean {
    const first = !this.started;
    this.started = true;
    let pos = subsetStart(text, first, true);
    if (pos === -1) return false;
    // Where the next "&" and the next CR stand, each sought again only once
    // passed: most texts hold neither.
    let ampersand = text.indexOf('&');
    let lineEnd = text.indexOf('\r');

    // The loop works on locals, which an interpreter reaches faster than fields.
    const { handlers, known, open, event } = this;
    let last = this.last;
    let rootClosed = this.rootClosed;
    const length = text.length;
    while (pos < length) {
      const lt = text.indexOf('<', pos);
      const end = lt === -1 ? length : lt;
      if (end > pos) {
        // Outside the root only blanks may stand; the strict parser reports
        // them too, except those that open the document.
        if (open.length === 0 && !isBlank(text, pos, end)) return false;
        const onText = handlers.textHandler;
        if (onText !== undefined && (pos > 0 || !first)) {
          if (ampersand !== -1 && ampersand < pos) ampersand = text.indexOf('&', pos);
          if (lineEnd !== -1 && lineEnd < pos) lineEnd = text.indexOf('\r', pos);
          // Line ends before references: a reference to a CR stays a CR.
          const raw = lineEnd === -1 || lineEnd >= end ? text.slice(pos, end) : normalizeLineEnds(text.slice(pos, end));
          onText(ampersand === -1 || ampersand >= end ? raw : resolve(raw));
        }
      }
      if (lt === -1) break;

      // The tag that followed the last one before is most often the one here:
      // comparing it in place costs less than cutting the tag out to look it up
      // (npm run bench:hermes).
      // A known tag's text holds no ">" before its end, so the first ">" is where it ends.
      const guess = last?.next ?? null;
      let tag: Tag | null;
      if (guess !== null && text.startsWith(guess.inner, lt + 1)) {
        tag = guess;
        pos = lt + 1 + guess.inner.length;
      } else {
        const gt = text.indexOf('>', lt);
        tag = gt === -1 || gt - lt > longestKnownTag ? null : (known.get(text.slice(lt + 1, gt + 1)) ?? null);
        if (tag !== null) {
          pos = gt + 1;
        } else {
          const read = readTag(text, lt);
          if (read === null) return false;
          tag = read.tag;
          if (isKnown(tag)) known.set(tag.inner, tag);
          pos = read.next;
        }
        if (last !== null && isKnown(tag)) last.next = tag;
      }
      last = tag;

      event.name = tag.name;
      if (tag.kind === 'end') {
        if (open.length === 0 || open[open.length - 1] !== tag.end) return false;
        open.pop();
        handlers.closeTagHandler?.(event);
        rootClosed = open.length === 0;
      } else {
        if (rootClosed) return false;
        event.isSelfClosing = tag.kind === 'empty';
        handlers.openTagHandler?.(event);
        if (tag.kind === 'empty') {
          handlers.closeTagHandler?.(event);
          rootClosed = open.length === 0;
        } else {
          open.push(tag.end);
        }
      }
    }
    this.last = last;
    this.rootClosed = rootClosed;
    return true;
  }

  /** Whether the document, now whole, was one root element with nothing but blanks around it. */
  end(): boolean {
    return this.rootClosed;
  }
}

/** Scans a whole text; see `QuickScanner`. */
export function scanXml(text: string, handlers: SaxesHandlers): boolean {
  const scanner = new QuickScanner(handlers);
  return scanner.feed(text) && scanner.end();
}
