/*
 * Loads the module's page in a bare browser context, sets up one condition for its start, and
 * compares the messages, the script requests and the visible page with what that condition should
 * give. openPage puts the bridge, injected scripts and faked responses in place before it
 * navigates, then returns an Opened whose records go on growing across reloads. Since it does not
 * wait for a start, the tests poll those records through `until` and `received`. One module
 * session serves the whole run, while each page has a browser context of its own that its test
 * closes.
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
// its cap; the errors of the host's own scripts are left alone; a module script that fails answers
// `startFailed`, and an engine below the floor `unsupported` with what to update. Its answer in the
// Chromium just below the floor is in below_floor.e2e.test.ts.

let session: ModuleSession;
beforeAll(async () => {
  // Started once because the server and browser in it are shared; what must differ between cases
  // is set on the context or page in openPage.
  session = await startModuleSession();
});
afterAll(async () => session.close());

interface Opened {
  page: Page;
  /** Every message the module's page sent so far, over every load of the page, each checked against the protocol schema. */
  received(): Promise<HostMessage[]>;
  /** How many times the page asked for the module's script. */
  scriptLoads(): number;
  /** Every console line so far. */
  lines: string[];
  close(): Promise<void>;
}

/**
 * The star stands for the part of the file name that changes with the build, so the tests need not
 * know it.
 */
const moduleScript = '**/assets/index-*.js';

/**
 * The module's page with the host's bridge in place and `init` run before any script of the page;
 * unlike the test host it does not wait for `ready`, which may never come here.
 */
async function openPage({ init = [], query = '', route, routed = moduleScript, width = 375, height = 667, textScaleFactor = 1, insets, policy }: { init?: string[]; query?: string; route?: (route: Route) => Promise<void>; routed?: string; width?: number; height?: number; textScaleFactor?: number; insets?: { top: number; bottom: number }; policy?: string } = {}): Promise<Opened> {
  // A fresh context keeps storage, routes and injected scripts of one case from reaching the next.
  // Storage matters here, as some cases count how often the page reloads itself.
  const context = await session.browser.newContext({ viewport: { width, height }, deviceScaleFactor: 2 });
  const page = await context.newPage();
  // Safe-area insets are set through a DevTools command, before navigation so that the first
  // layout has them. Only top and bottom come from the caller; the sides are zero.
  if (insets) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setSafeAreaInsetsOverride' as never, { insets: { ...insets, left: 0, right: 0 } } as never);
  }
  const texts: string[] = [];
  const lines: string[] = [];
  let scriptLoads = 0;
  page.on('console', (line) => lines.push(line.text()));
  // Counts requests, not successful loads, so a script answered with 404 or a broken body counts
  // as well. Both listeners are attached before `goto`, or the first load would be missed.
  page.on('request', (request) => {
    if (/\/assets\/index-[\w-]+\.js$/.test(request.url())) scriptLoads += 1;
  });
  // Survives the page's reload, as a native host's bridge does.
  await page.exposeFunction('__testHostFromModule', (text: string) => texts.push(text));
  await page.addInitScript({ content: hostScript });
  for (const content of init) await page.addInitScript({ content });
  // The function travels as source text and runs in the page, so it can use only its parameters
  // and what the page has, nothing from its own module. A factor of 1 needs no zoom and skips it.
  if (textScaleFactor !== 1) await page.addInitScript({ content: `(${installTextZoom.toString()})(window, ${textScaleFactor});` });
  // `routed` lets a case break another file than the module's script while that script loads
  // normally.
  if (route) await page.route(routed, route);
  // Fetches the real page and changes just its policy header, so the case differs from a normal
  // load in nothing else. The trailing star in the pattern takes in the query string.
  if (policy) {
    await page.route('**/index.html*', async (r) => {
      const response = await r.fetch();
      await r.fulfill({ response, headers: { ...response.headers(), 'content-security-policy': policy } });
    });
  }
  // `query` is added after the defaults and does not replace them: `platform=ios` gives an address
  // holding both platform values, with the iOS one last.
  await page.goto(`${session.server.origin}/index.html?platform=android&textScaleFactor=${textScaleFactor}${query ? `&${query}` : ''}`);
  return {
    page,
    received: async () => {
      // A round trip to the page gives messages already on their way time to arrive. It fails if
      // the page is reloading at that moment, which is no error here, so the failure is swallowed.
      await page.evaluate(() => undefined).catch(() => undefined);
      // Parsed afresh from the raw texts at each call, so the caller gets a snapshot that later
      // messages do not change.
      return texts.map((text) => {
        const message = JSON.parse(text) as HostMessage;
        checkModuleMessage(message);
        return message;
      });
    },
    scriptLoads: () => scriptLoads,
    lines,
    close: () => context.close(),
  };
}

