// Cuts the icon font down to the glyphs the app's code names, on the web and
// on both phones, and writes the cut font and its glyph map to assets/icons.
// Run when an icon is added (the web and phone builds say so): npm run icons
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import subsetFont from 'subset-font';
import { builtCode, cutFont, cutGlyphMap, fullFont, fullGlyphMap, glyphsNamedIn, readGlyphMap } from '../tooling/icons';

async function main(): Promise<void> {
  const out = mkdtempSync(path.join(tmpdir(), 'tarmel-icons-'));
  try {
    const built = spawnSync(
      'npx',
      ['expo', 'export', '-p', 'web', '-p', 'android', '-p', 'ios', '--source-maps', '--output-dir', out, '--clear'],
      {
        stdio: ['ignore', 'inherit', 'inherit'],
        // The full font and map, since the cut ones are what is being made.
        env: {
          ...process.env,
          ICONS_FULL: '1',
          EXPO_PUBLIC_SERVICE_ENDPOINT: 'https://icons.example/service.asmx',
          EXPO_PUBLIC_SERVICE_NAMESPACE: 'https://icons.example/',
          NODE_ENV: 'production',
        },
      },
    );
    if (built.status !== 0) throw new Error('The app did not build');
    const glyphs = readGlyphMap(fullGlyphMap);
    const scripts = path.join(out, '_expo/static/js');
    const code = readdirSync(scripts).flatMap((platform) => builtCode(path.join(scripts, platform)));
    const named = [...glyphsNamedIn(code, glyphs)].sort();
    const cut = await subsetFont(
      readFileSync(fullFont),
      named.map((name) => String.fromCodePoint(glyphs[name])).join(''),
      {
        targetFormat: 'truetype',
      },
    );
    writeFileSync(cutFont, cut);
    writeFileSync(cutGlyphMap, JSON.stringify(Object.fromEntries(named.map((name) => [name, glyphs[name]]))) + '\n');
    console.log(
      `assets/icons: ${named.length} glyphs, ${statSync(cutFont).size} bytes of font (the full one has ${statSync(fullFont).size})`,
    );
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
