/**
 * The debug console, and the one way the module writes to it: every line goes through `printLine`.
 *
 * Each line is written at once. A WebView hands each one to the app's console handler, which puts
 * it in the system log; a line written at once is there even when the renderer is killed a moment
 * later, and it comes in its place among the host's own lines and the gateway's. With no inspector
 * attached, writing them costs a student load too little to hold them until the page is idle and
 * risk lines lost or out of order; `bench/console_lines.bench.mjs` keeps that share to its goal.
 */
export function printLine(line: string): void {
  if (quiet === 0) console.log(line);
}

// How many `withoutLines` calls are under way; only ever above 0 inside one synchronous call.
let quiet = 0;

/**
 * Runs `work` with `printLine` writing nothing, and returns what it returns. For work that the
 * teacher never sees (a view drawn off-screen ahead of its first use): its lines would tell of a
 * student nobody opened. Only what `work` prints before it returns is dropped.
 */
export function withoutLines<T>(work: () => T): T {
  quiet++;
  try {
    return work();
  } finally {
    quiet--;
  }
}
