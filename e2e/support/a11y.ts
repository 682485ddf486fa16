import axe from 'axe-core';
import type { Page } from 'playwright-core';

/** WCAG 2.0 and 2.1, levels A and AA, and axe's best practices. */
const auditedTags = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'];

/**
 * Elements whose text fails the contrast rule and stays, with the reason it stays. `is` runs in the
 * page on the element axe reports: it names the element by its place and role in the page, never
 * by its colours, so that the same colours anywhere else are still found.
 */
export interface ContrastException {
  is: (element: Element) => boolean;
  reason: string;
}

/** One rule broken by one element: the rule, the element's selector and markup, and axe's detail. */
export interface Finding {
  rule: string;
  target: string;
  html: string;
  detail: string;
}

/** A line of text that overlaps another or is cut off, with the text it belongs to; or a page without any line. */
export interface LineProblem {
  problem: 'overlaps' | 'cut off' | 'no line of text';
  text: string;
  other?: string;
}

/** Two animation frames: the page's own updates after a scroll (a lazy list, the text zoom) are in. */
export const settled = (page: Page): Promise<void> =>
  page.evaluate(() => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))));

/**
 * Calls `check` once at every position of every scrolling box of the page, from the top to the
 * bottom of each in steps of most of its height, so that what only shows further down (a lazy
 * list's cards, the colours behind a text) is seen too; each box is back at its top afterwards.
 */
export async function atEveryScroll(page: Page, check: (step: number) => Promise<void>): Promise<void> {
  await settled(page);
  let step = 0;
  await check(step++);
  const scrollers = await page.evaluate(() => {
    const boxes = [...document.querySelectorAll<HTMLElement>('*')].filter((e) => {
      const y = getComputedStyle(e).overflowY;
      return (y === 'auto' || y === 'scroll') && e.scrollHeight > e.clientHeight + 1;
    });
    boxes.forEach((e, i) => e.setAttribute('data-audit-scroller', String(i)));
    return boxes.length;
  });
  for (let i = 0; i < scrollers; i++) {
    for (;;) {
      const moved = await page.evaluate((n) => {
        const box = document.querySelector<HTMLElement>(`[data-audit-scroller="${n}"]`);
        if (!box) return false;
        const before = box.scrollTop;
        box.scrollTop = before + Math.max(1, box.clientHeight * 0.8);
        return box.scrollTop > before;
      }, i);
      if (!moved) break;
      await settled(page);
      await check(step++);
    }
    await page.evaluate((n) => {
      const box = document.querySelector<HTMLElement>(`[data-audit-scroller="${n}"]`);
      if (box) box.scrollTop = 0;
    }, i);
  }
  await page.evaluate(() => document.querySelectorAll('[data-audit-scroller]').forEach((e) => e.removeAttribute('data-audit-scroller')));
  await settled(page);
}

/**
 * axe over the page as it is now: every rule broken, one finding per rule and element, less the
 * contrast failures of the excepted elements.
 */
export async function axeFindings(page: Page, exceptions: readonly ContrastException[] = []): Promise<Finding[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ content: axe.source });
  const violations = await page.evaluate(
    async ([tags, tests]) => {
      const isExcepted = tests.map((source) => new Function(`return (${source})`)() as (element: Element) => boolean);
      const r = await (window as unknown as { axe: typeof axe }).axe.run(document, { runOnly: { type: 'tag', values: tags }, resultTypes: ['violations'] });
      return r.violations.map((v) => ({
        id: v.id,
        nodes: v.nodes.map((n) => {
          const element = n.target.length === 1 ? document.querySelector(String(n.target[0])) : null;
          return {
            target: n.target.join(' '),
            html: n.html,
            data: n.any[0]?.data as unknown,
            summary: n.failureSummary ?? '',
            excepted: element !== null && isExcepted.some((is) => is(element)),
          };
        }),
      }));
    },
    [auditedTags, exceptions.map((e) => e.is.toString())] as const,
  );
  return violations.flatMap((v) =>
    v.nodes
      .filter((n) => v.id !== 'color-contrast' || !n.excepted)
      .map((n) => ({ rule: v.id, target: n.target, html: n.html.slice(0, 160), detail: v.id === 'color-contrast' ? JSON.stringify(n.data) : n.summary.split('\n').slice(0, 2).join(' ') })),
  );
}

