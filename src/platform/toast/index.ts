export { ToastGravity, ToastLength, cancelToast, showToast, toastDurations } from './toast';
export type { ToastOptions } from './toast';
