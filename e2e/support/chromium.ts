import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext } from 'playwright-core';
import { findChromium, missingChromiumReason } from '../../scripts/find_chromium.mjs';

export { findChromium };

// The machines that run these tests have no internet: Chromium's own background traffic only
// produces refused connections and noise.
export const quietFlags = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** Today's Chromium, headless: the one at `executablePath` when the caller has found it already. */
export async function launchChromium(executablePath = requireChromium()): Promise<Browser> {
  return chromium.launch({ executablePath, headless: true, args: quietFlags });
}

function requireChromium(): string {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(`Chromium not found: ${missingChromiumReason()}`);
  return executablePath;
}

/**
 * A Chromium profile that accepts third-party cookies, as an Android host sets its WebView with
 * `CookieManager.setAcceptThirdPartyCookies(webView, true)`: a page from file:// (origin "null")
 * is on another site than any gateway, and Chromium's default keeps such cookies out.
 */
export async function launchChromiumAcceptingThirdPartyCookies(viewport = { width: 375, height: 667 }): Promise<BrowserContext> {
  const executablePath = requireChromium();
  const profile = mkdtempSync(join(tmpdir(), 'obt-chromium-'));
  mkdirSync(join(profile, 'Default'));
  writeFileSync(join(profile, 'Default', 'Preferences'), JSON.stringify({ profile: { cookie_controls_mode: 0, block_third_party_cookies: false } }));
  return chromium.launchPersistentContext(profile, { executablePath, headless: true, args: quietFlags, viewport, deviceScaleFactor: 2 });
}
