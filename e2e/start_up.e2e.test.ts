/*
 * Opens the module's page directly in a browser context, with the host's bridge script in place,
 * and checks what the page sends and shows around its start. `openPage` arranges everything that
 * must be there before navigation: insets, scripts and replaced replies. The bridge script keeps
 * the sent messages in a list on `window`, which `received` reads out, while `until` polls where
 * there is no element to wait for. `unsupportedPage` builds on `openPage` for the cases where the
 * start fails. The module session is shared by the file, and each test closes its own context.
 */
import { join } from 'node:path';
import type { Page, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { installTextZoom } from '../devhost/host/text_zoom';
import { floorStatement } from '../scripts/engine_floor.mjs';
import { axeFindings, lineProblems, settled } from './support/a11y';
import { checkModuleMessage } from './support/protocol_check';
import { hostEarlyParam, hostScript } from './support/host_script';
import { screenshots, startModuleSession, studentRoute, type ModuleSession } from './support/student_session';
import type { HostMessage } from './support/test_host';

// The page's start-up script, in today's Chromium: what a host sends before `ready` is kept up to
// its cap, and a module that cannot start answers `unsupported` and shows what to update. Its
// answer in the Chromium just below the floor is in below_floor.e2e.test.ts.

let session: ModuleSession;
// The browser and the server start once for the file; the tests are kept apart by a new browser
// context for each page.
beforeAll(async () => {
  session = await startModuleSession();
});
afterAll(async () => session.close());

interface Opened {
  page: Page;
  /** Every message the module's page sent so far, each checked against the protocol schema. */
  received(): Promise<HostMessage[]>;
  close(): Promise<void>;
}

/**
 * The module's page with the host's bridge in place and `init` run before any script of the page;
 * unlike the test host it does not wait for `ready`, which may never come here.
 */
async function openPage({ init = [], query = '', route, routed = '**/assets/index-*.js', width = 375, height = 667, textScaleFactor = 1, insets }: { init?: string[]; query?: string; route?: (route: Route) => Promise<void>; routed?: string; width?: number; height?: number; textScaleFactor?: number; insets?: { top: number; bottom: number } } = {}): Promise<Opened> {
  // Closing this context is all the cleaning up a test needs, as it closes the page with it.
  const context = await session.browser.newContext({ viewport: { width, height }, deviceScaleFactor: 2 });
  const page = await context.newPage();
  if (insets) {
    // The insets are set through the DevTools protocol. The casts to `never` get the command and
    // its arguments past the typed list of methods.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setSafeAreaInsetsOverride' as never, { insets: { ...insets, left: 0, right: 0 } } as never);
  }
  // Init scripts and routes act on the navigation that follows them, so all of them have to be in
  // place before `goto`.
  await page.addInitScript({ content: hostScript });
  for (const content of init) await page.addInitScript({ content });
  // Only the function's source text goes to the page, so `installTextZoom` must not use anything
  // defined outside itself.
  if (textScaleFactor !== 1) await page.addInitScript({ content: `(${installTextZoom.toString()})(window, ${textScaleFactor});` });
  // The default pattern matches the entry script alone. A wider one is needed to make the script
  // of the update page fail as well.
  if (route) await page.route(routed, route);
  // `query` goes last. With `platform=ios` in it the address holds two platforms, and the iOS test
  // expects the later one to count.
  await page.goto(`${session.server.origin}/index.html?platform=android&textScaleFactor=${textScaleFactor}${query ? `&${query}` : ''}`);
  return {
    page,
    received: async () => {
      // Each call reads the whole list again, so earlier messages come back too and an index such
      // as `received[0]` means the same message in later calls.
      const texts = await page.evaluate(() => (window as unknown as { __testHost: { received: string[] } }).__testHost.received);
      return texts.map((text) => {
        const message = JSON.parse(text) as HostMessage;
        checkModuleMessage(message);
        return message;
      });
    },
    close: () => context.close(),
  };
}

/**
 * Tries `find` about every 50 ms for ten seconds. Undefined alone means "not yet": false, 0 or an
 * empty list would end the wait as found, so callers turn an unmet condition into undefined.
 */
const until = async <T,>(find: () => Promise<T | undefined>, what: string): Promise<T> => {
  for (const end = Date.now() + 10_000; Date.now() < end; await new Promise((ok) => setTimeout(ok, 50))) {
    const found = await find();
    if (found !== undefined) return found;
  }
  throw new Error(`timed out waiting for ${what}`);
};

/** Sends, before the module's script runs, the texts that `make` (run in the page) returns. */
const sendEarly = (make: string): string => `document.addEventListener('readystatechange', function () {
  if (document.readyState === 'interactive') (${make})().forEach(function (text) { window.hybra.receive(text); });
});`;

describe('messages before ready', () => {
  it('are handled after ready, in the order they came: the page and the student a host sent at once', async () => {
    const early = [
      { type: 'show', containerId: 'e1', url: studentRoute, params: {} },
      { type: 'event', name: 'getStudentInfo', args: session.studentArgs('1001') },
      { type: 'destroy', containerId: 'nobody' },
    ];
    // The messages travel in the page's address, so they are there before the module has started.
    const opened = await openPage({ query: hostEarlyParam(early) });
    // The student's name on screen shows that both the show and the event after it were handled;
    // `received` itself waits for nothing.
    await opened.page.getByRole('heading', { name: 'Mia Chen' }).waitFor();
    const received = await opened.received();
    // The show and the student event cause no message to the host, so the error for the destroy
    // follows `ready` directly.
    expect(received.map((m) => m.type)).toEqual(['ready', 'error']);
    // The destroy came last, and is answered as if just sent.
    expect(received[1]).toMatchObject({ reason: 'unknownContainer', containerId: 'nobody' });
    await opened.close();
  });

  // In the first case 256 events fill the cap and the show is number 257. In the second, `join`
  // puts 16,777,115 x's into an event with 50 more characters, which ends 51 short of 16 MiB; the
  // show adds 45 and the length of its URL, and goes over.
  it.each([
    ['257 messages', `function () { var all = []; for (var i = 0; i < 256; i++) all.push('{"type":"event","name":"nobody","args":{}}'); all.push('{"type":"show","containerId":"over","url":"${studentRoute}"}'); return all; }`],
    ['more than 16 MiB of text', `function () { return ['{"type":"event","name":"nobody","args":{"pad":"' + new Array(16 * 1024 * 1024 - 100).join('x') + '"}}', '{"type":"show","containerId":"over","url":"${studentRoute}"}']; }`],
  ])('beyond the cap (%s) get an error at once, and the rest are kept', async (_what, make) => {
    // At `interactive` the document is parsed but its deferred module scripts have not run yet, so
    // these texts reach `window.hybra` ahead of the module. The bridge's `receive` must exist by
    // then.
    const opened = await openPage({ init: [sendEarly(make)] });
    const received = await until(async () => {
      const all = await opened.received();
      return all.some((m) => m.type === 'ready') ? all : undefined;
    }, 'ready');
    // The one beyond the cap is the show: the container it names never comes.
    expect(received[0]).toMatchObject({ type: 'error', reason: 'tooManyEarlyMessages' });
    expect(received[0]!['message']).not.toContain('nobody');
    // An absence cannot be waited for, so the dropped show gets 300 ms in which its container
    // could still turn up.
    await opened.page.waitForTimeout(300);
    expect(await opened.page.locator('[data-container-id="over"]').count()).toBe(0);
    expect(received.slice(1).map((m) => m.type)).toEqual(['ready']);
    await opened.close();
  });
});

/** The page and the message of a module that cannot start, with a page sent before that gets no other answer. */
async function unsupportedPage(options: Parameters<typeof openPage>[0] = {}): Promise<{ opened: Opened; message: HostMessage }> {
  // `query` comes after the spread, so a `query` given in `options` is replaced by the early show
  // and has no effect.
  const opened = await openPage({ ...options, query: hostEarlyParam([{ type: 'show', containerId: 'kept', url: studentRoute, params: {} }]) });
  await opened.page.getByRole('heading', { name: 'This page needs an update' }).waitFor();
  // The message is read once, after the heading is up, so the page must have sent it by then.
  const [message] = await opened.received();
  return { opened, message: message! };
}

describe('a module that cannot start', () => {
  // `init` breaks something inside the page, while `route` replaces the reply for the entry
  // script. The last case is served as JavaScript, so it fails on its syntax and not on its
  // content type.
  it.each<[string, Parameters<typeof openPage>[0], RegExp]>([
    ['an engine without BigInt', { init: ['delete window.BigInt;'] }, /^lacks BigInt$/],
    ['a start that throws', { init: ["document.getElementById = function () { throw new Error('no elements today'); };"] }, /^failed before ready: Error: no elements today$/],
    ['a script that does not load', { route: (route) => route.fulfill({ status: 404, body: 'not found' }) }, /^did not load: http:\/\/127\.0\.0\.1:\d+\/assets\/index-[\w-]+\.js$/],
    ['a script that does not parse', { route: (route) => route.fulfill({ contentType: 'text/javascript', body: 'var a = ;' }) }, /^does not parse: SyntaxError: Unexpected token/],
  ])('tells the host unsupported and shows what to update: %s', async (_what, options, reason) => {
    const { opened, message } = await unsupportedPage(options);
    // `toEqual` allows no further fields. The floor must be the very statement that the
    // engine-floor script gives, and the user agent is read from the same page.
    expect(message).toEqual({ type: 'unsupported', reason: expect.stringMatching(reason) as unknown, userAgent: await opened.page.evaluate(() => navigator.userAgent), floor: floorStatement() });
    await opened.page.getByText('Update “Android System WebView” in the Play Store').waitFor();
    // Nothing else: no ready, no answer to the page the host sent before.
    await opened.page.waitForTimeout(300);
    // The early show of `kept` gets no error either: `unsupported` stands as the whole answer.
    expect(await opened.received()).toHaveLength(1);
    await opened.close();
  });

  it('still tells the host when the page that says what to update does not load either', async () => {
    // With every script under assets answered by 404, the update page cannot appear. That is why
    // this test polls for the message and does not use `unsupportedPage`, which waits for the
    // heading.
    const opened = await openPage({ route: (route) => route.fulfill({ status: 404, body: 'not found' }), routed: '**/assets/*.js' });
    const received = await until(async () => {
      const all = await opened.received();
      return all.length > 0 ? all : undefined;
    }, 'a message');
    expect(received).toEqual([expect.objectContaining({ type: 'unsupported', reason: expect.stringMatching(/^did not load: /) as unknown })]);
    await opened.close();
  });

  it('tells an iOS teacher to update iOS', async () => {
    const opened = await openPage({ init: ['delete window.BigInt;'], query: 'platform=ios' });
    await opened.page.getByText('Update iOS in Settings, General, Software Update').waitFor();
    await opened.close();
  });

  it.each([
    [360, 1],
    [390, 1],
    [360, 2],
    [390, 2],
  ])('is readable at %i wide, text × %i, under a notch', async (width, textScaleFactor) => {
    const insets = { top: 47, bottom: 34 };
    const { opened } = await unsupportedPage({ init: ['delete window.BigInt;'], width, height: 740, textScaleFactor, insets });
    const { page } = opened;
    await settled(page);
    await page.screenshot({ path: join(screenshots, `unsupported-${width}-text${textScaleFactor}.png`), fullPage: true });
    expect(await lineProblems(page)).toEqual([]);
    expect(await axeFindings(page)).toEqual([]);
    // One call reads all three values from the same layout. `parseFloat` drops the "px" from the
    // computed font size.
    const layout = await page.evaluate(() => ({
      headingTop: document.querySelector('h1')!.getBoundingClientRect().top,
      overflow: document.documentElement.scrollWidth - document.documentElement.clientWidth,
      zoomed: parseFloat(getComputedStyle(document.querySelector('h1')!).fontSize),
    }));
    expect(layout.headingTop).toBeGreaterThanOrEqual(insets.top);
    // Zero means that nothing sticks out sideways, even with doubled text on the narrow screen.
    expect(layout.overflow).toBe(0);
    // The heading is 20 px at factor 1, so 40 px is expected at factor 2.
    expect(layout.zoomed).toBe(20 * textScaleFactor);
    await opened.close();
  });
});

describe('the start-up script beside a running module', () => {
  it('keeps out of the way of a module that starts: no page of its own, and a host that sends after ready is answered at once', async () => {
    const opened = await openPage();
    // `ready` must have come first, or the destroy below would be one of the early messages that
    // other tests cover.
    await until(async () => ((await opened.received()).some((m) => m.type === 'ready') ? true : undefined), 'ready');
    await opened.page.evaluate((text) => (window as unknown as { hybra: { receive(t: string): void } }).hybra.receive(text), JSON.stringify({ type: 'destroy', containerId: 'late' }));
    // No container `late` was ever shown, so the error is proof that the text got through to the
    // running module.
    await until(async () => ((await opened.received()).some((m) => m.type === 'error') ? true : undefined), 'the answer');
    expect(await opened.page.locator('.ob-u').count()).toBe(0);
    await opened.close();
  });
});

