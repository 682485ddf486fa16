import { spawn, type ChildProcess } from 'node:child_process';
import { writeFile } from 'node:fs/promises';
import { createServer } from 'node:net';
import type { AddressInfo } from 'node:net';
import puppeteer from 'puppeteer-core';
import { Builder, By, Key } from 'selenium-webdriver';
import { launchChromium, quietFlags } from './chromium';
import type { EngineId, Found } from './engines.mjs';
import { hostScript } from './host_script';

/** The element a driver clicks: the walk marks it in the page, so every driver finds it alike. */
export const clickTargetAttribute = 'data-walk-target';
const clickTarget = `[${clickTargetAttribute}]`;

/**
 * One browser, driven as little as the walk needs. Everything else the walk reads from the page
 * itself, by `evaluate`, so that it means the same in every engine.
 */
export interface EngineDriver {
  /** Loads the page, with the host's script in place before any script of the page. */
  open(url: string): Promise<void>;
  /** The value of one JavaScript expression in the page (a promise is awaited), as JSON carries it. */
  evaluate<T>(expression: string): Promise<T>;
  /** Clicks, as a person would, the element the walk marked with `clickTargetAttribute`. */
  click(): Promise<void>;
  /** Presses Escape where the focus is. */
  pressEscape(): Promise<void>;
  screenshot(path: string): Promise<void>;
  close(): Promise<void>;
}

export interface EngineLauncher {
  /** The host platform whose WebView runs this engine, as the module is told in its address. */
  platform: 'android' | 'ios';
  /** Whether the page's server must write the host's script into each page (the driver cannot). */
  servesHostScript: boolean;
  /** Whether this is the oldest Chromium the module supports, so its version must be the floor's. */
  chromiumFloor?: true;
  launch(found: Found): Promise<EngineDriver>;
}

const viewport = { width: 375, height: 667, deviceScaleFactor: 2 };
const asRoot = process.getuid?.() === 0;

function executableOf(found: Found): string {
  if (!('executable' in found)) throw new Error(`no browser found: ${found.why ?? 'not a Chromium'}`);
  return found.executable;
}

/** What Playwright's and Puppeteer's pages have alike, and all the walk asks of them. */
interface DevtoolsPage {
  goto(url: string): Promise<unknown>;
  evaluate(expression: string): Promise<unknown>;
  click(selector: string): Promise<void>;
  keyboard: { press(key: 'Escape'): Promise<void> };
  screenshot(options: { path: string }): Promise<unknown>;
}

function devtoolsPageDriver(page: DevtoolsPage, close: () => Promise<void>): EngineDriver {
  return {
    open: async (url) => void (await page.goto(url)),
    evaluate: (expression) => page.evaluate(expression) as Promise<never>,
    click: () => page.click(clickTarget),
    pressEscape: () => page.keyboard.press('Escape'),
    screenshot: async (path) => void (await page.screenshot({ path })),
    close,
  };
}

/** Today's Chromium through Playwright: the reference the walk is proven on. */
const currentChromium: EngineLauncher = {
  platform: 'android',
  servesHostScript: false,
  async launch() {
    const browser = await launchChromium();
    const page = await (await browser.newContext({ viewport: { width: viewport.width, height: viewport.height }, deviceScaleFactor: viewport.deviceScaleFactor })).newPage();
    await page.addInitScript({ content: hostScript });
    return devtoolsPageDriver(page, () => browser.close());
  },
};

/**
 * An old Chromium (80, the floor; 79, just below it) through the Puppeteer of its age; today's
 * Playwright speaks a newer protocol.
 */
const oldChromium = (floor: Pick<EngineLauncher, 'chromiumFloor'>): EngineLauncher => ({
  platform: 'android',
  servesHostScript: false,
  ...floor,
  async launch(found) {
    const browser = await puppeteer.launch({
      executablePath: executableOf(found),
      headless: true,
      args: [...quietFlags, ...(asRoot ? ['--no-sandbox'] : [])],
      defaultViewport: viewport,
    });
    const page = await browser.newPage();
    await page.evaluateOnNewDocument(hostScript);
    return devtoolsPageDriver(page, () => browser.close());
  },
});

