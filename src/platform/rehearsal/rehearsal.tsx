import { useContext, useEffect, useState, type ReactNode } from 'react';
import { render } from 'react-dom';
import { ContainerContext } from '../bridge';
import { diagnostics, withoutLines } from '../log';

/**
 * Rehearsals: a view drawn and laid out once, unseen and silent, before it is first needed.
 *
 * The engines compile a function the first time it is called and make it fast only as it runs, and
 * look up a font, a style or a word the first time a layout meets it; a page loaded from files gets
 * no code cache. So the first student a teacher opens would pay, after its replies are in, for
 * compiling and warming the renderer and every view of the page, and for a slow first layout. Drawn
 * and laid out once while the page waits, a sample of the page leaves all of that compiled, looked
 * up and warm.
 *
 * The sample comes in parts, each rehearsed in an idle moment of its own: a reply that comes in
 * meanwhile waits for one part at most, never for the whole page.
 *
 * How far each view's rehearsal has got is process-wide on purpose, as compiled code and the
 * engine's caches are: the number of its parts rehearsed, `over` once all are, once one failed, or
 * once a page of its kind has drawn what it rehearses for.
 */
const progress = new Map<string, number>();
const over = Number.POSITIVE_INFINITY;

/**
 * Rehearses `draw()`'s parts for `key`, from when the calling page is first idle, one part in each
 * idle moment, each rendered with the page's container scope into an element hidden from sight,
 * pointer and assistive technology, laid out, and taken out of the document again in the same task,
 * before any frame could show it; it writes no console line. The parts are rehearsed once per
 * process: a page that goes before they are all done leaves the rest to the next page of its kind,
 * and pages of one kind shown together share them out. Once `drawn()` says the page has drawn the
 * real thing, the rest is dropped: the real drawing has warmed what was left. A rehearsal that
 * fails is noted and dropped; the page goes on as it would have without one.
 */
export function useRehearsal(key: string, draw: () => readonly ReactNode[], drawn: () => boolean): void {
  const scope = useContext(ContainerContext);
  // The page's first functions: a rehearsal happens once, whatever the page renders afterwards.
  const [first] = useState(() => ({ draw, drawn }));
  useEffect(() => {
    let parts: readonly ReactNode[] | null = null;
    let cancel = (): void => {};
    const step = (): void => {
      const next = progress.get(key) ?? 0;
      if (next === over) return;
      try {
        if (first.drawn()) {
          progress.set(key, over);
          return;
        }
        parts ??= withoutLines(first.draw);
        const part = parts[next];
        progress.set(key, next + 1 >= parts.length ? over : next + 1);
        if (part !== undefined) rehearse(<ContainerContext.Provider value={scope}>{part}</ContainerContext.Provider>);
      } catch (error) {
        diagnostics.event('rehearsal failed', { key, message: error instanceof Error ? error.message : String(error) });
        progress.set(key, over);
      }
      if (progress.get(key) !== over) cancel = whenIdle(step);
    };
    if (progress.get(key) !== over) cancel = whenIdle(step);
    return () => cancel();
  }, [key, scope, first]);
}

// Out of the page's flow and scroll, at the viewport's width; never painted, since it is gone
// again before the task ends, and hidden all the same.
const unseen = 'position:fixed;top:0;left:0;right:0;bottom:0;overflow:hidden;visibility:hidden;pointer-events:none';

/**
 * Renders `view` into a hidden element, lays it out and takes it down, in one task. Its layout
 * effects run and are undone; its effects never run, because Preact runs effects after the next
 * frame and skips those of a component unmounted by then (a renderer that ran them at once would
 * run them here).
 */
function rehearse(view: ReactNode): void {
  const target = document.createElement('div');
  target.setAttribute('aria-hidden', 'true');
  target.style.cssText = unseen;
  withoutLines(() => {
    document.body.appendChild(target);
    try {
      render(view, target);
      // Reading its size lays the part out now.
      target.getBoundingClientRect();
    } finally {
      try {
        render(null, target);
      } finally {
        target.remove();
      }
    }
  });
}

type IdleWindow = Window & { requestIdleCallback?(run: () => void, options: { timeout: number }): number; cancelIdleCallback?(handle: number): void };

// The thread is idle while the page waits for the host or the gateway; without idle callbacks
// (WebKit) the next task is the first moment after the page is drawn.
function whenIdle(run: () => void): () => void {
  const w = window as IdleWindow;
  if (typeof w.requestIdleCallback === 'function' && typeof w.cancelIdleCallback === 'function') {
    const handle = w.requestIdleCallback(run, { timeout: 1000 });
    return () => w.cancelIdleCallback?.(handle);
  }
  const timer = setTimeout(run, 0);
  return () => clearTimeout(timer);
}
