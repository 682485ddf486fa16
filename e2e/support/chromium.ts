import { chromium, type Browser } from 'playwright-core';
import { findChromium } from './find_chromium.mjs';

export { findChromium };

// The machines that run these tests have no internet: Chromium's own background traffic only
// produces refused connections and noise.
const quietFlags = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export async function launchChromium(): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found: install Debian\'s chromium or set CHROMIUM_PATH');
  return chromium.launch({ executablePath, headless: true, args: quietFlags });
}