/**
 * Asks again every 50 ms for up to 10 seconds. Only undefined means "not yet": false, 0 or null
 * would end the wait as a found value. An error thrown by `find` is passed on at once and not
 * retried.
 */
const until = async <T,>(find: () => Promise<T | undefined>, what: string): Promise<T> => {
  // The pause sits in the loop's update step, so the first try is immediate and a success returns
  // without sleeping.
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
    // The show must be handled before the event, or no page would be there to hear of the student.
    // The destroy names a container that was never shown, so its error marks the end of the queue.
    const early = [
      { type: 'show', containerId: 'e1', url: studentRoute, params: {} },
      { type: 'event', name: 'getStudentInfo', args: session.studentArgs('1001') },
      { type: 'destroy', containerId: 'nobody' },
    ];
    const opened = await openPage({ query: hostEarlyParam(early) });
    await opened.page.getByRole('heading', { name: 'Mia Chen' }).waitFor();
    const received = await opened.received();
    expect(received.map((m) => m.type)).toEqual(['ready', 'error']);
    // The destroy came last, and is answered as if just sent.
    expect(received[1]).toMatchObject({ reason: 'unknownContainer', containerId: 'nobody' });
    await opened.close();
  });

  // Both rows end with a show that is one too many. In the first, 256 events fill the cap and the
  // show is number 257. In the second, the padding is 16,777,115 characters and the JSON around it
  // 62, which makes 16,777,177, or 39 below 16 MiB (16,777,216). The show's text is longer than 39
  // characters, so it goes over.
  it.each([
    ['257 messages', `function () { var all = []; for (var i = 0; i < 256; i++) all.push('{"type":"event","name":"getCourseInfoError","args":{}}'); all.push('{"type":"show","containerId":"over","url":"${studentRoute}"}'); return all; }`],
    ['more than 16 MiB of text', `function () { return ['{"type":"event","name":"getCourseInfoError","args":{"pad":"' + new Array(16 * 1024 * 1024 - 100).join('x') + '"}}', '{"type":"show","containerId":"over","url":"${studentRoute}"}']; }`],
  ])('beyond the cap (%s) get an error at once, and the rest are kept (events that no page hears, unanswered)', async (_what, make) => {
    // The texts are sent when readyState turns 'interactive': the document is parsed, but deferred
    // scripts have not run yet. `make` is pasted in as source, so it must be a complete function
    // expression.
    const opened = await openPage({ init: [sendEarly(make)] });
    // Waiting for `ready` is enough to have the error too, as it is expected to come first.
    const received = await until(async () => {
      const all = await opened.received();
      return all.some((m) => m.type === 'ready') ? all : undefined;
    }, 'ready');
    // The one beyond the cap is the show: the container it names never comes.
    expect(received[0]).toMatchObject({ type: 'error', reason: 'tooManyEarlyMessages' });
    expect(received[0]!['message']).not.toContain('getCourseInfoError');
    // An absence cannot be waited for, so the page gets 300 ms in which a wrongly kept show would
    // have made its container.
    await opened.page.waitForTimeout(300);
    expect(await opened.page.locator('[data-container-id="over"]').count()).toBe(0);
    expect(received.slice(1).map((m) => m.type)).toEqual(['ready']);
    await opened.close();
  });
});

