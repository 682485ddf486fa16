import { diagnostics } from '../log';
import { screenStore } from '../screen/screen_store';

export const ToastGravity = {
  top: 'top',
  center: 'center',
  bottom: 'bottom',
} as const;
export type ToastGravity = (typeof ToastGravity)[keyof typeof ToastGravity];

export const ToastLength = {
  short: 'short',
  long: 'long',
} as const;
export type ToastLength = (typeof ToastLength)[keyof typeof ToastLength];

/** How long a toast stays, in milliseconds, as the phone platforms time their short and long toasts. */
export const toastDurations: Readonly<Record<ToastLength, number>> = {
  [ToastLength.short]: 2000,
  [ToastLength.long]: 3500,
};

const fadeMs = 200;

export interface ToastOptions {
  msg: string;
  gravity?: ToastGravity;
  toastLength?: ToastLength;
  /** CSS colours. */
  textColor?: string;
  backgroundColor?: string;
  /** Logical pixels; by default 16 on the design grid. */
  fontSize?: number;
}

const placement: Readonly<Record<ToastGravity, Partial<CSSStyleDeclaration>>> = {
  [ToastGravity.top]: { top: '12%', transform: 'translateX(-50%)' },
  [ToastGravity.center]: { top: '50%', transform: 'translate(-50%, -50%)' },
  [ToastGravity.bottom]: { bottom: '12%', transform: 'translateX(-50%)' },
};

interface Showing {
  element: HTMLDivElement;
  hideTimer: ReturnType<typeof setTimeout> | undefined;
  removeTimer: ReturnType<typeof setTimeout> | undefined;
}

let showing: Showing | undefined;

/**
 * Shows `msg` over everything for a while. There is only ever one toast: a new one takes the
 * place of the one on screen and starts its own time.
 */
export function showToast(options: ToastOptions): void {
  if (typeof document === 'undefined' || !document.body) {
    diagnostics.event('toast', { msg: options.msg });
    return;
  }
  const current = showing ?? createToast();
  clearTimers(current);
  const { element } = current;
  const gravity = options.gravity ?? ToastGravity.center;
  element.textContent = options.msg;
  Object.assign(element.style, {
    top: '',
    bottom: '',
    ...placement[gravity],
    color: options.textColor ?? '#FFFFFF',
    backgroundColor: options.backgroundColor ?? 'rgba(0, 0, 0, 0.38)',
    fontSize: `${options.fontSize ?? screenStore.getState().setSp(16)}px`,
    opacity: '1',
  });
  element.dataset.gravity = gravity;
  if (!element.isConnected) document.body.appendChild(element);
  current.hideTimer = setTimeout(() => {
    element.style.opacity = '0';
    current.removeTimer = setTimeout(cancelToast, fadeMs);
  }, toastDurations[options.toastLength ?? ToastLength.short]);
  showing = current;
}

/** Takes the toast off the screen at once, if one is showing. */
export function cancelToast(): void {
  if (!showing) return;
  clearTimers(showing);
  showing.element.remove();
  showing = undefined;
}

function clearTimers(toast: Showing): void {
  clearTimeout(toast.hideTimer);
  clearTimeout(toast.removeTimer);
  toast.hideTimer = undefined;
  toast.removeTimer = undefined;
}

function createToast(): Showing {
  const element = document.createElement('div');
  element.setAttribute('role', 'status');
  element.setAttribute('aria-live', 'polite');
  Object.assign(element.style, {
    position: 'fixed',
    left: '50%',
    zIndex: '2147483647',
    // Sized by its text up to 80 % of the screen; without max-content the shrink-to-fit width
    // would stop at the half screen right of `left: 50%`.
    width: 'max-content',
    maxWidth: '80vw',
    boxSizing: 'border-box',
    padding: '0.6em 1.1em',
    borderRadius: '0.5em',
    textAlign: 'center',
    lineHeight: '1.35',
    overflowWrap: 'anywhere',
    pointerEvents: 'none',
    transition: `opacity ${fadeMs}ms ease-out`,
  } satisfies Partial<CSSStyleDeclaration>);
  return { element, hideTimer: undefined, removeTimer: undefined };
}
