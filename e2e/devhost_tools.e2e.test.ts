/*
 * Drives the dev host page in Chromium and checks that what it shows agrees with the module in its
 * #module frame and with the gateway behind it. One dev host and one browser serve the whole file,
 * while openDevHost gives a test its own browser context and openStudentPage then puts a student
 * page on the phone. The tests send events with the page's buttons and wait for their effect in
 * the frame or in the log, whose entries carry a direction and the message text. After a test,
 * afterEach reads that log from the shared page variable and checks the module's messages,
 * counting in checkedUpTo how far it has come.
 */
import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startGateway, type Gateway } from '../devhost/gateway/server.mjs';
import { devices } from '../devhost/host/devices';
import { startDevHost, type DevHost } from '../devhost/start.mjs';
import { launchChromium } from './support/chromium';
import { checkModuleMessage } from './support/protocol_check';

/**
 * The trailing slash stays in the path, so file names are appended directly.
 */
const screenshots = fileURLToPath(new URL('./screenshots/', import.meta.url));

let devHost: DevHost;
let browser: Browser;
/**
 * Replaced by openDevHost; the locator helpers below read it when called, so a locator made
 * earlier still belongs to the old page.
 */
let page: Page;
/**
 * The number of fromModule entries already checked in the current page's log.
 */
let checkedUpTo = 0;

const logEntries = (direction: string) => page.locator(`#log li[data-direction="${direction}"]`);
/**
 * Matches a part of the entry's data-text, so '"type":"ready"' finds the message whatever its
 * other fields are. The quotes are escaped because the text stands in single quotes inside the
 * selector.
 */
const logEntry = (direction: string, text: string) => page.locator(`#log li[data-direction="${direction}"][data-text*='${text.replace(/'/g, "\\'")}']`);
const moduleFrame = () => page.frameLocator('#module');

async function openDevHost(viewport = { width: 1280, height: 720 }, search = ''): Promise<void> {
  // The first call has no page yet, hence the optional chaining. Closing the whole context also
  // drops its storage, so settings kept over a reload do not reach the next test.
  await page?.context().close();
  const context = await browser.newContext({ viewport });
  page = await context.newPage();
  // The count belonged to the log of the page just closed; kept, it would skip the first messages
  // of the new one.
  checkedUpTo = 0;
  await page.goto(`${devHost.url}${search}`);
  // Waiting for ready here lets the tests press buttons at once, with the module already
  // listening.
  await page.locator('#status.ready').waitFor();
}

async function openStudentPage(): Promise<void> {
  await page.getByRole('button', { name: 'Student info', exact: true }).click();
  await page.locator('[data-container]').first().waitFor();
}

beforeAll(async () => {
  devHost = await startDevHost({ port: 0, quiet: true });
  browser = await launchChromium();
  mkdirSync(screenshots, { recursive: true });
});

afterAll(async () => {
  // Either may be unset when beforeAll failed half-way, and the clean-up should not hide that
  // first error.
  await browser?.close();
  await devHost?.close();
});

// What the dev host received from the module is held to the published schema as well.
afterEach(async () => {
  if (!page || page.isClosed()) return;
  // Read in one call inside the page, so the texts are one consistent snapshot of the log.
  const texts = await page.locator('#log li[data-direction="fromModule"]').evaluateAll((items) => items.map((li) => (li as HTMLElement).dataset.text ?? ''));
  // Only entries past the count are checked: with 5 in the log and 3 checked, slice(3) leaves the
  // last 2.
  for (const text of texts.slice(checkedUpTo)) checkModuleMessage(JSON.parse(text));
  checkedUpTo = texts.length;
  // The dev host checks them itself, with the same schema, and would say so in its log.
  expect(await logEntry('note', 'does not match the protocol schema').count()).toBe(0);
});

