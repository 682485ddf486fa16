import { useContext, useEffect, useState, type ReactNode } from 'react';
import { render } from 'react-dom';
import { diagnostics, withoutLines } from '../log';
import { ContainerContext } from './container_view';

/**
 * Rehearsals: a view drawn once, off-screen and silent, before it is first needed.
 *
 * The engines compile a function the first time it is called and make it fast only as it runs, so
 * the first student a teacher opens would pay, after its replies are in, for compiling and warming
 * the renderer and every view of the page: on the floor's engine that was most of what the module
 * added to the wait. Drawn once while the page has nothing else to do, a sample of the page leaves
 * that code compiled and warm for every page of the process.
 *
 * Which views have been rehearsed is process-wide on purpose: compiled code is.
 */
const rehearsed = new Set<string>();

/**
 * Once per process for each `key`, when the calling page is first idle: `draw()` is rendered into
 * an element that is never in the document, with the page's container scope, and taken down again
 * in the same task. Nothing of it is shown, its effects never run (only its layout effects, which
 * are undone), and it writes no console line. A rehearsal that fails is noted and dropped: the page
 * itself goes on as it would have without one.
 */
export function useRehearsal(key: string, draw: () => ReactNode): void {
  const scope = useContext(ContainerContext);
  // The page's first `draw`: a rehearsal happens once, whatever the page renders afterwards.
  const [drawFirst] = useState(() => draw);
  useEffect(() => {
    if (rehearsed.has(key)) return undefined;
    return whenIdle(() => {
      // Another page of the same kind may have got there first.
      if (rehearsed.has(key)) return;
      rehearsed.add(key);
      rehearse(key, <ContainerContext.Provider value={scope}>{drawFirst()}</ContainerContext.Provider>);
    });
  }, [key, scope, drawFirst]);
}

function rehearse(key: string, view: ReactNode): void {
  const target = document.createElement('div');
  let failure: unknown = null;
  withoutLines(() => {
    try {
      render(view, target);
    } catch (error) {
      failure = error;
    } finally {
      try {
        render(null, target);
      } catch (error) {
        failure ??= error;
      }
    }
  });
  if (failure !== null) diagnostics.event('rehearsal failed', { key, message: failure instanceof Error ? failure.message : String(failure) });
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
