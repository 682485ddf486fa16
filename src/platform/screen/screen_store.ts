import { ScreenUtil, readScreenMetrics, type ScreenMetrics, type ScreenUtilOptions } from './screen_util';

type Listener = (state: ScreenUtil) => void;

/**
 * The screen's design grid as a small store: its state is the scaler of the current screen, and it
 * changes only when the screen does (a rotation, a resized window) or when told to (`configure`),
 * never because a view renders. Each change writes `--w` (logical pixels per design unit of length)
 * and `--sp` (per design unit of text) on the document root, so style sheets size on the same grid
 * as `w()` and `sp()`.
 */
export interface ScreenStore {
  getState(): ScreenUtil;
  /** Calls `listener` after each change; returns the undo. */
  subscribe(listener: Listener): () => void;
  /** Replaces the design size or font scaling, and optionally the metrics (tests, previews). */
  configure(options: Partial<ScreenUtilOptions>): void;
}

/** A store that reads the screen at once, writes the grid units and follows the window's resizes. */
export function createScreenStore(initial: ScreenUtilOptions, view: Window | undefined = typeof window === 'undefined' ? undefined : window): ScreenStore {
  let options: ScreenUtilOptions = initial;
  let state = ScreenUtil.create(options);
  const listeners = new Set<Listener>();

  const apply = (next: ScreenUtil): void => {
    state = next;
    writeCssVariables(view, next);
    for (const listener of [...listeners]) listener(next);
  };

  writeCssVariables(view, state);
  view?.addEventListener('resize', () => {
    const metrics: ScreenMetrics = readScreenMetrics();
    if (!options.metrics && sameMetrics(state.metrics, metrics)) return;
    // A real resize replaces metrics given by hand: the screen is what it is now.
    options = { designSize: options.designSize, allowFontScaling: options.allowFontScaling };
    apply(ScreenUtil.create(options));
  });

  return {
    getState: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    configure(change) {
      options = { ...options, ...change };
      apply(ScreenUtil.create(options));
    },
  };
}

function sameMetrics(a: ScreenMetrics, b: ScreenMetrics): boolean {
  return (Object.keys(a) as Array<keyof ScreenMetrics>).every((key) => a[key] === b[key]);
}

function writeCssVariables(view: Window | undefined, grid: ScreenUtil): void {
  const root = view?.document?.documentElement;
  if (!root) return;
  root.style.setProperty('--w', `${grid.setWidth(1)}px`);
  root.style.setProperty('--sp', `${grid.setSp(1)}px`);
}

/**
 * The process's screen: one screen, however many containers show pages on it. Made when the
 * platform layer loads, so the style sheets have their units before the first page renders.
 */
export const screenStore: ScreenStore = createScreenStore({ designSize: ScreenUtil.defaultDesignSize, allowFontScaling: false });
