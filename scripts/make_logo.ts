// Draws the firm's mark once, as vectors, and renders every picture the app
// ships from it: the logo of the login and home screens, the app icons, the
// splash image, the favicon, and the web manifest's icons with the manifest
// itself, from app.json's web settings. Run: npx tsx scripts/make_logo.ts
import { Resvg } from '@resvg/resvg-js';
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import appConfig from '../app.json';

const { web } = appConfig.expo;
const brandBlue = web.themeColor;
const deepBlue = '#0D47A1';

/**
 * The mark on a 100 × 100 grid: a "T" cut from a pane of glass, with the
 * pane's glint across its top right.
 */
const letterT = '<path d="M26 30H74M50 30V76" stroke="#fff" stroke-width="13" stroke-linecap="round" fill="none"/>';
// Two bands at 45° across the top right corner, clear of the T.
const glint =
  '<path d="M66 0H76L100 24V34Z" fill="#fff" fill-opacity="0.3"/>' +
  '<path d="M82 0H87L100 13V18Z" fill="#fff" fill-opacity="0.3"/>';

/** The pane itself: a rounded square, or the whole square where a platform rounds it. */
/** The rounding of the pane's corners, as a share of its side. */
export const paneCornerRadius = 0.2;

const pane = (rounded: boolean) =>
  `<rect x="0" y="0" width="100" height="100" rx="${rounded ? paneCornerRadius * 100 : 0}" fill="${brandBlue}"/>`;

/**
 * "Tarmel" in round strokes on a grid whose x-height runs from 35 to 75
 * (stroke centres), ascenders up to 5. Each letter: its width and its path.
 */
const letters: [number, string][] = [
  [44, 'M0 5H44M22 5V75'],
  [40, 'M20 35A20 20 0 1 0 20.01 35M40 35V75'],
  [22, 'M0 35V75M0 57A22 22 0 0 1 22 35'],
  [60, 'M0 35V75M0 50A15 15 0 0 1 30 50V75M30 50A15 15 0 0 1 60 50V75'],
  [40, 'M0 55H40A20 20 0 1 0 34.14 69.14'],
  [0, 'M0 5V75'],
];
const letterGap = 22;

function wordmark(colour: string): { svg: string; width: number } {
  let x = 0;
  const paths = letters.map(([width, d]) => {
    const placed = `<path transform="translate(${x} 0)" d="${d}"/>`;
    x += width + letterGap;
    return placed;
  });
  const width = x - letterGap;
  const svg =
    `<g fill="none" stroke="${colour}" stroke-width="11" stroke-linecap="round" stroke-linejoin="round">` +
    paths.join('') +
    '</g>';
  return { svg, width };
}

const svgDocument = (width: number, height: number, body: string, background?: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
  (background ? `<rect width="100%" height="100%" fill="${background}"/>` : '') +
  body +
  '</svg>';

/** The mark scaled to `size` at (x, y). */
const mark = (x: number, y: number, size: number, rounded: boolean) =>
  `<g transform="translate(${x} ${y}) scale(${size / 100})">` +
  `<clipPath id="pane${size}">${pane(rounded)}</clipPath>` +
  `${pane(rounded)}<g clip-path="url(#pane${size})">${glint}</g>${letterT}</g>`;

/**
 * The T alone: Android lays it over the icon's background colour and masks
 * the corners (where the glint would be) to a shape of the launcher's choice.
 */
const markForeground = (x: number, y: number, size: number) =>
  `<g transform="translate(${x} ${y}) scale(${size / 100})">${letterT}</g>`;

function render(svg: string): Buffer {
  return new Resvg(svg, { font: { loadSystemFonts: false } }).render().asPng();
}

/** Mark and name side by side, for the sign-in and home screens: 260 × 80 points, drawn at 3×. */
function logo(): string {
  const [width, height] = [780, 240];
  const { svg: name, width: nameWidth } = wordmark(deepBlue);
  const markSize = 200;
  const nameScale = 150 / 80;
  const gap = 44;
  const drawnWidth = markSize + gap + (nameWidth + 11) * nameScale;
  const fit = Math.min(1, (width - 20) / drawnWidth, (height - 20) / markSize);
  const nameX = markSize + gap + (11 / 2) * nameScale;
  const content =
    mark(0, 0, markSize, true) +
    `<g transform="translate(${nameX} ${(markSize - 80 * nameScale) / 2 + 5}) scale(${nameScale})">${name}</g>`;
  const x = (width - drawnWidth * fit) / 2;
  const y = (height - markSize * fit) / 2;
  return svgDocument(width, height, `<g transform="translate(${x} ${y}) scale(${fit})">${content}</g>`);
}

const root = path.join(__dirname, '..');
const outputs: Record<string, string> = {
  'assets/logo.png': logo(),
  // iOS rounds the corners itself and wants no transparency.
  'assets/icon.png': svgDocument(1024, 1024, mark(0, 0, 1024, false)),
  // Android's launcher masks a 108 dp square to 72 dp or less: keep the T in the middle two thirds.
  'assets/adaptive-icon.png': svgDocument(1024, 1024, markForeground(192, 192, 640)),
  'assets/splash-icon.png': svgDocument(1024, 1024, mark(0, 0, 1024, true)),
  'assets/favicon.png': svgDocument(48, 48, mark(0, 0, 48, true)),
  // The web manifest's icons; the maskable one keeps the T inside the circle a browser may cut.
  'public/icon-192.png': svgDocument(192, 192, mark(0, 0, 192, true)),
  'public/icon-512.png': svgDocument(512, 512, mark(0, 0, 512, true)),
  'public/icon-maskable-512.png': svgDocument(
    512,
    512,
    `<rect width="512" height="512" fill="${brandBlue}"/>` + markForeground(128, 128, 256),
  ),
};

/** What a browser needs to offer to install the app; there is no service worker, since nothing is kept. */
const manifest = {
  name: web.name,
  short_name: web.shortName,
  start_url: '/',
  scope: '/',
  display: 'standalone',
  theme_color: web.themeColor,
  background_color: web.backgroundColor,
  icons: [
    { src: '/icon-192.png', sizes: '192x192', type: 'image/png' },
    { src: '/icon-512.png', sizes: '512x512', type: 'image/png' },
    { src: '/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
  ],
};

if (require.main === module) {
  for (const [name, svg] of Object.entries(outputs)) {
    writeFileSync(path.join(root, name), render(svg));
    console.log(`${name} written`);
  }
  writeFileSync(path.join(root, 'public/manifest.webmanifest'), JSON.stringify(manifest, null, 2) + '\n');
  console.log('public/manifest.webmanifest written');
}
