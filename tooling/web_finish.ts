// The web build's last steps, after Expo's export into the folder given
// (which writes the page from public/index.html and app.json's web settings,
// and copies the manifest and its icons from public/): a check that the
// scripts name no icon the cut font lacks, the page's logo shown until the
// app has drawn, the icon font declared by the page, and every text file
// compressed once (Brotli and gzip) for the service to send as it is.
// Run by tooling/web_build.ts: npx tsx tooling/web_finish.ts DIST
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { builtCode, iconFaults } from './icons';

const dist = path.resolve(process.argv[2] ?? path.join(__dirname, '..', 'dist'));

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = path.join(dir, name);
    return statSync(full).isDirectory() ? filesUnder(full) : [full];
  });
}

/** `text` with its one `anchor` replaced: an export whose page has no such anchor has changed shape. */
function replaceOnce(text: string, anchor: string, by: string): string {
  const at = text.indexOf(anchor);
  if (at === -1 || text.indexOf(anchor, at + 1) !== -1) throw new Error(`The page holds no single ${anchor}`);
  return text.slice(0, at) + by + text.slice(at + anchor.length);
}

/** `html` with `markup` added at the end of its head. */
const inHead = (html: string, markup: string) => replaceOnce(html, '</head>', `${markup}</head>`);

/** The address the page names a built file by. */
const addressOf = (file: string) => '/' + path.relative(dist, file).split(path.sep).join('/');

/** The address of the build's one file whose path matches `name`, which it must hold. */
function addressOfOne(name: RegExp, what: string): string {
  const file = filesUnder(dist).find((each) => name.test(each));
  if (!file) throw new Error(`The web build holds no ${what}`);
  return addressOf(file);
}

function checkIcons(scripts: string): void {
  const faults = iconFaults(builtCode(scripts));
  if (faults.length > 0) throw new Error(`The web build's icons: ${faults.join('; ')}`);
}

/** The sign-in page's largest picture: fetched beside the script, not after it, and shown until the app draws. */
function addSplash(): void {
  const page = path.join(dist, 'index.html');
  const logo = addressOfOne(/[/\\]logo\.[0-9a-f]+\.png$/, 'logo');
  const html = inHead(
    readFileSync(page, 'utf8'),
    `<link rel="preload" as="image" fetchpriority="high" href="${logo}" />`,
  );
  writeFileSync(page, withSplash(html, logo));
}

/**
 * Until the app has drawn, the page shows the logo where the sign-in shows
 * it, so the first thing on screen is the app's, not a blank page. The
 * script is fetched at once but run once the logo is on screen (or after a
 * failed or slow logo): run sooner, its first drawing would replace the
 * logo before it was ever shown. Where the browser reports its largest
 * paint, the script waits for the logo's: a frame drawn but not yet shown
 * when the script's long first task begins is shown only after it, and the
 * page's largest paint then waits for the whole script (Lighthouse's LCP
 * went from 0.9 s to 2.6 s in two runs of three).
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
  function afterPaint() {
    var types = window.PerformanceObserver && PerformanceObserver.supportedEntryTypes;
    if (types && types.indexOf('largest-contentful-paint') !== -1) {
      new PerformanceObserver(function () { setTimeout(start, 0); }).observe({ type: 'largest-contentful-paint', buffered: true });
    } else {
      requestAnimationFrame(function () { requestAnimationFrame(function () { setTimeout(start, 0); }); });
    }
  }
  var logo = document.getElementById('splash');
  if (logo.decode) logo.decode().then(afterPaint, start);
  else if (logo.complete) afterPaint();
  else { logo.addEventListener('load', afterPaint); logo.addEventListener('error', start); }
  setTimeout(start, 1000);
})();</script>`;
  const preloaded = inHead(html, `<link rel="preload" as="script" href="${script}" />`);
  const withLogo = replaceOnce(
    preloaded,
    '<div id="root"></div>',
    '<div id="root"><div style="flex:1;display:flex;align-items:center;justify-content:center">' +
      `<img id="splash" src="${logo}" width="260" height="80" alt="Tarmel" style="max-width:100%;height:auto" /></div></div>`,
  );
  return replaceOnce(withLogo, tag[0], loader);
}

/**
 * The cut icon font, declared by the page under the name @expo/vector-icons
 * gives it: the sign-in draws its two icons with it before the app (and the
 * app's font loader) has come. It is fetched when they are first drawn, not
 * beside the logo, whose paint it would slow.
 */
function addIconFont(): void {
  const page = path.join(dist, 'index.html');
  const address = addressOfOne(/[/\\]MaterialCommunityIcons\.[0-9a-f]+\.ttf$/, 'icon font');
  const html = inHead(
    readFileSync(page, 'utf8'),
    `<style>@font-face{font-family:material-community;src:url(${address}) format("truetype")}</style>`,
  );
  writeFileSync(page, html);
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

try {
  checkIcons(path.join(dist, '_expo', 'static', 'js', 'web'));
  addSplash();
  addIconFont();
  precompress();
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}