/** What the host's own script does, in the page, that is no failure of the module's. */
const hostThrows = {
  // An analytics call of the host that is not there, when the document has loaded: after the
  // module's script has run, before `ready`. The page notes how many messages had come by then.
  inDomContentLoaded: "document.addEventListener('DOMContentLoaded', function () { window.__hostThrewAfter = window.__testHost.received.length; hostAnalytics.track('open'); });",
  inATimer: "document.addEventListener('DOMContentLoaded', function () { setTimeout(function () { window.__hostThrewAfter = window.__testHost.received.length; throw new Error('host timer'); }, 0); });",
};

/**
 * Three ways to fail at different stages: the file never arrives, it runs and throws, or it
 * arrives but cannot be compiled. The last two are sent as JavaScript so that the body, not its
 * content type, is what goes wrong.
 */
const failingScript = {
  notFound: (route: Route) => route.fulfill({ status: 404, body: 'not found' }),
  throwsAtItsFirstLine: (route: Route) => route.fulfill({ contentType: 'text/javascript', body: "throw new Error('a broken bundle');" }),
  doesNotParse: (route: Route) => route.fulfill({ contentType: 'text/javascript', body: 'var a = ;' }),
};

/**
 * The key that is present decides which branch the test takes. For a ready module, `printed` is a
 * console line that must appear, `thrownBeforeReady` demands that the host's error came before any
 * message, and `after` is a script to run once ready.
 */
type Outcome =
  | { ready: true; printed?: RegExp; thrownBeforeReady?: true; after?: string }
  | { startFailed: RegExp }
  | { unsupported: RegExp };

/** Whether the module works: a student page shown and loaded. */
async function studentLoads(opened: Opened): Promise<void> {
  // Sends as a host does, by handing JSON text to the page's receive function. The text goes in as
  // an argument and not within the script's source, so it needs no escaping.
  const send = (message: object) => opened.page.evaluate((text) => (window as unknown as { hybra: { receive(t: string): void } }).hybra.receive(text), JSON.stringify(message));
  await send({ type: 'show', containerId: 'w1', url: studentRoute, params: {} });
  await send({ type: 'event', name: 'getStudentInfo', args: session.studentArgs('1001') });
  await opened.page.getByRole('heading', { name: 'Mia Chen' }).waitFor();
}

/**
 * Returns once at least `count` messages are there, and may return more. Callers that compare the
 * whole list therefore also notice a surplus message.
 */
const received = (opened: Opened, count: number) =>
  until(async () => {
    const all = await opened.received();
    return all.length >= count ? all : undefined;
  }, `${count} messages`);

