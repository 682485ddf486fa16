import { Fragment, useLayoutEffect, useRef, useState, type HTMLAttributes, type ReactElement, type ReactNode, type RefObject } from 'react';
import { Virtualizer } from 'virtua';

export interface LazyColumnProps<T> {
  items: readonly T[];
  /** Builds the view of one item; for a long list, called only for items in or near the viewport. */
  buildItem: (item: T, index: number) => ReactElement;
  /** Up to this many items are all built, as a plain column; a longer list builds only what is in view. */
  eager?: number;
  className?: string;
  /** The column's role for assistive technology ("list" for a list of items that say "listitem"). */
  role?: HTMLAttributes<HTMLDivElement>['role'];
}

/** A list this long or shorter costs less to build whole than to measure as it scrolls. */
const DEFAULT_EAGER = 100;
const OVERSCAN = 400;

interface Scroller {
  ref: RefObject<HTMLElement | null>;
  /** Where the column starts in the scroller's content. */
  start: number;
}

/**
 * A column of items inside a scroll view that holds other content too (a section of a page). A
 * short list is built whole. A long one (a reply can carry tens of thousands of entries) keeps only
 * the items in or near the viewport mounted, each at its measured height, so that it opens and
 * scrolls like a short one and every item is still reached by scrolling; the scroll view is the
 * column's nearest scrolling ancestor, and the column follows whatever above it changes height.
 */
export function LazyColumn<T>({ items, buildItem, eager = DEFAULT_EAGER, className, role }: LazyColumnProps<T>): ReactNode {
  const columnRef = useRef<HTMLDivElement>(null);
  const lazy = items.length > eager;
  const scroller = useScroller(columnRef, lazy);
  // Without a scroll view around it (none found) a long column is built whole all the same.
  const whole = !lazy || scroller === null;
  return (
    <div ref={columnRef} className={className} role={role}>
      {whole && items.map((item, index) => <Fragment key={index}>{buildItem(item, index)}</Fragment>)}
      {!whole && scroller && (
        <Virtualizer scrollRef={scroller.ref} startMargin={scroller.start} data={items} bufferSize={OVERSCAN}>
          {buildItem}
        </Virtualizer>
      )}
    </div>
  );
}

/** The column's scroll view once it has been looked for (before its first paint); null when there is none. */
function useScroller(columnRef: RefObject<HTMLElement | null>, lazy: boolean): Scroller | null | undefined {
  const [scroller, setScroller] = useState<Scroller | null | undefined>(undefined);
  useLayoutEffect(() => {
    const column = columnRef.current;
    if (!lazy || !column) return undefined;
    const element = scrollingAncestor(column);
    if (!element) return void setScroller(null);
    const ref = { current: element };
    const measure = (): void => {
      const start = column.getBoundingClientRect().top - element.getBoundingClientRect().top + element.scrollTop;
      setScroller((last) => (last && last.ref.current === element && last.start === start ? last : { ref, start }));
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return undefined;
    // What lies above the column changes its start: the scroller's content resizes then.
    const observer = new ResizeObserver(measure);
    for (const child of Array.from(element.children)) observer.observe(child);
    return () => observer.disconnect();
  }, [columnRef, lazy]);
  return scroller;
}

function scrollingAncestor(element: HTMLElement): HTMLElement | null {
  for (let at = element.parentElement; at; at = at.parentElement) {
    const overflow = getComputedStyle(at).overflowY;
    if (overflow === 'auto' || overflow === 'scroll') return at;
  }
  return null;
}
