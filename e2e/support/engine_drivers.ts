import { spawn, type ChildProcess } from 'node:child_process';
import { writeFile } from 'node:fs/promises';
import { createServer } from 'node:net';
import type { AddressInfo } from 'node:net';
import puppeteer from 'puppeteer-core';
import { Builder, By, Key } from 'selenium-webdriver';
import { floorEngines } from '../../scripts/engine_floor.mjs';
import { launchChromium, quietFlags } from './chromium';
import { hostScript } from './host_script';
import { serveStatic, type StaticServer } from './static_server';

/** The element a driver clicks: the walk marks it in the page, so every driver finds it alike. */
export const clickTargetAttribute = 'data-walk-target';
const clickTarget = `[${clickTargetAttribute}]`;

/**
 * One browser on the built module, driven as little as the walk needs. Everything else the walk
 * reads from the page itself, by `evaluate`, so that it means the same in every engine. Each driver
 * serves the module itself, and puts the host's script in place before any script of the page in
 * whatever way its browser allows.
 */
export interface EngineDriver {
  /** Loads a page of the built module, by its path and query (`index.html?platform=ios`). */
  open(path: string): Promise<void>;
  /** The value of one JavaScript expression in the page (a promise is awaited), as JSON carries it. */
  evaluate<T>(expression: string): Promise<T>;
  /** Clicks, as a person would, the element the walk marked with `clickTargetAttribute`. */
  click(): Promise<void>;
  /** Presses Escape where the focus is. */
  pressEscape(): Promise<void>;
  screenshot(path: string): Promise<void>;
  /** Closes the browser and the module's server. */
  close(): Promise<void>;
}

const viewport = { width: 375, height: 667, deviceScaleFactor: 2 };
const asRoot = process.getuid?.() === 0;

/** What Playwright's and Puppeteer's pages have alike, and all the walk asks of them. */
interface DevtoolsPage {
  goto(url: string): Promise<unknown>;
  evaluate(expression: string): Promise<unknown>;
  click(selector: string): Promise<void>;
  keyboard: { press(key: 'Escape'): Promise<void> };
  screenshot(options: { path: string }): Promise<unknown>;
}

function devtoolsPageDriver(page: DevtoolsPage, server: StaticServer, close: () => Promise<void>): EngineDriver {
  return {
    open: async (path) => void (await page.goto(`${server.origin}/${path}`)),
    evaluate: (expression) => page.evaluate(expression) as Promise<never>,
    click: () => page.click(clickTarget),
    pressEscape: () => page.keyboard.press('Escape'),
    screenshot: async (path) => void (await page.screenshot({ path })),
    close: () => close().finally(() => server.close()),
  };
}

/** Serves `site` and starts a browser on it; a browser that fails to start leaves no server behind. */
async function onSite<T>(site: string, writeHostScript: boolean, start: (server: StaticServer) => Promise<T>): Promise<T> {
  const server = await serveStatic(site, writeHostScript ? { headScript: hostScript } : {});
  try {
    return await start(server);
  } catch (error) {
    await server.close();
    throw error;
  }
}

/** Today's Chromium through Playwright: the reference the walk is proven on. */
export function launchCurrentChromium(executable: string, site: string): Promise<EngineDriver> {
  return onSite(site, false, async (server) => {
    const browser = await launchChromium(executable);
    const context = await browser.newContext({ viewport: { width: viewport.width, height: viewport.height }, deviceScaleFactor: viewport.deviceScaleFactor });
    const page = await context.newPage();
    await page.addInitScript({ content: hostScript });
    return devtoolsPageDriver(page, server, () => browser.close());
  });
}

/**
 * An old Chromium through the Puppeteer of its age; today's Playwright speaks a newer protocol.
 * Chromium 80 stands for the oldest Chromium the module supports (`below` 0) and Chromium 79 for
 * one just below it (`below` 1), so a browser of any other major version than the floor's (the
 * `browserslist` entry) less `below` is refused rather than driven.
 */
export function launchOldChromium(executable: string, site: string, below: number): Promise<EngineDriver> {
  return onSite(site, false, async (server) => {
    const browser = await puppeteer.launch({
      executablePath: executable,
      headless: true,
      args: [...quietFlags, ...(asRoot ? ['--no-sandbox'] : [])],
      defaultViewport: viewport,
    });
    try {
      const [floor = 0] = floorEngines().chrome ?? [];
      const major = floor - below;
      const version = await browser.version();
      if (!new RegExp(`Chrome/${major}\\.`).test(version)) throw new Error(`the old Chromium is ${version}, not Chromium ${major}, ${below === 0 ? "the floor's" : `${below} below the floor's`} (package.json browserslist)`);
      const page = await browser.newPage();
      await page.evaluateOnNewDocument(hostScript);
      return devtoolsPageDriver(page, server, () => browser.close());
    } catch (error) {
      await browser.close();
      throw error;
    }
  });
}

/**
 * WebKitGTK's MiniBrowser through WebKitWebDriver, on an X server of its own. The client is only
 * pointed at the driver's address: it never looks for, or fetches, a driver itself.
 */
export function launchWebKit(found: { driver: string; browser: string; xvfb: string }, site: string): Promise<EngineDriver> {
  // WebDriver has no hook for a script before the page's own: the server writes it into each page.
  return onSite(site, true, async (server) => {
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
      const driverAddress = `http://127.0.0.1:${port}`;
      await waitUntilServing(driverAddress).catch((error: unknown) => {
        throw new Error(`${error instanceof Error ? error.message : String(error)}; it wrote: ${driverErrors.trim() || '(nothing)'}`);
      });
      const driver = await new Builder()
        .usingServer(driverAddress)
        .disableEnvironmentOverrides()
        .withCapabilities({ browserName: 'MiniBrowser', 'webkitgtk:browserOptions': { binary: found.browser, args: ['--automation'] } })
        .build();
      // GTK keeps the window at least as wide as its toolbar wants; the page gets what is left.
      await driver.manage().window().setRect({ width: viewport.width, height: viewport.height });
      return {
        open: (path) => driver.get(`${server.origin}/${path}`),
        evaluate: (expression) => driver.executeScript(`return ${expression};`),
        click: () => driver.findElement(By.css(clickTarget)).click(),
        pressEscape: () => driver.actions().sendKeys(Key.ESCAPE).perform(),
        screenshot: async (path) => writeFile(path, Buffer.from(await driver.takeScreenshot(), 'base64')),
        close: async () => {
          await driver.quit().finally(stop).finally(() => server.close());
        },
      };
    } catch (error) {
      stop();
      throw error;
    }
  });
}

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
