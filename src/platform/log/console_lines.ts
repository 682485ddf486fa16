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
  if (quiet === 0) console.log(masked(line));
}

/** What stands in a line for a secret. */
export const MASK = '***';

// The forms of the secrets of the moment, longest first, so that a longer one is never cut by a
// shorter one inside it: those of the newest page arguments, and those added for work that may
// print at any time (a prefetch's calls), until they are forgotten.
let secrets: readonly string[] = [];
let current: readonly string[] = [];
const added = new Set<string>();

// A value this short is no credential, and masking it would blank digits and words everywhere.
const SHORTEST_SECRET = 4;
// Part of a value ("Bearer <token>": the token alone, which a gateway may echo) is masked from this length.
const SHORTEST_PART = 8;

function formsOf(values: readonly string[]): string[] {
  const forms: string[] = [];
  for (const value of values) {
    if (value.length < SHORTEST_SECRET) continue;
    forms.push(value, JSON.stringify(value).slice(1, -1));
    for (const part of value.split(/\s+/)) if (part.length >= SHORTEST_PART) forms.push(part);
  }
  return forms;
}

function settle(): void {
  secrets = [...new Set([...current, ...added])].sort((a, b) => b.length - a.length);
}

/**
 * Makes `values` the secrets of the lines from now on: wherever one appears in a line, whatever
 * brought it there (a gateway's error text that echoes it, a reply, an error banner), the line
 * shows {@link MASK} instead. Each value is masked as it is, as it reads inside a JSON text, and by
 * each long word of it. The module sets the header values of the newest "getStudentInfo" here.
 */
export function maskInLines(values: readonly string[]): void {
  current = formsOf(values);
  settle();
}

/**
 * Masks `values` too, beside those of {@link maskInLines}, until {@link forgetAddedMasks}: for
 * credentials that work apart from the page uses (a prefetch), whose lines may come at any time.
 */
export function alsoMaskInLines(values: readonly string[]): void {
  for (const form of formsOf(values)) added.add(form);
  settle();
}

/** Drops what {@link alsoMaskInLines} added (a teacher who signed out). */
export function forgetAddedMasks(): void {
  added.clear();
  settle();
}

/** `text` as a line would show it: for a text that leaves the module by another way than the console. */
export function maskedText(text: string): string {
  return masked(text);
}

// The user information of a URL ("https://user:password@host"), which is a password.
const userInfo = /\b([a-z][a-z0-9+.-]*:\/\/)[^\s/?#@"']*@/gi;

function masked(line: string): string {
  let out = line.includes('@') ? line.replace(userInfo, `$1${MASK}@`) : line;
  for (const secret of secrets) if (out.includes(secret)) out = out.split(secret).join(MASK);
  return out;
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
