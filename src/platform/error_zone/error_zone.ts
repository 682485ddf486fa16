import { printLine } from '../log';

/**
 * Runs the module's start-up with a catch-all for errors that escape asynchronous work: each is
 * printed as two lines, its text then its stack, and the module keeps running. `failed` hears an
 * error of the start-up itself, which leaves nothing running.
 */
export function runInErrorZone(body: () => void, target: Window = window, failed?: (error: unknown) => void): void {
  const print = (error: unknown): void => {
    printLine(String(error));
    printLine(error instanceof Error && error.stack ? error.stack : '(no stack trace)');
  };
  target.addEventListener('error', (event: ErrorEvent) => {
    print(event.error ?? event.message);
    event.preventDefault();
  });
  target.addEventListener('unhandledrejection', (event: PromiseRejectionEvent) => {
    print(event.reason);
    event.preventDefault();
  });
  try {
    body();
  } catch (e) {
    print(e);
    failed?.(e);
  }
}
