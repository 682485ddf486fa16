import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { Insets } from '../../devhost/host/devices';
import { installTextZoom } from '../../devhost/host/text_zoom';
import { hostScript } from './host_script';
import { checkModuleMessage } from './protocol_check';

export interface HostMessage {
  type: string;
  [key: string]: unknown;
}

/**
 * Plays the native host for one module page: it provides `window.hybraNative.postMessage` before
 * the module runs, records every message the module sends, and talks back only through
 * `window.hybra.receive`, exactly as a native WebView host does.
 */
export class TestHost {
  readonly received: HostMessage[] = [];
  readonly consoleLines: string[] = [];
  private waiters: Array<() => void> = [];

  private constructor(
    readonly context: BrowserContext,
    readonly page: Page,
  ) {}

  static async open(
    browser: Browser,
    moduleUrl: string,
    options: { width?: number; height?: number; offline?: boolean; textScaleFactor?: number; insets?: Insets } = {},
  ): Promise<TestHost> {
    const context = await browser.newContext({
      viewport: { width: options.width ?? 375, height: options.height ?? 667 },
      deviceScaleFactor: 2,
    });
    return TestHost.openIn(context, moduleUrl, options.textScaleFactor, options.insets);
  }

  /**
   * The same host in a context made elsewhere (a profile with its own settings); closing the host
   * closes it. With a text scale factor other than 1 the host does what a WebView host does with the
   * system text size: it names the factor in the module URL and multiplies every font size by it.
   * With `insets` the page is a notched phone's, edge to edge: Chromium reports them through env(),
   * as a WebView does.
   */
  static async openIn(context: BrowserContext, moduleUrl: string, textScaleFactor = 1, insets?: Insets): Promise<TestHost> {
    const page = await context.newPage();
    const host = new TestHost(context, page);
    if (insets) {
      const cdp = await context.newCDPSession(page);
      // Not in Playwright's protocol types.
      await (cdp.send as (method: string, params: object) => Promise<unknown>)('Emulation.setSafeAreaInsetsOverride', { insets });
    }
    page.on('console', (msg) => {
      host.consoleLines.push(msg.text());
      host.wake();
    });
    await page.exposeFunction('__testHostFromModule', (text: string) => {
      const message = JSON.parse(text) as HostMessage;
      checkModuleMessage(message);
      host.received.push(message);
      host.wake();
    });
    await page.addInitScript({ content: hostScript });
    if (textScaleFactor !== 1) {
      // The dev host's own text zoom, run in the page as its first script.
      await page.addInitScript({ content: `(${installTextZoom.toString()})(window, ${textScaleFactor});` });
      const url = new URL(moduleUrl);
      url.searchParams.set('textScaleFactor', String(textScaleFactor));
      moduleUrl = url.href;
    }
    await page.goto(moduleUrl);
    await host.waitForMessage((m) => m.type === 'ready');
    return host;
  }

  /** Sends one wire message to the module. */
  async send(message: object): Promise<void> {
    await this.page.evaluate((text) => {
      (window as unknown as { hybra: { receive(t: string): void } }).hybra.receive(text);
    }, JSON.stringify(message));
  }

  async show(containerId: string, url: string, params: object = {}): Promise<void> {
    await this.send({ type: 'show', containerId, url, params });
  }

  async event(name: string, args: object | null = {}): Promise<void> {
    await this.send({ type: 'event', name, args });
  }

  /** Resolves with the first message (already received or still to come) that matches. */
  waitForMessage(match: (m: HostMessage) => boolean, timeoutMs = 10_000): Promise<HostMessage> {
    return this.waitFor(() => this.received.find(match), timeoutMs, 'host message');
  }

  waitForConsole(match: (line: string) => boolean, timeoutMs = 10_000): Promise<string> {
    return this.waitFor(() => this.consoleLines.find(match), timeoutMs, 'console line');
  }

  /**
   * Every console line the page has written so far. The module writes each line at once, and a
   * console message reaches this host before the answer to any evaluation that follows it, so one
   * round trip to the page is enough: a check that a line did not come, or came once, asks for these.
   */
  async settledConsole(): Promise<readonly string[]> {
    await this.page.evaluate(() => undefined);
    return this.consoleLines;
  }

  async close(): Promise<void> {
    await this.context.close();
  }

  private wake(): void {
    const waiters = this.waiters;
    this.waiters = [];
    for (const w of waiters) w();
  }

  private waitFor<T>(find: () => T | undefined, timeoutMs: number, what: string): Promise<T> {
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`timed out waiting for a ${what}`)), timeoutMs);
      const check = (): void => {
        const found = find();
        if (found !== undefined) {
          clearTimeout(timer);
          resolve(found);
        } else this.waiters.push(check);
      };
      check();
    });
  }
}