describe('the start-up cases', () => {
  // Each row gives a title, what openPage should set up, and the expected outcome. The patterns
  // are anchored at the start, so a reason must begin with the stage that failed and not merely
  // mention it.
  it.each<[string, Parameters<typeof openPage>[0], Outcome]>([
    ['a host script throws in its DOMContentLoaded handler', { init: [hostThrows.inDomContentLoaded] }, { ready: true, thrownBeforeReady: true, printed: /^ReferenceError: hostAnalytics is not defined$/ }],
    ['a host timer throws before ready', { init: [hostThrows.inATimer] }, { ready: true, thrownBeforeReady: true, printed: /^Error: host timer$/ }],
    ['a host script throws after ready', {}, { ready: true, after: "setTimeout(function () { throw new Error('host after ready'); }, 0);", printed: /^Error: host after ready$/ }],
    ['the page forbids compiling text (no unsafe-eval)', { policy: "script-src 'self' 'unsafe-inline'" }, { ready: true }],
    ['the module script answers 404', { route: failingScript.notFound }, { startFailed: /^did not load: http:\/\/127\.0\.0\.1:\d+\/assets\/index-[\w-]+\.js$/ }],
    ['the module script throws at its first line', { route: failingScript.throwsAtItsFirstLine }, { startFailed: /^failed before ready: Error: a broken bundle$/ }],
    ['the module script does not parse', { route: failingScript.doesNotParse }, { startFailed: /^does not parse: SyntaxError: Unexpected token/ }],
    ['the module start throws', { init: ["document.getElementById = function () { throw new Error('no elements today'); };"] }, { startFailed: /^failed before ready: Error: no elements today$/ }],
    ['the module script answers 404 in a WebView that keeps no session storage', { route: failingScript.notFound, init: ["Object.defineProperty(window, 'sessionStorage', { get: function () { throw new Error('no storage'); } });"] }, { startFailed: /^did not load: / }],
    ['the engine lacks BigInt', { init: ['delete window.BigInt;'] }, { unsupported: /^lacks BigInt$/ }],
  ])('%s', async (_what, options, outcome) => {
    // A page the host sent before: it gets no answer where the module does not start.
    const opened = await openPage({ ...options, query: hostEarlyParam([{ type: 'show', containerId: 'kept', url: studentRoute, params: {} }]) });
    // Read from the page itself, because the failure messages must report exactly this string.
    const userAgent = await opened.page.evaluate(() => navigator.userAgent);
    if ('ready' in outcome) {
      const [ready] = await received(opened, 1);
      expect(ready).toMatchObject({ type: 'ready' });
      // Zero proves the throw happened while no message had been sent. Had the host's script not
      // run, the value would be undefined and the test would fail too.
      if (outcome.thrownBeforeReady) expect(await opened.page.evaluate(() => (window as unknown as { __hostThrewAfter?: number }).__hostThrewAfter)).toBe(0);
      if (outcome.after) await opened.page.evaluate(outcome.after);
      // Receiving `ready` does not prove that the module still works after the host's error, so a
      // student page is loaded in full.
      await studentLoads(opened);
      if (outcome.printed) expect(opened.lines).toContainEqual(expect.stringMatching(outcome.printed));
      // `ready` is still the only message after the host's error and the student page: the error
      // was not reported as the module's, and neither show drew an error.
      expect((await opened.received()).map((m) => m.type)).toEqual(['ready']);
      expect(await opened.page.locator('.ob-u').count()).toBe(0);
    } else if ('startFailed' in outcome) {
      // The page reloads itself once: a message for each load, and then the page that offers to try again.
      await opened.page.getByRole('heading', { name: 'This page could not open' }).waitFor();
      // The reload gives two messages with the same content. The row in which reading
      // sessionStorage throws expects the same two loads, so the limit on reloads has to hold
      // without that storage.
      const messages = await received(opened, 2);
      expect(messages).toEqual([0, 1].map(() => ({ type: 'startFailed', reason: expect.stringMatching(outcome.startFailed) as unknown, userAgent })));
      expect(opened.scriptLoads()).toBe(2);
      // A failed script says nothing about the engine's age, so the page must not ask for an
      // update.
      expect(await opened.page.getByText('Update', { exact: false }).count()).toBe(0);
      // Trying again loads the page anew, and it does not reload itself again.
      await opened.page.getByRole('button', { name: 'Try again' }).click();
      // The count runs first load, automatic reload, button: 1, 2, 3. The pause further down would
      // show a fourth, had the button's load set off another automatic reload.
      await until(async () => (opened.scriptLoads() === 3 ? true : undefined), 'the third load');
      await opened.page.getByRole('heading', { name: 'This page could not open' }).waitFor();
      await opened.page.waitForTimeout(300);
      expect(opened.scriptLoads()).toBe(3);
    } else {
      await opened.page.getByRole('heading', { name: 'This page needs an update' }).waitFor();
      await opened.page.getByText('Update “Android System WebView” in the Play Store').waitFor();
      await opened.page.waitForTimeout(300);
      // Comparing the whole list shows that an unsupported engine is reported once, with no second
      // load as for a failed script, and that the early show got no answer.
      expect(await opened.received()).toEqual([{ type: 'unsupported', reason: expect.stringMatching(outcome.unsupported) as unknown, userAgent, floor: floorStatement() }]);
    }
    await opened.close();
  });
});

