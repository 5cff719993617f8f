// Namespace-heavy documents made at random from a fixed seed, the same ones
// on every run: declarations, prefixes and names of every kind the
// namespaced reader must tell apart, well-formed or not.
import { seededRandom } from './mangled';

const prefixes = ['a', 'b', 'soap', '_p', 'xml', 'xmlns', '1p', '.a', '-x', 'p.q', 'é'];
const locals = ['Mob', 'job', 'x', 'Data.Pedido', '1', '-x', '.y', 'ç', 'a:b'];
const namespaces = [
  'urn:a',
  'urn:b',
  'http://schemas.xmlsoap.org/soap/envelope/',
  'urn:a&amp;b',
  '',
  'urn:a ',
  ' urn:a',
  'urn: a',
  'urn:a&#9;',
  'urn:a&#x20;',
  'urn:a&#10;',
  'urn:a\t',
  'urn:a\u00a0',
  'urn:a&#xA0;',
  'urn:a&#x3000;',
  'http://www.w3.org/XML/1998/namespace',
  'http://www.w3.org/2000/xmlns/',
];

/** `count` documents, from `seed`. */
export function* namespacedRequests(count: number, seed = 20261221): Generator<string> {
  const random = seededRandom(seed);
  // Mostly names and namespaces that read, so that the quick path is held to the strict one often.
  const usual = <T>(items: readonly T[], common: number): T =>
    items[random(4) === 0 ? random(items.length) : random(common)];

  const name = () => (random(2) === 0 ? usual(locals, 4) : `${usual(prefixes, 4)}:${usual(locals, 4)}`);
  const declaration = () =>
    random(3) === 0 ? ` xmlns="${usual(namespaces, 5)}"` : ` xmlns:${usual(prefixes, 4)}="${usual(namespaces, 4)}"`;
  const attribute = () => (random(2) === 0 ? ` t="1"` : ` ${usual(prefixes, 4)}:t="1"`);

  function element(depth: number): string {
    const tag = name();
    let attributes = '';
    for (let n = random(4); n > 0; n--) attributes += declaration();
    if (random(4) === 0) attributes += attribute();
    if (depth > 3 || random(3) === 0) return `<${tag}${attributes}/>`;
    let content = '';
    for (let n = random(4); n > 0; n--) content += random(3) === 0 ? 'x &amp; y' : element(depth + 1);
    return `<${tag}${attributes}>${content}</${tag}>`;
  }

  for (let i = 0; i < count; i++) yield (random(2) === 0 ? '<?xml version="1.0"?>' : '') + element(0);
}
