// The icon font the app ships: MaterialCommunityIcons cut down to the glyphs
// the app's code names. metro.config.js hands the cut font and its glyph map
// to @expo/vector-icons in place of the full ones (1.3 MB), on every
// platform; `npm run icons` makes them, and the web and phone builds check
// that no glyph their code names is missing from them.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

const root = path.resolve(__dirname, '..');
const library = path.join(root, 'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons');

export const fullFont = path.join(library, 'Fonts/MaterialCommunityIcons.ttf');
export const fullGlyphMap = path.join(library, 'glyphmaps/MaterialCommunityIcons.json');
export const cutFont = path.join(root, 'assets/icons/MaterialCommunityIcons.ttf');
export const cutGlyphMap = path.join(root, 'assets/icons/MaterialCommunityIcons.json');

export const readGlyphMap = (file: string) => JSON.parse(readFileSync(file, 'utf8')) as Record<string, number>;

/**
 * The code of one platform's built scripts: the scripts themselves, or, for
 * the phones' bytecode, the sources their maps hold.
 */
export function builtCode(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const file = path.join(dir, name);
    if (name.endsWith('.js')) return [readFileSync(file, 'utf8')];
    if (!name.endsWith('.hbc.map')) return [];
    const { sourcesContent = [] } = JSON.parse(readFileSync(file, 'utf8')) as { sourcesContent?: (string | null)[] };
    return sourcesContent.filter((text) => text !== null);
  });
}

/**
 * The glyph names that a code text holds as strings, in either quotes (a
 * minifier keeps a library's single ones). A glyph map writes each name
 * followed by ":", which does not count.
 */
export function glyphsNamedIn(texts: readonly string[], glyphs: Record<string, number>): Set<string> {
  const named = new Set<string>();
  for (const text of texts) {
    for (const [, , name] of text.matchAll(/(["'])([a-z0-9-]+)\1(?!:)/g)) {
      if (Object.hasOwn(glyphs, name)) named.add(name);
    }
  }
  return named;
}

/**
 * What is wrong with the icons of a build whose code is `texts`: glyphs it
 * names that the cut font lacks, or the full glyph map in it. Empty when
 * nothing is.
 */
export function iconFaults(texts: readonly string[]): string[] {
  if (!existsSync(cutGlyphMap)) return ['there is no cut icon font: run npm run icons'];
  const full = readGlyphMap(fullGlyphMap);
  const cut = readGlyphMap(cutGlyphMap);
  const missing = [...glyphsNamedIn(texts, full)].filter((name) => !Object.hasOwn(cut, name));
  const faults =
    missing.length > 0 ? [`icons missing from the cut font: ${missing.join(', ')} (run npm run icons)`] : [];
  // The full map's last name, which the app names nowhere.
  if (!Object.hasOwn(cut, 'zodiac-virgo') && texts.some((text) => text.includes('"zodiac-virgo":'))) {
    faults.push("the full icon map is in the build: metro.config.js no longer finds @expo/vector-icons' own files");
  }
  return faults;
}
