import type { ReactElement, ReactNode } from 'react';
import { LazyColumn } from './lazy_column';

export interface LazyScrollViewProps<T> {
  /** Shown above the list, scrolling with it; always in the DOM. */
  header?: ReactNode;
  items: readonly T[];
  /** Builds the view of one item; for a long list, called only for items in or near the viewport. */
  buildItem: (item: T, index: number) => ReactElement;
  className?: string;
  /** Class of the column inside the scroller (padding, background). */
  contentClassName?: string;
  /** Names the scroll view, which is then a region a screen reader lists. */
  label?: string;
}

/**
 * One vertical scroll view holding a header and a lazily built list: of a long list only the items in
 * view (plus some room above and below, so that a quick fling shows no gap) are mounted, each at its
 * own measured height, so any number of items opens and scrolls like a few. The view always scrolls,
 * also when its content is shorter than the screen, so the system's bounce or glow answers every
 * drag. It takes the keyboard focus, so the arrow and page keys scroll it also when none of its
 * items can be focused.
 */
export function LazyScrollView<T>({ header, items, buildItem, className, contentClassName, label }: LazyScrollViewProps<T>): ReactNode {
  return (
    <div className={className} role={label ? 'region' : undefined} aria-label={label || undefined} tabIndex={0} style={scrollerStyle}>
      <div className={contentClassName} style={alwaysScrollable}>
        <div style={headerStyle}>{header}</div>
        {/* The list is the lazy column of this view: built whole when short, windowed when long. */}
        <LazyColumn items={items} buildItem={buildItem} />
      </div>
    </div>
  );
}

const scrollerStyle = { height: '100%', overflowY: 'auto', WebkitOverflowScrolling: 'touch' } as const;
// One pixel taller than the scroller: there is always something to scroll.
const alwaysScrollable = { minHeight: 'calc(100% + 1px)', boxSizing: 'border-box' } as const;
// A margin inside the header would escape its box and put the list off by that much.
const headerStyle = { display: 'flow-root' } as const;
