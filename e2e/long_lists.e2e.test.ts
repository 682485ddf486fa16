import { describe, expect, it } from 'vitest';
import { join } from 'node:path';
import type { Route } from 'playwright-core';
import { LONG_LIST_ITEMS } from '../devhost/gateway/server.mjs';
import { moduleSessionForFile, screenshots, studentRoute } from './support/student_session';
import type { TestHost } from './support/test_host';

// A reply with a very long list: the page draws what is on screen, so it opens, and every entry is
// reached by scrolling, however many there are. (How fast, and how long the longest task is, is
// measured by the benchmarks, not asserted here.)

const session = moduleSessionForFile();

const scroller = '[data-container-id="s1"] main';

async function openWith(studentId: string): Promise<TestHost> {
  const host = await session.open();
  await host.show('s1', studentRoute);
  await host.event('getStudentInfo', session.studentArgs(studentId));
  await host.page.getByRole('region', { name: 'Latest Performance' }).waitFor({ timeout: 40_000 });
  return host;
}

/** The numbers of the facts in the DOM, in DOM order ("Hobbies #12" is 12). */
const mountedFacts = (host: TestHost) =>
  host.page.evaluate(() => {
    const region = document.querySelector('[aria-label="Know Your Student Better"]');
    return Array.from(region?.querySelectorAll('[role="listitem"]') ?? [], (tile) => Number(/#(\d+)$/.exec(tile.firstElementChild?.textContent ?? '')?.[1]));
  });

const scrollTo = (host: TestHost, where: number | 'end') =>
  host.page.evaluate(
    ([selector, to]) => {
      const main = document.querySelector(selector as string)!;
      main.scrollTop = to === 'end' ? main.scrollHeight : (to as number) * (main.scrollHeight - main.clientHeight);
      return new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r())));
    },
    [scroller, where] as const,
  );

const scrollByScreen = (host: TestHost, screens = 1) =>
  host.page.evaluate(
    ([selector, by]) => {
      const main = document.querySelector(selector as string)!;
      main.scrollTop += (by as number) * main.clientHeight;
      return new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r())));
    },
    [scroller, screens] as const,
  );

/**
 * Until the virtualised list's script is in, a long list shows its first entries only: scrolling
 * before then would pass over entries that were never mounted while it was on screen.
 */
const windowed = (host: TestHost) =>
  host.page.waitForFunction(() =>
    performance.getEntriesByType('resource').some((e) => /virtualizer_entry-[^/]*\.js$/.test(e.name))
      ? new Promise<boolean>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r(true))))
      : false,
  );

const isRun = (numbers: number[]) => numbers.length > 0 && numbers.every((n, i) => i === 0 || n === numbers[i - 1]! + 1);

describe('80 000 Know Your Student Better facts', () => {
  it('open with a bounded DOM, and every fact is reached by scrolling, in order, with no gap', async () => {
    const host = await openWith('9800');
    await windowed(host);
    const nodes = () => host.page.evaluate(() => document.getElementsByTagName('*').length);
    // The section's first screen: its heading at the top of the view.
    await host.page.getByRole('heading', { name: 'Know Your Student Better' }).evaluate((h) => h.scrollIntoView());
    await scrollByScreen(host, 0);
    const first = await mountedFacts(host);
    await host.page.screenshot({ path: join(screenshots, 'student-80000-facts.png') });
    expect(first.slice(0, 4)).toEqual([1, 2, 3, 4]);
    expect(isRun(first)).toBe(true);
    expect(await nodes()).toBeLessThan(2000);

    for (const at of [0.25, 0.5, 0.75]) {
      await scrollTo(host, at);
      const here = await mountedFacts(host);
      expect(isRun(here)).toBe(true);
      // One screen further on, what is mounted joins on or overlaps: scrolling skips no fact.
      await scrollByScreen(host);
      const next = await mountedFacts(host);
      expect(isRun(next)).toBe(true);
      expect(next[0]!).toBeLessThanOrEqual(here.at(-1)! + 1);
      expect(next.at(-1)!).toBeGreaterThan(here.at(-1)!);
      expect(await nodes()).toBeLessThan(2000);
    }

    // The section's end at the bottom of the view: its last facts, then on to the end of the page.
    await host.page
      .getByRole('region', { name: 'Know Your Student Better' })
      .getByRole('separator')
      .evaluate((line) => line.scrollIntoView({ block: 'end' }));
    await scrollByScreen(host, 0);
    const last = await mountedFacts(host);
    expect(last.at(-1)).toBe(LONG_LIST_ITEMS);
    expect(isRun(last)).toBe(true);
    await scrollTo(host, 'end');
    await host.page.getByRole('region', { name: 'Latest Performance' }).getByText('Participation').waitFor();
    await host.page.screenshot({ path: join(screenshots, 'student-80000-facts-end.png') });
    await host.close();
  }, 90_000);
});

