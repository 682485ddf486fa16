/*
 * Checks the timeslot page from the built `dist` folder in Chromium: its content and sizes at two
 * phone widths, its back button, scrolling on a small screen, and its indifference to parameters.
 * One static server and one browser serve the whole file, while each test opens its own host page
 * through `openPage` and closes it at the end. Nothing here builds `dist`, so the build has to
 * come first.
 */
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium } from './support/chromium';
import { serveStatic, type StaticServer } from './support/static_server';
import { TestHost } from './support/test_host';

const route = 'obHybra://teacher/timeslot/explain';
/**
 * In page order: the headings are compared with this list position by position.
 */
const titles = ['Short Notice', 'PPT', 'HP Slots', 'TC/TNS Risk', 'IB Slots'];
const shots = join(import.meta.dirname, 'screenshots');
let browser: Browser;
let server: StaticServer;

beforeAll(async () => {
  server = await serveStatic(join(import.meta.dirname, '..', 'dist'));
  browser = await launchChromium();
  // With `recursive`, a folder that already exists is no error.
  await mkdir(shots, { recursive: true });
});

afterAll(async () => {
  // The server starts before the browser, so a failed launch leaves `browser` undefined while the
  // server still has to be closed; hence the `?.`.
  await browser?.close();
  await server?.close();
});

/**
 * Returns once the main heading is visible, so callers can measure straight away. The caller owns
 * the host and must close it.
 */
async function openPage(width: number, height = 667, params: object = {}): Promise<TestHost> {
  const host = await TestHost.open(browser, `${server.origin}/index.html`, { width, height });
  await host.show('timeslot-1', route, params);
  await host.page.getByRole('heading', { name: 'Explanation', level: 1 }).waitFor();
  return host;
}

/** Waits until every image of the page has loaded, and fails on one that did not. */
async function imagesLoaded(page: Page): Promise<string[]> {
  // `complete` turns true for a failed image as well, so the wait ends either way; a natural width
  // of 0 then picks out the failures, whose sources are returned. An empty list means that all
  // loaded.
  await page.waitForFunction(() => [...document.images].every((img) => img.complete));
  return page.evaluate(() => [...document.images].filter((img) => img.naturalWidth === 0).map((img) => img.src));
}