/**
 * WebKitGTK's MiniBrowser through WebKitWebDriver, on an X server of its own. The client is only
 * pointed at the driver's address: it never looks for, or fetches, a driver itself.
 */
const webkit: EngineLauncher = {
  platform: 'ios',
  servesHostScript: true,
  async launch(found) {
    if (!('driver' in found)) throw new Error(`no WebKit found: ${found.why ?? 'not WebKit'}`);
    const processes: ChildProcess[] = [];
    const stop = (): void => {
      process.off('exit', stop);
      for (const child of processes.splice(0).reverse()) child.kill();
    };
    // A run that ends without closing the driver (a time-out) leaves no X server or driver behind.
    process.once('exit', stop);
    try {
      const { display, xvfb } = await startXvfb(found.xvfb);
      processes.push(xvfb);
      const port = await freePort();
      const driverProcess = spawn(found.driver, [`--port=${port}`], { env: { ...process.env, DISPLAY: display }, stdio: ['ignore', 'ignore', 'pipe'] });
      processes.push(driverProcess);
      let driverErrors = '';
      driverProcess.stderr?.on('data', (chunk: Buffer) => (driverErrors = (driverErrors + chunk.toString()).slice(-2000)));
      const server = `http://127.0.0.1:${port}`;
      await waitUntilServing(server).catch((error: unknown) => {
        throw new Error(`${error instanceof Error ? error.message : String(error)}; it wrote: ${driverErrors.trim() || '(nothing)'}`);
      });
      const driver = await new Builder()
        .usingServer(server)
        .disableEnvironmentOverrides()
        .withCapabilities({ browserName: 'MiniBrowser', 'webkitgtk:browserOptions': { binary: found.browser, args: ['--automation'] } })
        .build();
      // GTK keeps the window at least as wide as its toolbar wants; the page gets what is left.
      await driver.manage().window().setRect({ width: viewport.width, height: viewport.height });
      return {
        open: (url) => driver.get(url),
        evaluate: (expression) => driver.executeScript(`return ${expression};`),
        click: () => driver.findElement(By.css(clickTarget)).click(),
        pressEscape: () => driver.actions().sendKeys(Key.ESCAPE).perform(),
        screenshot: async (path) => writeFile(path, Buffer.from(await driver.takeScreenshot(), 'base64')),
        close: async () => {
          await driver.quit().finally(stop);
        },
      };
    } catch (error) {
      stop();
      throw error;
    }
  },
};

export const launchers: Record<EngineId, EngineLauncher> = { chromium: currentChromium, chromium80: oldChromium({ chromiumFloor: true }), webkit, chromium79: oldChromium({}) };

/** Xvfb on the first free display, which it reports itself, so that parallel runs never collide. */
async function startXvfb(executable: string): Promise<{ display: string; xvfb: ChildProcess }> {
  const xvfb = spawn(executable, ['-displayfd', '3', '-screen', '0', '1024x768x24', '-nolisten', 'tcp'], { stdio: ['ignore', 'ignore', 'pipe', 'pipe'] });
  let stderr = '';
  xvfb.stderr?.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  const display = await new Promise<string>((resolve, reject) => {
    xvfb.stdio[3]?.once('data', (chunk: Buffer) => resolve(`:${chunk.toString().trim()}`));
    xvfb.once('exit', (code) => reject(new Error(`Xvfb ended (${code}) before it had a display: ${stderr.trim()}`)));
  });
  return { display, xvfb };
}

async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const { port } = server.address() as AddressInfo;
  await new Promise((ok) => server.close(ok));
  return port;
}

async function waitUntilServing(server: string, timeoutMs = 10_000): Promise<void> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    try {
      if ((await fetch(`${server}/status`)).ok) return;
    } catch {
      // not listening yet
    }
    if (Date.now() > until) throw new Error(`WebKitWebDriver did not answer at ${server} within ${timeoutMs} ms`);
    await new Promise((ok) => setTimeout(ok, 100));
  }
}
