// Renders the vector sources in assets/src/ to the PNGs in assets/images/, at three times their
// display size so they stay sharp on 3x phone screens. Each SVG declares its display size in its
// width and height attributes.
//
//   node scripts/render_images.mjs [name ...]     (names without extension; all when none given)
//
// Uses the Chromium that the browser tests use (CHROMIUM_PATH or the one on PATH).
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { findChromium } from './find_chromium.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const sourceDir = join(root, 'assets', 'src');
const outputDir = join(root, 'assets', 'images');
const scale = 3;

function displaySize(svg, name) {
  const open = /<svg\b[^>]*>/.exec(svg)?.[0] ?? '';
  const width = Number(/\swidth="([\d.]+)"/.exec(open)?.[1]);
  const height = Number(/\sheight="([\d.]+)"/.exec(open)?.[1]);
  if (!(width > 0 && height > 0)) throw new Error(`${name}: the <svg> element needs width and height in display units`);
  return { width, height };
}

const wanted = new Set(process.argv.slice(2));
const sources = (await readdir(sourceDir)).filter((f) => f.endsWith('.svg')).filter((f) => wanted.size === 0 || wanted.has(basename(f, '.svg')));
if (sources.length === 0) {
  console.error('No matching SVG sources in assets/src/.');
  process.exit(1);
}

const executablePath = findChromium();
if (!executablePath) {
  console.error('Chromium not found: install Debian\'s chromium or set CHROMIUM_PATH.');
  process.exit(1);
}
const browser = await chromium.launch({ executablePath, headless: true, args: ['--disable-gpu', '--no-first-run'] });
try {
  for (const file of sources) {
    const name = basename(file, '.svg');
    const svg = await readFile(join(sourceDir, file), 'utf8');
    const { width, height } = displaySize(svg, file);
    const page = await browser.newPage({ viewport: { width: Math.ceil(width), height: Math.ceil(height) }, deviceScaleFactor: scale });
    await page.setContent(
      `<!doctype html><html><head><style>html,body{margin:0;background:transparent}svg{display:block}</style></head><body>${svg}</body></html>`,
    );
    const png = await page.locator('svg').screenshot({ omitBackground: true, animations: 'disabled' });
    await writeFile(join(outputDir, `${name}.png`), png);
    console.log(`${name}.png  ${width}x${height} at ${scale}x`);
    await page.close();
  }
} finally {
  await browser.close();
}