describe.each([375, 414])('timeslot explanation page at %i wide', (width) => {
  it('shows the bar and the five blocks in order with their images at their design sizes', async () => {
    const host = await openPage(width);
    const page = host.page;
    expect(await imagesLoaded(page)).toEqual([]);
    expect(await page.getByRole('heading', { level: 2 }).allTextContents()).toEqual(titles);
    // The expected sizes are for a width of 375. At 414 the scale is 1.104, so the 46 by 20 image
    // should measure 50.784 by 22.08.
    const scale = width / 375;
    const sizes = await page.evaluate(() =>
      [...document.querySelectorAll('main img')].map((img) => {
        const box = img.getBoundingClientRect();
        return [img.getAttribute('src')?.split('/').pop()?.split('-')[0], box.width, box.height] as const;
      }),
    );
    const expected: Array<[string, number, number]> = [
      ['timeslot_explain_24H', 46, 20],
      ['timeslot_explain_hot_85', 16, 60],
      ['timeslot_explain_dingdingding', 22, 16],
      ['timeslot_explain_crash', 36, 16],
      ['timeslot_explain_token', 36, 16],
    ];
    // Cutting at the first hyphen drops a build hash: `timeslot_explain_24H-Ab12.png` becomes
    // `timeslot_explain_24H`. A name without a hash keeps its `.png` until here. Equal lists also
    // mean equal lengths, so the fallbacks to 0 below are not reached.
    expect(sizes.map(([name]) => name?.replace(/\.png$/, ''))).toEqual(expected.map(([name]) => name));
    sizes.forEach(([, w, h], i) => {
      // One decimal digit of precision allows a difference of less than 0.05 px.
      expect(w).toBeCloseTo((expected[i]?.[1] ?? 0) * scale, 1);
      expect(h).toBeCloseTo((expected[i]?.[2] ?? 0) * scale, 1);
    });
    // The title sits in the middle of the bar whatever the back button's width.
    const title = await page.getByRole('heading', { name: 'Explanation' }).boundingBox();
    expect(title && title.x + title.width / 2).toBeCloseTo(width / 2, 0);
    // The chips copy the schedule's tags, so they keep the tags' colours.
    const chipColours = (label: string): Promise<string[]> =>
      page.locator('main span:not(:has(span))', { hasText: label }).evaluate((text) => [getComputedStyle(text).color, getComputedStyle(text.parentElement as Element).backgroundColor]);
    // Text colour first, taken from the innermost span holding the label, then the background of
    // that span's parent.
    expect(await chipColours('PPT')).toEqual(['rgb(248, 84, 21)', 'rgb(255, 240, 234)']);
    expect(await chipColours('TC/TNS Risk')).toEqual(['rgb(105, 114, 125)', 'rgb(235, 237, 240)']);
    await page.screenshot({ path: join(shots, `timeslot_${width}.png`) });
    // `main` is the element that scrolls, not the window, so the second picture needs it moved to
    // its end.
    await page.locator('main').evaluate((main) => main.scrollTo(0, main.scrollHeight));
    await page.screenshot({ path: join(shots, `timeslot_${width}_bottom.png`) });
    await host.close();
  });

  it('closes its container, with no result, from the back button', async () => {
    const host = await openPage(width);
    await host.page.getByRole('button', { name: 'Back' }).click();
    const close = await host.waitForMessage((m) => m.type === 'close');
    // `result` has to be present as `null`; a message without the field would not match.
    expect(close).toEqual({ type: 'close', containerId: 'timeslot-1', result: null });
    await host.close();
  });
});

describe('timeslot explanation page on a small screen', () => {
  it('scrolls, and every text shows in full', async () => {
    const host = await openPage(320, 480);
    const page = host.page;
    const main = page.locator('main');
    const { scrollHeight, clientHeight } = await main.evaluate((m) => ({ scrollHeight: m.scrollHeight, clientHeight: m.clientHeight }));
    // Without overflow, the check of the last text after scrolling would prove nothing.
    expect(scrollHeight).toBeGreaterThan(clientHeight);
    // No text is cut: each paragraph is as tall and as wide as its content.
    const clipped = await page.evaluate(() =>
      [...document.querySelectorAll('main p, main h2')].filter((e) => e.scrollHeight > e.clientHeight + 1 || e.scrollWidth > e.clientWidth + 1).map((e) => e.textContent),
    );
    // One pixel of slack is allowed: content 41 high in a box of 40 passes, 42 is listed.
    // Comparing the texts themselves makes a failure name the cut ones.
    expect(clipped).toEqual([]);
    await main.evaluate((m) => m.scrollTo(0, m.scrollHeight));
    const last = await page.getByText(/^You will get cash or tokens/).boundingBox();
    const viewport = await main.boundingBox();
    // Both boxes are measured after the scroll, so the last text must end above the lower edge of
    // `main`. A missing box makes the expression `null`, which fails too.
    expect(last && viewport && last.y + last.height <= viewport.y + viewport.height).toBe(true);
    await page.screenshot({ path: join(shots, 'timeslot_320_bottom.png') });
    await host.close();
  });

  it('looks the same whatever URL parameters it is opened with', async () => {
    const plain = await openPage(375);
    const withParams = await openPage(375, 667, { title: 'ignored', param: '[1,2]', studentId: 7 });
    // Compares the rendered text of the container, not its colours or sizes.
    const text = (host: TestHost): Promise<string> => host.page.locator('[data-container-id]').innerText();
    expect(await text(withParams)).toBe(await text(plain));
    await plain.close();
    await withParams.close();
  });
});
