/*
 * Bundles a small fixture page with Vite, serves it, starts a gateway beside it, and makes gateway
 * calls from inside that page in Chromium. The build, both servers and the browser are made once
 * and shared; the browser context and page are replaced before each test. Tests reach the page
 * through `window.gatewayTest`, which exists for them only after the page reports ready and has
 * been given the gateway's origin. They then compare the outcome the page returns with what the
 * gateway recorded.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { COMMON_INFO_PATH, PREPARATION_PATH, SESSION_COOKIE, startGateway, type Gateway } from '../devhost/gateway/server.mjs';
import type { CallOutcome, GatewayTestApi } from './fixtures/http_entry';
import { scriptQuery } from '../scripts/script_query.mjs';
import { launchChromium } from './support/chromium';
import { serveStatic, type StaticServer } from './support/static_server';

// The module's page and the gateway are on different ports: different origins, as a WebView's
// bundled module and the real gateway are.
let outDir: string;
let site: StaticServer;
let gateway: Gateway;
let browser: Browser;
let context: BrowserContext;
let page: Page;

/**
 * Only the student varies, because its id selects the gateway's behaviour: 1001 gives a filled
 * record, 9502 an HTTP 502, 9701 no reply at all.
 */
const query = (studentId: string) => ({ studentId, onlineClassId: 'oc-9', lessonSN: 'L2-U5-L3' });

beforeAll(async () => {
  outDir = await mkdtemp(join(tmpdir(), 'gateway-e2e-'));
  // The project's own Vite config is kept out, so everything the page needs is listed here. The
  // output folder lies outside `root`, where Vite empties a folder only when told to.
  await build({
    configFile: false,
    plugins: [scriptQuery()],
    root: fileURLToPath(new URL('./fixtures/', import.meta.url)),
    base: './',
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, target: 'es2022', rollupOptions: { input: fileURLToPath(new URL('./fixtures/http_entry.html', import.meta.url)) } },
    worker: { format: 'es' },
  });
  site = await serveStatic(outDir);
  gateway = await startGateway();
  browser = await launchChromium();
});

// Setup may have failed partway, leaving the later variables unset; the optional calls still let
// whatever did start be closed.
afterAll(async () => {
  await browser?.close();
  await gateway?.close();
  await site?.close();
  if (outDir) await rm(outDir, { recursive: true, force: true });
});

beforeEach(async () => {
  // Closing the previous context drops its cookies, offline state and any shortened time-outs. The
  // last test's context goes with the browser in `afterAll`.
  await context?.close();
  context = await browser.newContext();
  page = await context.newPage();
  await page.goto(`${site.origin}/http_entry.html?platform=ios`);
  await page.waitForFunction(() => document.title === 'ready');
  // The function runs inside the page and cannot see this file's variables, so the origin is
  // handed over as an argument.
  await page.evaluate(([host]) => (window as unknown as { gatewayTest: GatewayTestApi }).gatewayTest.configure(host, { token: 'tk-browser' }), [gateway.origin] as const);
  // The gateway outlives each test, so its record and fault setting are reset here; exact checks
  // on `requests` depend on that.
  gateway.clearRequests();
  gateway.setFault(null);
});

/**
 * Runs one call in the page and returns its outcome. A failed request comes back as a value with
 * `ok: false` rather than a rejection, so tests can inspect its kind.
 */
function call(which: 'common' | 'preparation', studentId: string): Promise<CallOutcome> {
  return page.evaluate(([w, q]) => (window as unknown as { gatewayTest: GatewayTestApi }).gatewayTest[w](q), [which, query(studentId)] as const);
}

