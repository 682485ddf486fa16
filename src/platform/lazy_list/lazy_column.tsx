import { Component, createElement, useEffect, useLayoutEffect, useRef, useState, type HTMLAttributes, type ReactElement, type ReactNode, type RefObject } from 'react';
import { diagnostics } from '../log';
import { loadVirtualizer, type VirtualizerView } from './load_virtualizer';

export interface LazyColumnProps<T> {
  items: readonly T[];
  /** Builds the view of one item; for a long list, called only for items in or near the viewport. */
  buildItem: (item: T, index: number) => ReactElement;
  /**
   * The column's class. While the list is built whole its items are the column's own children, so
   * its gap and spacing rules reach them. A long list's items each sit in a flex column of their
   * own, spaced by the custom property `--lazy-gap` that the class sets (the same length as its gap);
   * an item that must keep its own width says so with `align-self`.
   */
  className?: string;
  /** The column's role for assistive technology ("list" for items whose role is "listitem"). */
  role?: HTMLAttributes<HTMLDivElement>['role'];
  /** Up to this many items are all built, as a plain column; a longer list builds only what is in view. */
  eager?: number;
}

/** A list this long or shorter costs less to build whole than to measure as it scrolls. */
const DEFAULT_EAGER = 100;
const OVERSCAN = 400;
/** What a long list shows while the code that windows it loads. */
const FIRST_WHILE_LOADING = 30;
const gapAbove = { display: 'flex', flexDirection: 'column', paddingTop: 'var(--lazy-gap)' } as const;
const noGap = { display: 'flex', flexDirection: 'column' } as const;

/**
 * A column of items inside a scroll view that holds other content too (a section of a page). A
 * short list is built whole. A long one (a reply can carry tens of thousands of entries) keeps only
 * the items in or near the viewport mounted, each at its measured height, so that it opens and
 * scrolls like a short one and every item is still reached by scrolling; the scroll view is the
 * column's nearest scrolling ancestor, and the list follows whatever above it changes height.
 */
export function LazyColumn<T>({ items, buildItem, className, role, eager = DEFAULT_EAGER }: LazyColumnProps<T>): ReactNode {
  const startRef = useRef<HTMLDivElement>(null);
  const scrollRef = useRef<HTMLElement | null>(null);
  const lazy = items.length > eager;
  const start = useListStart(startRef, scrollRef, lazy);
  const virtualizer = useVirtualizer(lazy);
  // Without a scroll view around it (none found) a long column is built whole all the same.
  if (!lazy || start === null) {
    return (
      <div className={className} role={role}>
        {/* Keyed by place, as a plain list is. */}
        {items.map(buildItem)}
      </div>
    );
  }
  const item = (entry: T, index: number): ReactElement => <div style={index > 0 ? gapAbove : noGap}>{buildItem(entry, index)}</div>;
  // Should the code that windows the list fail, to load or as it runs, every item, slow as that is
  // to build, rather than a list cut short.
  const whole = (): ReactNode => items.map(item);
  return (
    <div className={className} role={role}>
      <div ref={startRef}>
        {start === undefined ? null : virtualizer ? (
          <WholeOnFailure whole={whole}>
            {
              // The same view every render: its code is loaded once, for the life of the page.
              createElement(virtualizer, { scrollRef, startMargin: start, data: items, bufferSize: OVERSCAN, children: item })
            }
          </WholeOnFailure>
        ) : virtualizer === undefined ? (
          // While that code loads, the list's first items show.
          items.slice(0, FIRST_WHILE_LOADING).map(item)
        ) : (
          whole()
        )}
      </div>
    </div>
  );
}

/** The windowed list, or the whole list once the windowing code has failed as it rendered or in its effects. */
class WholeOnFailure extends Component<{ whole: () => ReactNode; children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    diagnostics.event('lazy list: built whole, its windowing code failed', { error });
  }

  override render(): ReactNode {
    return this.state.failed ? this.props.whole() : this.props.children;
  }
}

/**
 * The virtualised list's view once its code is in (undefined before, null should it not load);
 * asked for only by a column long enough to need it.
 */
function useVirtualizer(lazy: boolean): VirtualizerView | null | undefined {
  const [view, setView] = useState<{ v: VirtualizerView | null } | undefined>(undefined);
  useEffect(() => {
    if (!lazy || view) return undefined;
    let live = true;
    loadVirtualizer().then(
      (v) => live && setView({ v }),
      (error: unknown) => {
        diagnostics.event('lazy list: built whole, its windowing code failed', { error });
        if (live) setView({ v: null });
      },
    );
    return () => {
      live = false;
    };
  }, [lazy, view]);
  return view?.v;
}

/**
 * Where the list starts in its scroll view's content, once the scroll view has been looked for
 * (before the first paint); null when there is none.
 */
function useListStart(startRef: RefObject<HTMLElement | null>, scrollRef: RefObject<HTMLElement | null>, lazy: boolean): number | null | undefined {
  const [start, setStart] = useState<number | null | undefined>(undefined);
  useLayoutEffect(() => {
    const list = startRef.current;
    let element = list?.parentElement;
    while (element && !/auto|scroll/.test(getComputedStyle(element).overflowY)) element = element.parentElement;
    if (!lazy || !list) return undefined;
    if (!element) return void setStart(null);
    const scroller = (scrollRef.current = element);
    const measure = (): void => setStart(list.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop);
    measure();
    // What lies above the list changes where it starts: the scroller's content resizes then.
    const observer = new ResizeObserver(measure);
    for (const child of Array.from(scroller.children)) observer.observe(child);
    return () => observer.disconnect();
  }, [startRef, scrollRef, lazy]);
  return start;
}