describe('the other lists of the student page, 1 000 entries each', () => {
  const items = 1000;

  /**
   * One screen of the page: the numbers of the entries in the DOM (every text that ends in "#N"),
   * how many elements the page has, and whether the page is scrolled to its end; then on by a screen.
   */
  const screenAndOn = (host: TestHost) =>
    host.page.evaluate(async (selector) => {
      const main = document.querySelector(selector)!;
      const walker = document.createTreeWalker(main, NodeFilter.SHOW_TEXT);
      const numbers: number[] = [];
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        // A tag's last word is a text of its own, beside its "?".
        const match = /(?:^| )#(\d+)$/.exec(node.textContent ?? '');
        if (match) numbers.push(Number(match[1]));
      }
      const atEnd = main.scrollTop + main.clientHeight >= main.scrollHeight - 1;
      const nodes = document.getElementsByTagName('*').length;
      main.scrollTop += main.clientHeight;
      await new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r())));
      return { numbers, atEnd, nodes };
    }, scroller);

  it.each([
    ['the personality tags', ['tags'], 'all'],
    ["the parents' expectations and concerns", ['preferences', 'concerns'], 'student_preparation'],
    ['the keys to a successful class', ['keySuccessfulClass'], 'student_preparation'],
    ["a key's advice lines", ['contents'], 'student_preparation'],
    ["the latest performance's ratings", ['templateList'], 'student_preparation'],
  ] as const)('%s: a bounded DOM, and scrolling down the page reaches every entry', async (_what, lists, on) => {
    session.gateway.setFault('longLists', { items, lists, on });
    const host = await openWith('1001');
    await windowed(host);
    const seen = new Set<number>();
    for (let step = 0; step < 2000; step++) {
      const { numbers, atEnd, nodes } = await screenAndOn(host);
      for (const n of numbers) seen.add(n);
      expect(nodes).toBeLessThan(2000);
      if (atEnd) break;
    }
    expect(seen.size).toBe(items);
    expect([Math.min(...seen), Math.max(...seen)]).toEqual([1, items]);
    await host.close();
  }, 120_000);
});

describe('the virtualised list is a script fetched on request', () => {
  const items = 300;
  const factCount = (host: TestHost) =>
    host.page.evaluate(() => document.querySelectorAll('[aria-label="Know Your Student Better"] [role="listitem"]').length);

  /** Opens a student page and loads student 1001, noting each fetch of the list's script. */
  const openNoting = async (fetched: string[]): Promise<TestHost> => {
    const host = await session.open();
    host.page.on('request', (request) => {
      if (/virtualizer_entry-[^/]*\.js$/.test(request.url())) fetched.push(request.url());
    });
    await host.show('s1', studentRoute);
    await host.event('getStudentInfo', session.studentArgs('1001'));
    await host.page.getByRole('region', { name: 'Latest Performance' }).waitFor();
    return host;
  };

  it('is fetched by a long list and not by a student of short ones', async () => {
    const fetched: string[] = [];
    await (await openNoting(fetched)).close();
    expect(fetched).toEqual([]);

    session.gateway.setFault('longLists', { items, lists: ['knowYourStudentBetter'], on: 'student_preparation' });
    const long = await openNoting(fetched);
    await expect.poll(() => fetched.length).toBe(1);
    // Windowed once it is in: fewer facts mounted than the list holds.
    await expect.poll(() => factCount(long)).toBeLessThan(items);
    await long.close();
  }, 60_000);

  it.each<[string, (route: Route) => Promise<void>]>([
    ['does not load', (route) => route.abort()],
    ['throws as it runs', (route) => route.fulfill({ contentType: 'text/javascript', body: "throw new Error('the list script broke');" })],
    ['hands over a list that throws as it renders', (route) => route.fulfill({ contentType: 'text/javascript', body: "window.__obVirtualizer(function () { throw new Error('the list broke'); });" })],
  ])('should its script fail (%s), the list is built whole: no entry is lost', async (_what, answer) => {
    session.gateway.setFault('longLists', { items, lists: ['knowYourStudentBetter'], on: 'student_preparation' });
    const host = await session.open();
    await host.page.route(/virtualizer_entry-[^/]*\.js$/, answer);
    await host.show('s1', studentRoute);
    await host.event('getStudentInfo', session.studentArgs('1001'));
    await host.page.getByRole('region', { name: 'Latest Performance' }).waitFor();
    await expect.poll(() => factCount(host)).toBe(items);
    await host.close();
  }, 60_000);
});
