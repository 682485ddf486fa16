export { LazyScrollView } from './lazy_scroll_view';
export type { LazyScrollViewProps } from './lazy_scroll_view';
export { LazyColumn } from './lazy_column';
export type { LazyColumnProps } from './lazy_column';
