/**
 * The debug console, and the one way the module writes to it: every line goes through `printLine`,
 * in the order it was printed.
 *
 * At first a line is written at once, which is what tests and tools see. The WebView's start-up
 * calls `holdLinesUntilIdle()`: from then on lines are held and written together when the page is
 * next idle, at most `MAX_HOLD_MS` later, and at once when the page goes away. Writing a line costs
 * the main thread (the WebView hands each one to the app's console handler; an attached inspector
 * serialises it), and a student load prints its lines between the host's event and the request and
 * between the reply and the paint, where the teacher waits.
 *
 * The console is one per runtime, so what is held is process-wide on purpose.
 */

/** The longest a line waits for the page to be idle. */
export const MAX_HOLD_MS = 500;

/**
 * Runs `flush` once, later. The writer asks again only after a run, or after an early write (on
 * `pagehide`); a run that then finds nothing held writes nothing.
 */
export type FlushScheduler = (flush: () => void) => void;

let held: string[] | null = null;
let scheduled = false;
let schedule: FlushScheduler = whenIdle;

export function printLine(line: string): void {
  if (!held) return void console.log(line);
  held.push(line);
  if (!scheduled) {
    scheduled = true;
    schedule(flushLines);
  }
}

/** Writes every held line now, in order. */
export function flushLines(): void {
  scheduled = false;
  if (held) for (const line of held.splice(0)) console.log(line);
}

/**
 * Holds lines until the page is idle from now on (see the top of this file). `scheduler` is for
 * tests; `target` gets the listener that writes what is held before the page goes away.
 */
export function holdLinesUntilIdle(scheduler: FlushScheduler = whenIdle, target: Pick<Window, 'addEventListener'> | null = window): void {
  if (held) return;
  held = [];
  schedule = scheduler;
  target?.addEventListener('pagehide', flushLines);
}

/** Back to writing each line at once, after writing what is held (tests). */
export function writeLinesAtOnce(): void {
  flushLines();
  held = null;
  schedule = whenIdle;
}

// Where the engine has no idle callback (WebKit), a short wait stands for one.
function whenIdle(flush: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(flush, { timeout: MAX_HOLD_MS });
  else setTimeout(flush, 100);
}