describe('the module in Chromium against a gateway on another origin', () => {
  it('gets filled records, sends its headers and query, and carries the session cookie back', async () => {
    const common = await call('common', '1001');
    const preparation = await call('preparation', '1001');
    expect(common).toMatchObject({ ok: true, record: { basicInfo: { studentName: 'Mia Chen' }, classCount: { classWithTeacher: '12' } } });
    expect(preparation).toMatchObject({ ok: true, record: { latestPerformance: { templateList: [{ score: '5' }, { score: '4' }, { score: '4.0' }, { score: '3' }, { score: '4' }] } } });

    // Preflights are recorded too, as OPTIONS, and would upset the exact list of paths.
    const gets = gateway.requests.filter((r) => r.method === 'GET');
    expect(gets.map((r) => r.path)).toEqual([COMMON_INFO_PATH, PREPARATION_PATH]);
    for (const r of gets) {
      expect(r.origin).toBe(site.origin);
      expect(r.queryKeys).toEqual(['studentId', 'onlineClassId', 'lessonSN']);
      expect(r.headers).toMatchObject({ platform: 'ios', token: 'tk-browser' });
    }
    // The context is new, so the first call has no cookie to send. The second can carry the one
    // set by the first reply only because the two calls are awaited one after the other.
    expect(gets[0]?.cookies[SESSION_COOKIE]).toBeUndefined();
    expect(gets[1]?.cookies[SESSION_COOKIE]).toMatch(/^s\d+-/);
    // Custom headers across origins: the browser asked first.
    expect(gateway.requests.some((r) => r.method === 'OPTIONS')).toBe(true);
  });

  it('decodes the bodies on a Web Worker', async () => {
    const lines: string[] = [];
    // Attached before the call, so lines printed during it are caught.
    page.on('console', (message) => void lines.push(message.text()));
    expect(await call('preparation', '1006')).toMatchObject({ ok: true });
    expect(page.workers().length).toBeGreaterThan(0);
    expect(lines.filter((line) => line.startsWith('background JSON decoder'))).toEqual([]);
  });

  // Each row lists only the fields it checks, and `toMatchObject` ignores the rest.
  it.each<[string, string, Partial<Extract<CallOutcome, { ok: false }>>]>([
    ['envelope 401', '9401', { kind: 'other', inner: 'UnAuthorizedException' }],
    ['envelope 500', '9500', { kind: 'other', inner: 'NotExpectedException{respData: The student service is busy. Please try again in a minute.}' }],
    ['HTTP 502', '9502', { kind: 'badResponse', statusCode: 502 }],
    ['a body that is not an object', '9600', { kind: 'other', innerName: 'TypeError' }],
    ['malformed JSON', '9601', { kind: 'other', innerName: 'JsonSyntaxError' }],
    ['the connection dropped mid-body', '9702', { kind: 'other', innerName: 'SocketFailure' }],
  ])('%s ends as the right request error', async (_name, id, expected) => {
    const outcome = await call('common', id);
    expect(outcome.ok).toBe(false);
    expect(outcome).toMatchObject(expected);
  });

  it('a reply that never comes ends as a receive time-out', async () => {
    // The shorter limit lives in this page alone; the next test loads a new page with the usual
    // ones.
    await page.evaluate(() => (window as unknown as { gatewayTest: GatewayTestApi }).gatewayTest.shortenTimeouts(500));
    expect(await call('common', '9701')).toMatchObject({ ok: false, kind: 'receiveTimeout', inner: 'Receiving the reply took longer than 500 ms and was aborted.' });
  });

  it('a reply that trickles in for ever ends at the whole request\'s deadline, as a receive time-out', async () => {
    await page.evaluate(() => (window as unknown as { gatewayTest: GatewayTestApi }).gatewayTest.shortenTimeouts(500));
    // A byte every 100 ms: no pause ever reaches the 500 ms time-out, the deadline of four of them does.
    expect(await call('common', '9704')).toMatchObject({ ok: false, kind: 'receiveTimeout', inner: 'Receiving the reply took longer than 2000 ms and was aborted.' });
  });

  it('tells online from offline', async () => {
    const connected = () => page.evaluate(() => (window as unknown as { gatewayTest: GatewayTestApi }).gatewayTest.isConnected());
    expect(await connected()).toBe(true);
    await context.setOffline(true);
    expect(await connected()).toBe(false);
    await context.setOffline(false);
  });
});
