// @ts-check
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

/**
 * Where `name` is on PATH, or undefined.
 * @param {string} name
 * @returns {string | undefined}
 */
export function commandOnPath(name) {
  try {
    return execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim() || undefined;
  } catch {
    return undefined;
  }
}

/**
 * Chromium from the CHROMIUM_PATH setting, else the first of the usual names on PATH.
 * @returns {string | undefined}
 */
export function findChromium() {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return existsSync(configured) ? configured : undefined;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    const found = commandOnPath(name);
    if (found) return found;
  }
  return undefined;
}

/**
 * Why no Chromium was found, naming a CHROMIUM_PATH that points nowhere.
 * @returns {string}
 */
export function missingChromiumReason() {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return `CHROMIUM_PATH is set to ${JSON.stringify(configured)}, which does not exist; fix it or unset it to use the Chromium on PATH`;
  return 'no Chromium on PATH (chromium, chromium-browser, google-chrome); install Debian\'s chromium or set CHROMIUM_PATH';
}
