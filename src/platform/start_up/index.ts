/**
 * The page's start-up script (`start_up.js`, inlined into index.html by the build) as the module
 * sees it. A page without it (a test harness, a benchmark's page) has none, and the module then
 * takes the host's messages from its own start, as it always did.
 */
export interface PageStartUp {
  /** The module's script has begun its start: a script that never says so did not load or run. */
  begin(): void;
  /**
   * `ready` is about to go out; false when the module cannot start here (it failed before, or the
   * engine is below the floor): the host was told `startFailed` or `unsupported` instead.
   */
  ready(): boolean;
  /** After `ready`: the kept texts, then every later one, go to `receive` in the order they came. */
  handOver(receive: (text: unknown) => void): void;
  /** The module failed before `ready`: the host is told `startFailed` (`unsupported` below the floor) and the teacher why. */
  fail(error: unknown): void;
}

export const pageStartUp = (win: Window): PageStartUp | undefined => (win as Window & { hybraStartUp?: PageStartUp }).hybraStartUp;