/**
 * The lines of text of the page as laid out, each checked against every other and against the
 * boxes around it: a line that overlaps another line, or that reaches outside an ancestor which
 * hides its overflow (or outside the screen's width), is a problem. A box that scrolls cuts
 * nothing, since its text can be scrolled to; a text that ends in an ellipsis is cut on purpose;
 * a modal dialog lies over the page, so its lines are held against its own only. A page with no
 * line of text at all is a problem too: the check saw nothing.
 */
export function lineProblems(page: Page): Promise<LineProblem[]> {
  return page.evaluate(() => {
    type Line = { text: string; left: number; right: number; top: number; bottom: number; owner: Element };
    const lines: Line[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const owner = node.parentElement;
      if (!owner || !node.textContent?.trim()) continue;
      const style = getComputedStyle(owner);
      if (style.visibility !== 'visible' || owner.closest('script, style')) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      // One rectangle per line and inline box; those on one line merge into that line's box.
      const byLine = new Map<number, Line>();
      for (const r of range.getClientRects()) {
        if (r.width < 0.5 || r.height < 0.5) continue;
        const key = Math.round(r.top);
        const line = byLine.get(key);
        if (line) {
          line.left = Math.min(line.left, r.left);
          line.right = Math.max(line.right, r.right);
          line.bottom = Math.max(line.bottom, r.bottom);
        } else byLine.set(key, { text: node.textContent.trim().slice(0, 60), left: r.left, right: r.right, top: r.top, bottom: r.bottom, owner });
      }
      lines.push(...byLine.values());
    }
    const problems: Array<{ problem: 'overlaps' | 'cut off' | 'no line of text'; text: string; other?: string }> = [];
    // A page whose text the walk cannot see (not laid out, hidden, or not there) has nothing wrong
    // with its lines only because none was looked at.
    if (lines.length === 0) problems.push({ problem: 'no line of text', text: document.body.innerText.slice(0, 60) });
    // Glyph boxes of neighbouring lines may touch; a pixel of overlap is not yet lines running together.
    const slack = 1;
    const layer = (line: Line): Element | null => line.owner.closest('[aria-modal="true"]');
    lines.forEach((a, i) => {
      for (const b of lines.slice(i + 1)) {
        if (layer(a) !== layer(b)) continue;
        const across = Math.min(a.right, b.right) - Math.max(a.left, b.left);
        const down = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
        if (across > slack && down > slack) problems.push({ problem: 'overlaps', text: a.text, other: b.text });
      }
      const ellipsis = getComputedStyle(a.owner).textOverflow === 'ellipsis';
      if (!ellipsis && (a.left < -slack || a.right > document.documentElement.clientWidth + slack)) {
        problems.push({ problem: 'cut off', text: a.text, other: 'the screen' });
        return;
      }
      for (let box = a.owner as Element | null; box && box !== document.body; box = box.parentElement) {
        const s = getComputedStyle(box);
        // Whatever a scrolling box holds can be scrolled to, wherever the boxes around it end.
        if (['auto', 'scroll'].includes(s.overflowY) || ['auto', 'scroll'].includes(s.overflowX)) break;
        const cuts = (o: string): boolean => o === 'hidden' || o === 'clip';
        const [cutsX, cutsY] = [cuts(s.overflowX) && !ellipsis, cuts(s.overflowY)];
        if (!cutsX && !cutsY) continue;
        const r = box.getBoundingClientRect();
        const left = r.left + box.clientLeft;
        const top = r.top + box.clientTop;
        const outX = cutsX && (a.left < left - slack || a.right > left + box.clientWidth + slack);
        const outY = cutsY && (a.top < top - slack || a.bottom > top + box.clientHeight + slack);
        if (outX || outY) {
          problems.push({ problem: 'cut off', text: a.text, other: `${box.tagName.toLowerCase()}.${String(box.className).split(' ')[0] ?? ''}` });
          break;
        }
      }
    });
    return problems;
  });
}
