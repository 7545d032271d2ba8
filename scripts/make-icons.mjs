// Rasterises the Kavu logo into the app icons, the splash artwork and the web app icons.
// Run after a change of the logo: node scripts/make-icons.mjs (needs Debian's chromium).
import { chromium } from '@playwright/test';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const BLUE = '#1b5e9e';
const DARK_BACKGROUND = '#121212';

// The mark of the logo: the letter K of kavu-logo-black.svg, in a 64-unit box.
const K_PATH = 'M19 14v36M19 32l20-18M24.5 27.5l17 22.5';
// Centre of the stroked K, so that a scaled K stays centred in the box.
const K_CENTRE = { x: 30.25, y: 32 };

/** The mark as SVG: the K at `scale` on a rounded, full-bleed or no blue square. */
function mark({ scale, square }) {
  const shapes = {
    rounded: `<rect width="64" height="64" rx="16" fill="${BLUE}"/>`,
    full: `<rect width="64" height="64" fill="${BLUE}"/>`,
    none: '',
  };
  const k =
    `<g transform="translate(32 32) scale(${scale}) translate(${-K_CENTRE.x} ${-K_CENTRE.y})">` +
    `<path d="${K_PATH}" stroke="#fff" stroke-width="7" fill="none" stroke-linecap="round" stroke-linejoin="round"/></g>`;
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64">${shapes[square]}${k}</svg>`;
}

function solid(colour) {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64"><rect width="64" height="64" fill="${colour}"/></svg>`;
}

/** The logo with its lettering, centred on a square of the given colour; light lettering for dark. */
function splash({ background, dark }) {
  let logo = readFileSync(join(root, 'src/assets/img/kavu-logo-black-text.svg'), 'utf8');
  if (dark) logo = logo.replace('fill="#111"', 'fill="#f1f3f4"').replace('fill="#444"', 'fill="#bdc1c6"');
  const inner = logo.replace(/<svg[^>]*>/, '').replace('</svg>', '');
  // 2732 units wide, the logo 880 wide: it stays whole when a phone crops the square to its shape.
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 2732 2732"><rect width="2732" height="2732" fill="${background}"/>` +
    `<g transform="translate(${(2732 - 880) / 2} ${(2732 - 384) / 2}) scale(4)">${inner}</g></svg>`
  );
}

const OUTPUTS = [
  // Sources for the native icons and splash screens (@capacitor/assets reads these names).
  { file: 'resources/icon-only.png', size: 1024, svg: mark({ scale: 0.85, square: 'full' }) },
  // Android's adaptive icon: the K inside the central safe zone, on a separate background layer.
  { file: 'resources/icon-foreground.png', size: 1024, svg: mark({ scale: 0.6, square: 'none' }), transparent: true },
  { file: 'resources/icon-background.png', size: 1024, svg: solid(BLUE) },
  { file: 'resources/splash.png', size: 2732, svg: splash({ background: '#ffffff', dark: false }) },
  { file: 'resources/splash-dark.png', size: 2732, svg: splash({ background: DARK_BACKGROUND, dark: true }) },
  // The web app's icons; the maskable one keeps the K inside the circle every launcher shows.
  { file: 'src/assets/icons/icon-192.png', size: 192, svg: mark({ scale: 1, square: 'rounded' }), transparent: true },
  { file: 'src/assets/icons/icon-512.png', size: 512, svg: mark({ scale: 1, square: 'rounded' }), transparent: true },
  { file: 'src/assets/icons/icon-maskable-512.png', size: 512, svg: mark({ scale: 0.7, square: 'full' }) },
  { file: 'src/assets/icons/apple-touch-icon.png', size: 180, svg: mark({ scale: 0.85, square: 'full' }) },
];

// The square mark as a vector icon, for the browser tab and the manifest.
writeFileSync(join(root, 'src/assets/icons/icon.svg'), mark({ scale: 1, square: 'rounded' }) + '\n');
console.log('src/assets/icons/icon.svg');

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  for (const { file, size, svg, transparent = false } of OUTPUTS) {
    await page.setViewportSize({ width: size, height: size });
    await page.setContent(
      `<!doctype html><style>html,body{margin:0;background:transparent}svg{display:block;width:${size}px;height:${size}px}</style>${svg}`,
    );
    const path = join(root, file);
    mkdirSync(dirname(path), { recursive: true });
    await page.screenshot({ path, omitBackground: transparent, clip: { x: 0, y: 0, width: size, height: size } });
    console.log(`${file} (${size} x ${size})`);
  }
} finally {
  await browser.close();
}
