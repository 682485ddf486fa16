import { useContext, useEffect, useState, type ReactNode } from 'react';
import { render } from 'react-dom';
import { diagnostics, withoutLines } from '../log';
import { ContainerContext } from './container_view';

/**
 * Rehearsals: a view drawn and laid out once, unseen and silent, before it is first needed.
 *
 * The engines compile a function the first time it is called and make it fast only as it runs, so
 * the first student a teacher opens would pay, after its replies are in, for compiling and warming
 * the renderer and every view of the page: on the floor's engine that was most of what the module
 * added to the wait. The engine's first layout of a page is slow for the same reason: the first
 * time a font, a style or a piece of text is met, the engine looks it up and shapes it, and keeps
 * what it found for every later layout; the first student's layout took about twice as long as the
 * same layout once a page had been laid out. Drawn and laid out once while the page has nothing
 * else to do, a sample of the page leaves all of that compiled, looked up and warm.
 *
 * The sample comes in parts, each rehearsed in an idle moment of its own: a reply that comes in
 * meanwhile waits for one part at most, never for the whole page.
 *
 * Which views have been rehearsed is process-wide on purpose: compiled code and the engine's
 * caches are.
 */
const rehearsed = new Set<string>();

/**
 * Once per process for each `key`, from when the calling page is first idle: each part of `draw()`
 * in an idle moment of its own is rendered, with the page's container scope, into an element that
 * is hidden from sight, pointer and assistive technology, laid out, and taken out of the document
 * again in the same task, before any frame could show it. Its effects never run (only its layout
 * effects, which are undone), and it writes no console line. A rehearsal that fails is noted and
 * dropped: the page itself goes on as it would have without one. A page that goes before its
 * rehearsal is over leaves the rest to the next page of its kind.
 */
export function useRehearsal(key: string, draw: () => readonly ReactNode[]): void {
  const scope = useContext(ContainerContext);
  // The page's first `draw`: a rehearsal happens once, whatever the page renders afterwards.
  const [drawFirst] = useState(() => draw);
  useEffect(() => {
    if (rehearsed.has(key)) return undefined;
    let parts: readonly ReactNode[] | null = null;
    let next = 0;
    const step = (): void => {
      try {
        if (parts === null) {
          // Another page of the same kind may have got there first.
          if (rehearsed.has(key)) return;
          rehearsed.add(key);
          parts = withoutLines(drawFirst);
        }
        const part = parts[next++];
        if (part !== undefined) rehearse(<ContainerContext.Provider value={scope}>{part}</ContainerContext.Provider>);
      } catch (error) {
        diagnostics.event('rehearsal failed', { key, message: error instanceof Error ? error.message : String(error) });
        parts ??= [];
        next = parts.length;
      }
      if (next < parts.length) cancel = whenIdle(step);
    };
    let cancel = whenIdle(step);
    return () => {
      cancel();
      if (parts !== null && next < parts.length) rehearsed.delete(key);
    };
  }, [key, scope, drawFirst]);
}

// Out of the page's flow and scroll, at the viewport's width; never painted, since it is gone
// again before the task ends, and hidden all the same.
const unseen = 'position:fixed;top:0;left:0;right:0;bottom:0;overflow:hidden;visibility:hidden;pointer-events:none';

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
