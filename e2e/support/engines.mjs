// @ts-check
// The browser engines the tests run in, each with what it needs, how to find it and how to drive
// it. The current Chromium runs every browser test; the oldest Chromium the module supports and
// WebKit (as on iOS) run the main walk; the Chromium just below the floor runs the start-up
// script's answer there (e2e/below_floor.e2e.test.ts). One table, so that every engine is found, named, skipped
// and driven the same way. Plain JavaScript, checked from its JSDoc, since e2e/run.mjs reads it
// before any test runner starts; the drivers, in TypeScript, load only when an engine is launched.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { brotliDecompressSync } from 'node:zlib';
import { commandOnPath, findChromium, missingChromiumReason } from '../../scripts/find_chromium.mjs';

const projectRoot = join(import.meta.dirname, '..', '..');

/** @typedef {import('./engine_drivers.ts').EngineDriver} EngineDriver */

/**
 * An engine found, ready to start on the built module in `site` (a directory it serves itself);
 * or why it cannot run here.
 * @typedef {{ why?: undefined, launch(site: string): Promise<EngineDriver> } | { why: string, launch?: undefined }} Found
 */

/**
 * @typedef {object} Engine
 * @property {'chromium' | 'chromium80' | 'webkit' | 'chromium79'} id
 * @property {string} name The engine's name in messages.
 * @property {string} runs Which browser tests it runs.
 * @property {boolean} walks Whether it runs the main walk.
 * @property {'android' | 'ios'} platform The host platform whose WebView runs this engine, as the module is told in its address.
 * @property {() => Found} find
 */

const drivers = () => import('./engine_drivers.ts');

/**
 * The Chromium of the browser tests: Debian's, or the one CHROMIUM_PATH names.
 * @returns {Found}
 */
function currentChromium() {
  const executable = findChromium();
  if (!executable) return { why: missingChromiumReason() };
  return { launch: async (site) => (await drivers()).launchCurrentChromium(executable, site) };
}

/**
 * An old Chromium, as the npm package chrome-aws-lambda ships it: brotli-compressed. It is unpacked
 * once into node_modules/.cache (the rename makes a half-written file impossible to pick up), and
 * runs with the shared libraries that Debian's chromium package brings. Chromium 80, the floor,
 * comes with chrome-aws-lambda 2.1.1; Chromium 79 with 2.0.2, installed as chrome-aws-lambda-79.
 * @param {string} packageName
 * @param {number} below how many major versions below the floor's this Chromium must be
 * @returns {Found}
 */
function oldChromium(packageName, below) {
  const found = oldChromiumExecutable(packageName);
  if (found.why !== undefined) return { why: found.why };
  const { executable } = found;
  return { launch: async (site) => (await drivers()).launchOldChromium(executable, site, below) };
}

/** Chromium 80's executable, unpacked, for what drives it itself (the benchmarks); or why not. */
export const chromium80Executable = () => oldChromiumExecutable('chrome-aws-lambda');

/**
 * The executable of the old Chromium in the npm package `packageName`, unpacked; or why not.
 * @param {string} packageName
 * @returns {{ executable: string, why?: undefined } | { why: string }}
 */
function oldChromiumExecutable(packageName) {
  let packageDir;
  try {
    packageDir = dirname(createRequire(import.meta.url).resolve(`${packageName}/package.json`));
  } catch {
    return { why: `the npm package ${packageName} is not installed (run npm ci)` };
  }
  const { version } = JSON.parse(readFileSync(join(packageDir, 'package.json'), 'utf8'));
  const cacheDir = join(projectRoot, 'node_modules', '.cache', `chrome-aws-lambda-${version}`);
  const executable = join(cacheDir, 'chromium');
  if (!existsSync(executable)) {
    mkdirSync(cacheDir, { recursive: true });
    const partial = `${executable}.${process.pid}.partial`;
    writeFileSync(partial, brotliDecompressSync(readFileSync(join(packageDir, 'bin', 'chromium.br'))), { mode: 0o755 });
    renameSync(partial, executable);
  }
  const missing = missingLibraries(executable);
  if (missing.length > 0) return { why: `its libraries ${missing.join(', ')} are not installed (Debian's chromium package brings them)` };
  return { executable };
}

/**
 * The shared libraries the dynamic linker cannot find for `executable` (none known without ldd).
 * @param {string} executable
 * @returns {string[]}
 */
function missingLibraries(executable) {
  if (!commandOnPath('ldd')) return [];
  const lines = execFileSync('ldd', [executable], { encoding: 'utf8' }).split('\n');
  return lines.filter((line) => line.includes('=> not found')).map((line) => line.trim().split(' ')[0] ?? line);
}

/**
 * WebKitGTK's WebDriver and the MiniBrowser it drives, with an X server to show it on.
 * @returns {Found}
 */
function webkit() {
  const driver = commandOnPath('WebKitWebDriver');
  const browser = miniBrowser();
  const xvfb = commandOnPath('Xvfb');
  const lacking = [
    !driver && 'WebKitWebDriver (Debian: webkit2gtk-driver)',
    !browser && 'MiniBrowser (Debian: webkit2gtk-driver brings it in /usr/lib/<arch>/webkit2gtk-4.1/)',
    !xvfb && 'Xvfb (Debian: xvfb)',
  ].filter(Boolean);
  if (!driver || !browser || !xvfb) return { why: `missing ${lacking.join(', ')}` };
  return { launch: async (site) => (await drivers()).launchWebKit({ driver, browser, xvfb }, site) };
}

function miniBrowser() {
  const libs = '/usr/lib';
  const arches = existsSync(libs) ? readdirSync(libs).filter((name) => name.endsWith('-linux-gnu')) : [];
  const candidates = arches.flatMap((arch) => ['webkit2gtk-4.1', 'webkitgtk-6.0', 'webkit2gtk-4.0'].map((api) => join(libs, arch, api, 'MiniBrowser')));
  return candidates.find((path) => existsSync(path));
}

/** @type {readonly Engine[]} */
export const engines = [
  { id: 'chromium', name: 'Chromium', runs: 'every browser test', walks: true, platform: 'android', find: currentChromium },
  { id: 'chromium80', name: 'Chromium 80', runs: 'the main walk', walks: true, platform: 'android', find: () => oldChromium('chrome-aws-lambda', 0) },
  { id: 'webkit', name: 'WebKit', runs: 'the main walk', walks: true, platform: 'ios', find: webkit },
  { id: 'chromium79', name: 'Chromium 79', runs: 'the start-up script below the floor', walks: false, platform: 'android', find: () => oldChromium('chrome-aws-lambda-79', 1) },
];
