// The web build's last steps, after Expo's export into the folder given:
// the icon font cut down to the glyphs the app names, the web manifest and
// its icons, the page's theme colour and description, and every text file
// compressed once (Brotli and gzip) for the service to send as it is.
// Run by scripts/web_build.ts: npx tsx scripts/web_finish.ts DIST
import { createHash } from 'node:crypto';
import { copyFileSync, readdirSync, readFileSync, statSync, unlinkSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import subsetFont from 'subset-font';
import { brandBlue } from './make_logo';

const root = path.resolve(__dirname, '..');
const dist = path.resolve(process.argv[2] ?? path.join(root, 'dist'));

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = path.join(dir, name);
    return statSync(full).isDirectory() ? filesUnder(full) : [full];
  });
}

/** The address the page names a built file by. */
const addressOf = (file: string) => '/' + path.relative(dist, file).split(path.sep).join('/');

/**
 * Cuts the icon font down to the glyphs whose names the bundle holds as
 * strings, in either quotes (the minifier keeps a library's single ones).
 * The glyph map itself writes each name followed by ":", which does not
 * count. The file takes a new name from its new content, so that a browser
 * that keeps it for a year never keeps a cut without a later glyph.
 */
async function subsetIconFont(bundles: string[]): Promise<void> {
  const glyphs = JSON.parse(
    readFileSync(
      path.join(
        root,
        'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json',
      ),
      'utf8',
    ),
  ) as Record<string, number>;
  const codes = bundles.map((bundle) => readFileSync(bundle, 'utf8'));
  const used = Object.keys(glyphs).filter((name) => {
    const named = new RegExp(`(["'])${name}\\1(?!:)`);
    return codes.some((code) => named.test(code));
  });
  const font = filesUnder(dist).find((file) => /MaterialCommunityIcons\.[0-9a-f]+\.ttf$/.test(file));
  if (!font) throw new Error('The web build holds no icon font');
  const cut = await subsetFont(readFileSync(font), used.map((name) => String.fromCodePoint(glyphs[name])).join(''), {
    targetFormat: 'truetype',
  });
  const hash = createHash('md5').update(cut).digest('hex');
  const renamed = font.replace(/\.[0-9a-f]+\.ttf$/, `.${hash}.ttf`);
  writeFileSync(renamed, cut);
  if (renamed !== font) unlinkSync(font);
  const from = addressOf(font);
  const to = addressOf(renamed);
  const naming = bundles.filter((_, i) => codes[i].includes(from));
  if (naming.length === 0) throw new Error(`No script names ${from}`);
  for (const bundle of naming) writeFileSync(bundle, readFileSync(bundle, 'utf8').split(from).join(to));

  // The glyph map, some seven thousand names, goes the same way: the script
  // is smaller, and quicker to start on a phone's browser.
  const kept = JSON.stringify(Object.fromEntries(used.map((name) => [name, glyphs[name]])));
  let mapsCut = 0;
  for (const bundle of bundles) {
    const code = readFileSync(bundle, 'utf8');
    const start = code.search(/\{"ab-testing":\d+,/);
    if (start === -1) continue;
    const end = code.indexOf('}', start);
    writeFileSync(bundle, code.slice(0, start) + kept + code.slice(end + 1));
    mapsCut++;
  }
  if (mapsCut !== 1) throw new Error(`Expected one glyph map in the scripts, found ${mapsCut}`);
  console.log(`Icon font and map: ${used.length} glyphs, ${cut.length} bytes of font`);
}

function addManifest(): void {
  for (const size of ['192', '512', 'maskable-512']) {
    copyFileSync(path.join(root, 'assets', 'web', `icon-${size}.png`), path.join(dist, `icon-${size}.png`));
  }
  const manifest = {
    name: 'Tarmel App',
    short_name: 'Tarmel',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    theme_color: brandBlue,
    background_color: '#FFFFFF',
    icons: [
      { src: '/icon-192.png', sizes: '192x192', type: 'image/png' },
      { src: '/icon-512.png', sizes: '512x512', type: 'image/png' },
      { src: '/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  };
  writeFileSync(path.join(dist, 'manifest.webmanifest'), JSON.stringify(manifest, null, 2));
  const page = path.join(dist, 'index.html');
  // The sign-in page's largest picture: fetched beside the script, not after it.
  const logoFile = filesUnder(dist).find((file) => /[/\\]logo\.[0-9a-f]+\.png$/.test(file));
  const logo = logoFile && addressOf(logoFile);
  const head = [
    ...(logo ? [`<link rel="preload" as="image" fetchpriority="high" href="${logo}" />`] : []),
    `<meta name="theme-color" content="${brandBlue}" />`,
    '<meta name="description" content="Tarmel App: consultar e registar pedidos de vidro." />',
    '<link rel="manifest" href="/manifest.webmanifest" />',
    '<link rel="apple-touch-icon" href="/icon-192.png" />',
  ].join('');
  let html = readFileSync(page, 'utf8')
    .replace('<html lang="en">', '<html lang="pt">')
    .replace('</head>', `${head}</head>`);
  if (logo) html = withSplash(html, logo);
  writeFileSync(page, html);
}

/**
 * Until the app has drawn, the page shows the logo where the sign-in shows
 * it, so the first thing on screen is the app's, not a blank page. The
 * script is fetched at once but run once the logo is on screen (or after a
 * failed or slow logo): run sooner, its first drawing would replace the
 * logo before it was ever shown.
 */
function withSplash(html: string, logo: string): string {
  const tag = /<script src="([^"]+)" defer><\/script>/.exec(html);
  if (!tag) throw new Error('The page holds no deferred script');
  const script = tag[1];
  const loader = `<script>(function () {
  var started = false;
  function start() {
    if (started) return;
    started = true;
    var script = document.createElement('script');
    script.src = ${JSON.stringify(script)};
    document.body.appendChild(script);
  }
  function afterPaint() { requestAnimationFrame(function () { requestAnimationFrame(function () { setTimeout(start, 0); }); }); }
  var logo = document.getElementById('splash');
  if (logo.decode) logo.decode().then(afterPaint, start);
  else if (logo.complete) afterPaint();
  else { logo.addEventListener('load', afterPaint); logo.addEventListener('error', start); }
  setTimeout(start, 1000);
})();</script>`;
  return html
    .replace('</head>', `<link rel="preload" as="script" href="${script}" /></head>`)
    .replace(
      '<div id="root"></div>',
      '<div id="root"><div style="flex:1;display:flex;align-items:center;justify-content:center">' +
        `<img id="splash" src="${logo}" width="260" height="80" alt="Tarmel" /></div></div>`,
    )
    .replace(tag[0], loader);
}

const compressible = /\.(js|css|html|json|svg|webmanifest|ttf|ico|map)$/;

function precompress(): void {
  for (const file of filesUnder(dist).filter((name) => compressible.test(name))) {
    const bytes = readFileSync(file);
    writeFileSync(
      `${file}.br`,
      brotliCompressSync(bytes, {
        params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length },
      }),
    );
    writeFileSync(`${file}.gz`, gzipSync(bytes, { level: 9 }));
  }
}

async function main(): Promise<void> {
  const scripts = path.join(dist, '_expo', 'static', 'js', 'web');
  await subsetIconFont(
    readdirSync(scripts)
      .filter((name) => name.endsWith('.js'))
      .map((name) => path.join(scripts, name)),
  );
  addManifest();
  precompress();
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