describe('a module that cannot start', () => {
  it('still tells the host, and the teacher in a line, when the page that says what to update does not load either', async () => {
    // Two things fail together: the missing BigInt makes the engine unsupported, and the script
    // for the update notice answers 404. The host must still get the true reason, while the
    // teacher sees the general heading.
    const opened = await openPage({ init: ['delete window.BigInt;'], route: (route) => route.fulfill({ status: 404, body: 'not found' }), routed: '**/assets/unsupported_page-*.js' });
    const messages = await received(opened, 1);
    expect(messages).toEqual([expect.objectContaining({ type: 'unsupported', reason: 'lacks BigInt' })]);
    await opened.page.getByRole('heading', { name: 'This page could not open' }).waitFor();
    await opened.close();
  });

  it('tells an iOS teacher to update iOS', async () => {
    const opened = await openPage({ init: ['delete window.BigInt;'], query: 'platform=ios' });
    await opened.page.getByText('Update iOS in Settings, General, Software Update').waitFor();
    await opened.close();
  });

  // Each heading is paired with the setup that brings it up, so the heading serves both as the
  // case's name and as the text to wait for.
  const notices = { 'This page needs an update': { init: ['delete window.BigInt;'] }, 'This page could not open': { route: failingScript.notFound } };
  // Two headings times four pairs of width and text scale make eight cases.
  it.each(
    (Object.keys(notices) as Array<keyof typeof notices>).flatMap((heading) =>
      [
        [360, 1],
        [390, 1],
        [360, 2],
        [390, 2],
      ].map(([width, textScaleFactor]) => [heading, width!, textScaleFactor!] as const),
    ),
  )('%s: readable at %i wide, text × %i, under a notch', async (heading, width, textScaleFactor) => {
    const insets = { top: 47, bottom: 34 };
    const opened = await openPage({ ...notices[heading], width, height: 740, textScaleFactor, insets });
    const { page } = opened;
    await page.getByRole('heading', { name: heading }).waitFor();
    // The screenshot and the measurements need a layout that no longer moves.
    await settled(page);
    await page.screenshot({ path: join(screenshots, `${heading === 'This page could not open' ? 'start-failed' : 'unsupported'}-${width}-text${textScaleFactor}.png`), fullPage: true });
    expect(await lineProblems(page)).toEqual([]);
    expect(await axeFindings(page)).toEqual([]);
    const layout = await page.evaluate(() => ({
      headingTop: document.querySelector('h1')!.getBoundingClientRect().top,
      overflow: document.documentElement.scrollWidth - document.documentElement.clientWidth,
      zoomed: parseFloat(getComputedStyle(document.querySelector('h1')!).fontSize),
    }));
    // The heading must start at or below the 47 px top inset, or it would lie under the notch.
    expect(layout.headingTop).toBeGreaterThanOrEqual(insets.top);
    // Zero means the page is no wider than its viewport, so nothing has to be scrolled sideways.
    expect(layout.overflow).toBe(0);
    // The heading is 20 px at normal size, so a scale of 2 must compute to 40 px. This also proves
    // that the zoom reached the page, without which the readability checks would say nothing about
    // large text.
    expect(layout.zoomed).toBe(20 * textScaleFactor);
    await opened.close();
  });
});

describe('the start-up script beside a running module', () => {
  it('keeps out of the way of a module that starts: no page of its own, and a host that sends after ready is answered at once', async () => {
    const opened = await openPage();
    // Sending only after `ready` keeps this message out of the early queue. The container 'late'
    // was never shown, so the error it draws is a visible sign that the running module answered.
    await until(async () => ((await opened.received()).some((m) => m.type === 'ready') ? true : undefined), 'ready');
    await opened.page.evaluate((text) => (window as unknown as { hybra: { receive(t: string): void } }).hybra.receive(text), JSON.stringify({ type: 'destroy', containerId: 'late' }));
    await until(async () => ((await opened.received()).some((m) => m.type === 'error') ? true : undefined), 'the answer');
    expect(await opened.page.locator('.ob-u').count()).toBe(0);
    await opened.close();
  });
});