describe('the dev host tells the truth', () => {
  it('fits the phone whole on a 1280 × 720 and a 1024 × 768 screen, without scrolling', async () => {
    for (const viewport of [
      { width: 1280, height: 720 },
      { width: 1024, height: 768 },
    ]) {
      await openDevHost(viewport);
      await openStudentPage();
      await page.getByRole('button', { name: /^getStudentInfo · 1001 · / }).click();
      // The phone is measured with a loaded student in it, not while the page is still empty.
      await moduleFrame().getByRole('region', { name: 'Latest Performance' }).waitFor();
      const phone = (await page.locator('#phone').boundingBox())!;
      expect(phone.x).toBeGreaterThanOrEqual(0);
      expect(phone.y).toBeGreaterThanOrEqual(0);
      expect(phone.x + phone.width).toBeLessThanOrEqual(viewport.width);
      expect(phone.y + phone.height).toBeLessThanOrEqual(viewport.height);
      // The phone fitting is not enough: the document itself must not overflow in either
      // direction, or the page would scroll.
      expect(await page.evaluate(() => [document.documentElement.scrollHeight <= innerHeight, document.documentElement.scrollWidth <= innerWidth])).toEqual([true, true]);
      await page.screenshot({ path: `${screenshots}devhost-${viewport.width}x${viewport.height}.png` });
    }
  });

  // Only devices with an inset at the top are played, as the test expects one cutout and a card
  // pushed down by that inset. The label comes first in the pair to fill the %s of the title.
  it.each(devices.filter((d) => d.insets.top > 0).map((d) => [d.label, d] as const))('plays the %s: the phone that size, its marks drawn, its insets reaching the page', async (_label, device) => {
    // undefined selects the default viewport; the device is chosen through the address.
    await openDevHost(undefined, `?device=${device.id}`);
    await openStudentPage();
    await page.getByRole('button', { name: /^getStudentInfo · 1001 · / }).click();
    const card = moduleFrame().getByRole('region', { name: 'Mia Chen' });
    await card.waitFor();
    expect(await page.getByRole('combobox', { name: 'device' }).evaluate((s: HTMLSelectElement) => s.selectedOptions[0]?.textContent)).toBe(device.label);
    // clientWidth and clientHeight leave out a border, so this is the room the module gets.
    expect(await page.locator('#module').evaluate((f) => [f.clientWidth, f.clientHeight])).toEqual([device.width, device.height]);
    expect(await page.locator('#device-marks .cutout').count()).toBe(1);
    expect(await page.locator('#device-marks .device-home').count()).toBe(1);
    // The card starts below the status bar, in the module's own coordinates.
    expect((await card.evaluate((e) => e.getBoundingClientRect().top)) ?? 0).toBeGreaterThanOrEqual(device.insets.top);
    await page.locator('#phone').screenshot({ path: `${screenshots}devhost-phone-${device.id}.png` });
  });

  it.each([
    ['the text size', async () => void (await page.getByRole('combobox', { name: 'textScaleFactor' }).selectOption('1.5'))],
    ['the platform', async () => void (await page.getByRole('radio', { name: 'iOS' }).click())],
  ])('keeps the open pages open when %s changes: the module starts again with them and the student', async (_what, change) => {
    await openDevHost();
    await openStudentPage();
    await page.getByRole('button', { name: /^getStudentInfo · 1001 · / }).click();
    await moduleFrame().getByRole('region', { name: 'Mia Chen' }).waitFor();
    // Counted before the change, because the first ready is still in the log. nth() counts from
    // zero, so with 1 ready so far nth(1) is the second one, which only a new start can bring.
    const readies = await logEntry('fromModule', '"type":"ready"').count();
    await change();
    await logEntry('fromModule', '"type":"ready"').nth(readies).waitFor();
    await moduleFrame().getByRole('region', { name: 'Mia Chen' }).waitFor();
    // The page must be restored in place of the old one, not opened a second time beside it.
    expect(await page.locator('[data-container]').count()).toBe(1);
  });

  it('shows a gateway row\'s status whole at 1280 wide, and the dev server\'s lines as notes, not as the module\'s', async () => {
    await openDevHost();
    await openStudentPage();
    await page.getByRole('button', { name: /^getStudentInfo · 1001 · / }).click();
    const row = logEntries('gateway').filter({ hasText: 'GET common_info' }).first();
    await row.waitFor();
    // Measures the status digits themselves, since the row's own box says nothing about text that
    // runs out of it. The walker finds the text node holding 200, and a range over its three
    // characters gives their right edge, to be compared with the nearer right edge of row and log
    // box.
    const [status, shown] = await row.evaluate((li) => {
      const walker = document.createTreeWalker(li, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const at = node.textContent?.indexOf('200') ?? -1;
        if (at < 0) continue;
        const range = document.createRange();
        range.setStart(node, at);
        range.setEnd(node, at + 3);
        const box = document.getElementById('log-box')?.getBoundingClientRect();
        return [range.getBoundingClientRect().right, Math.min(li.getBoundingClientRect().right, box?.right ?? Infinity)];
      }
      // With no 200 in the row the pair is made to fail the comparison below, as Infinity is not
      // at most 0.
      return [Infinity, 0];
    });
    expect(status).toBeLessThanOrEqual(shown);
    await logEntry('note', 'dev server: ').first().waitFor();
    expect((await logEntries('console').allTextContents()).filter((t) => t.includes('[vite]'))).toEqual([]);
  });

  it('opens a log entry into its indented message and filters the log by source and type', async () => {
    await openDevHost();
    await openStudentPage();
    await page.getByRole('button', { name: /^getStudentInfo · 1001 · / }).click();
    // Waits for the fourth gateway entry, so that the filters below have several rows to hide.
    await logEntries('gateway').nth(3).waitFor();
    await logEntries('console').first().waitFor();

    const sent = logEntry('toModule', '"name":"getStudentInfo"').first();
    await sent.locator('summary').click();
    const full = await sent.locator('pre.full').innerText();
    expect(full).toContain('\n  "name": "getStudentInfo"');
    // The opened entry holds the message and, after this caption, the headers decoded from their
    // JSON text. Splitting at the caption gives two parts that can each be parsed; without it
    // decoded would be undefined and the parse would throw.
    const [message, decoded] = full.split('\n\nargs.headers, a JSON text, decoded:\n');
    // Compared as parsed values, because the opened text is indented and the attribute need not
    // be.
    expect(JSON.parse(message!)).toEqual(JSON.parse((await sent.getAttribute('data-text'))!));
    expect(JSON.parse(decoded!)).toEqual(JSON.parse(await page.locator('#headers').inputValue()));
    await page.screenshot({ path: `${screenshots}devhost-log-expanded.png` });

    // Filtered entries stay in the list with hidden set, so a plain count() would still include
    // them.
    const visible = async (direction: string) => logEntries(direction).evaluateAll((items) => items.filter((li) => !(li as HTMLElement).hidden).length);
    await page.getByRole('button', { name: 'console', exact: true }).click();
    expect(await visible('console')).toBe(0);
    expect(await visible('gateway')).toBeGreaterThan(0);
    await page.getByRole('button', { name: 'console', exact: true }).click();
    expect(await visible('console')).toBeGreaterThan(0);

    await page.getByRole('combobox', { name: 'message type' }).selectOption('show');
    const kinds = await page.locator('#log li').evaluateAll((items) => items.filter((li) => !(li as HTMLElement).hidden).map((li) => (li as HTMLElement).dataset.kind));
    // An empty list would leave nothing to compare, so at least one visible entry is asked for
    // before the kinds are.
    expect(kinds.length).toBeGreaterThan(0);
    expect(new Set(kinds)).toEqual(new Set(['show']));
  });

  it('shows the gateway\'s real fault after a reload of the page, and follows a change made elsewhere', async () => {
    await openDevHost();
    // A locator is looked up anew at each use, so this one still works after the reload.
    const faults = page.getByRole('group', { name: 'gateway fault' });
    await faults.getByRole('button', { name: 'HTTP 502' }).click();
    await faults.getByRole('button', { name: 'HTTP 502', pressed: true }).waitFor();
    await page.reload();
    await faults.getByRole('button', { name: 'HTTP 502', pressed: true }).waitFor();
    // The buttons act as one choice: the restored fault must not leave another button pressed too.
    expect(await faults.getByRole('button', { pressed: true }).count()).toBe(1);
    // A change through the gateway's own control shows without a reload.
    await fetch(`${devHost.gatewayOrigin}/__fault`, { method: 'DELETE' });
    await faults.getByRole('button', { name: 'no fault', pressed: true }).waitFor();
  });

  it('points the module at the gateway URL in its field, and keeps it over a reload', async () => {
    // A second gateway with its own request list, so a request found there proves where the module
    // really sent it.
    const other: Gateway = await startGateway();
    try {
      await openDevHost();
      const field = page.getByRole('textbox', { name: 'gateway URL' });
      expect(await field.inputValue()).toBe(devHost.gatewayOrigin);
      await field.fill(other.origin);
      await field.press('Enter');
      await field.blur();
      // The new address is put to use only after this reload, so the load below also shows that it
      // was kept.
      await page.reload();
      await page.locator('#status.ready').waitFor();
      expect(await page.getByRole('textbox', { name: 'gateway URL' }).inputValue()).toBe(other.origin);
      await openStudentPage();
      await page.getByRole('button', { name: /^getStudentInfo · 1002 · / }).click();
      // Either region may come first and both may be present; first() keeps the wait from failing
      // on two matches.
      await moduleFrame().getByRole('region', { name: 'Latest Performance' }).or(moduleFrame().getByRole('region', { name: 'Student header card' })).first().waitFor();
      // Exactly two GET requests, both for 1002: a load sent to the wrong gateway would leave the
      // list short.
      expect(other.requests.filter((r) => r.method === 'GET').map((r) => r.query.studentId)).toEqual(['1002', '1002']);
    } finally {
      await other.close();
    }
  });

  it('drives the module\'s connection status with its offline switch: Refresh shows the offline toast, loads fail before the gateway', async () => {
    await openDevHost();
    await openStudentPage();
    // This event brings the view with the Refresh button without a student having been loaded.
    await page.getByRole('button', { name: 'empty lessonSN' }).click();
    const refresh = moduleFrame().getByRole('button', { name: 'Refresh' });
    await refresh.waitFor();
    await page.getByRole('checkbox', { name: 'offline' }).check();
    await refresh.click();
    await moduleFrame().getByText('Please check your internet and try again.').waitFor();
    // The toast must come instead of the message to the host; having waited for the toast, the
    // click has been handled by now.
    expect(await logEntry('fromModule', '"refreshStudentInfo"').count()).toBe(0);
    // Offline, a load fails before it reaches the gateway, as on a phone in flight mode.
    const before = await logEntries('gateway').count();
    await page.getByRole('button', { name: /^getStudentInfo · 1001 · / }).click();
    await moduleFrame().getByRole('button', { name: 'Refresh' }).waitFor();
    // The toast of the first click has to go before the count is compared.
    await moduleFrame().getByText('Please check your internet and try again.').waitFor({ state: 'hidden' });
    // That nothing arrives cannot be waited for, so a request sent by mistake gets a moment to
    // reach the log.
    await page.waitForTimeout(300);
    expect(await logEntries('gateway').count()).toBe(before);
    await page.getByRole('checkbox', { name: 'offline' }).uncheck();
    // The same button, online again, now does send its message, and the answer brings the content.
    await refresh.click();
    await logEntry('fromModule', '"refreshStudentInfo"').first().waitFor();
    await moduleFrame().getByRole('region', { name: 'Latest Performance' }).waitFor();
  });

  it('prefetches the chosen student, makes the gateway unreachable, and tells the report\'s loads in its log', async () => {
    await openDevHost();
    await openStudentPage();
    await page.getByRole('button', { name: 'Prefetch 1001' }).click();
    // The copy must be kept before the gateway goes away, otherwise the load below has nothing to
    // fall back on.
    await logEntry('note', ': kept').first().waitFor();
    const unreachable = page.getByRole('checkbox', { name: 'gateway unreachable' });
    await unreachable.check();
    await logEntry('note', 'gateway unreachable:').first().waitFor();
    // The switch is turned back even when the wait fails, because the dev host behind it also
    // serves the later tests.
    try {
      await page.getByRole('button', { name: /^getStudentInfo · 1001 · / }).click();
      await moduleFrame().getByRole('status').filter({ hasText: 'Loaded at' }).waitFor();
    } finally {
      await unreachable.uncheck();
      await logEntry('note', 'gateway reachable again').first().waitFor();
    }
    await page.getByRole('button', { name: 'Loads to the log' }).click();
    // The report tells the load above in one line: a prefetch came before it, the request failed,
    // and content was shown after it.
    await logEntry('note', ': prefetch, failed, content after').first().waitFor();
    await logEntry('note', 'kept students: 1').first().waitFor();
  });

  it('applies the text factor the way a WebView does: the module\'s text keeps its design size', async () => {
    // Opens a new dev host page for each factor, so the two sizes come from separate starts and
    // not from a change in between.
    const headingSize = async (search: string) => {
      await openDevHost(undefined, search);
      await page.getByRole('button', { name: 'Timeslot explain', exact: true }).click();
      const heading = moduleFrame().getByRole('heading', { name: 'Explanation' });
      await heading.waitFor();
      // The zoom follows the page's changes on the next frame.
      await page.waitForTimeout(150);
      return heading.evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
    };
    const plain = await headingSize('?textScaleFactor=1');
    const scaled = await headingSize('?textScaleFactor=1.3');
    // The half pixel leaves room for rounding only: a 20 px heading that grew by 1.3 would be 6 px
    // off.
    expect(Math.abs(scaled - plain)).toBeLessThan(0.5);
  });

  it('says what to do on an empty phone, and notes an event no page hears', async () => {
    await openDevHost();
    const hint = page.locator('#phone-hint');
    await hint.getByRole('heading', { name: 'No page is open' }).waitFor();
    // Sent with no page open on purpose; the event must leave a note in the log instead of
    // vanishing.
    await page.getByRole('button', { name: /^getStudentInfo · 1001 · / }).click();
    await logEntry('note', 'no page is listening for getStudentInfo').waitFor();
    await hint.getByRole('button', { name: 'Open Student info' }).click();
    await hint.waitFor({ state: 'hidden' });
  });

  it('holds what the module sends to the published schema and says so in its log', async () => {
    await openDevHost();
    // As if the module had sent a close without its container id.
    await page.locator('#module').evaluate((frame) => {
      const win = (frame as HTMLIFrameElement).contentWindow as Window & { eval(code: string): unknown };
      // eval runs this in the frame's own global scope, where parent is the dev host page, so the
      // message takes the same way as the module's real ones.
      win.eval("parent.postMessage(JSON.stringify({ type: 'close', result: null }), location.origin)");
    });
    await logEntry('note', 'does not match the protocol schema').waitFor();
    await page.locator('#log li.failed').filter({ hasText: 'containerId' }).first().waitFor();
    // Out of the log again, so that the check after each test sees only the module's own messages.
    await page.getByRole('button', { name: 'clear', exact: true }).click();
    checkedUpTo = 0;
  });

  it('replays the last session after the module started again', async () => {
    await openDevHost();
    await openStudentPage();
    await page.getByRole('button', { name: /^getStudentInfo · 1001 · / }).click();
    await moduleFrame().getByRole('region', { name: 'Latest Performance' }).waitFor();
    // What a source change does during development: the module's page reloads on its own, and
    // the host learns of it only from the second ready.
    const readies = await logEntry('fromModule', '"type":"ready"').count();
    await page.locator('#module').evaluate((frame) => (frame as HTMLIFrameElement).contentWindow!.location.reload());
    await logEntry('fromModule', '"type":"ready"').nth(readies).waitFor();
    // The restarted module knows no containers, and the host must have dropped its own list before
    // the replay opens them again.
    await page.getByText('No live containers.').waitFor();
    await page.getByRole('button', { name: /^Replay last session/ }).first().click();
    await moduleFrame().getByRole('region', { name: 'Latest Performance' }).waitFor();
    // A replay on top of a container left over would give two.
    expect(await page.locator('[data-container]').count()).toBe(1);
  });

  it('shows a module that fails to start instead of waiting for ready', async () => {
    await openDevHost();
    await page.route('**/src/main.tsx*', (route) =>
      route.fulfill({ contentType: 'text/javascript', body: 'export function main() { throw new Error("start-up failed on purpose"); }' }),
    );
    await page.getByRole('button', { name: 'Reload module' }).click();
    // The same element also carries the hint of an empty phone; the alert role tells the failure
    // from it.
    const notice = page.locator('#phone-hint[role="alert"]');
    await notice.getByRole('heading', { name: 'The module did not start' }).waitFor();
    expect(await notice.innerText()).toContain('start-up failed on purpose');
    expect(await page.locator('#status').innerText()).toBe('module did not start');
    // The page's start-up script told the host so, as it tells a WebView host.
    await logEntry('fromModule', '"type":"startFailed"').first().waitFor();
    await page.screenshot({ path: `${screenshots}devhost-start-failed.png` });
    // Must come before the reload, or the throwing main would be served again and ready would
    // never arrive.
    await page.unroute('**/src/main.tsx*');
    await notice.getByRole('button', { name: 'Reload module' }).click();
    await page.locator('#status.ready').waitFor();
  });
});
