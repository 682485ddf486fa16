export { LazyScrollView } from './lazy_scroll_view';
export type { LazyScrollViewProps } from './lazy_scroll_view';
