import { installTextZoom } from './text_zoom';

/** What the host page learns from, and sets in, the module's window. */
export interface FrameHooks {
  /** A console line of the module, with its level. */
  console(level: string, text: string): void;
  /** An error that escaped every handler of the module (before its own error zone, too). */
  uncaught(text: string): void;
  /** Whether the simulated device is offline at this moment. */
  offline(): boolean;
  /** The system text size factor the WebView applies. */
  textZoom(): number;
}

const levels = ['log', 'info', 'warn', 'error', 'debug'] as const;

/** The printed form of console arguments, as a WebView's console hook reports them. */
function printed(args: readonly unknown[]): string {
  return args
    .map((a) => {
      if (typeof a === 'string') return a;
      if (a instanceof Error) return a.stack ?? String(a);
      try {
        return JSON.stringify(a) ?? String(a);
      } catch {
        return String(a);
      }
    })
    .join(' ');
}

type NetWindow = Window & typeof globalThis;

/**
 * Attaches the host to a module window before the module's script runs: what a native host does
 * to its WebView from outside the page (console messages, the connectivity it reports, the text
 * size). The module itself is not changed and is talked to only over the wire.
 */
export function attachFrame(win: NetWindow, hooks: FrameHooks): { setOffline(offline: boolean): void } {
  const con = win.console as unknown as Record<string, (...args: unknown[]) => void>;
  for (const level of levels) {
    const original = con[level]?.bind(win.console);
    con[level] = (...args: unknown[]) => {
      try {
        hooks.console(level, printed(args));
      } catch {
        // The host page may be gone while the frame lives on; the module must not notice.
      }
      original?.(...args);
    };
  }
  win.addEventListener('error', (event) => hooks.uncaught(event.error instanceof Error ? (event.error.stack ?? String(event.error)) : event.message));
  win.addEventListener('unhandledrejection', (event) => hooks.uncaught(`unhandled rejection: ${printed([event.reason])}`));

  // A WebView reports the device's connectivity through navigator.onLine and the online/offline
  // events; with the switch on, the module's window sees a device without a connection, and its
  // requests fail the way a WebView's do in flight mode, before anything leaves the device.
  Object.defineProperty(win.navigator, 'onLine', { configurable: true, get: () => !hooks.offline() });
  const fetchOnline = win.fetch.bind(win);
  win.fetch = (input, init) => (hooks.offline() ? Promise.reject(new win.TypeError('Failed to fetch')) : fetchOnline(input, init));
  const workers = offlineWorkers(win, hooks);
  installTextZoom(win, hooks.textZoom());
  return {
    setOffline(offline: boolean) {
      for (const worker of workers) worker.postMessage({ [OFFLINE_KEY]: offline });
      win.dispatchEvent(new win.Event(offline ? 'offline' : 'online'));
    },
  };
}

const OFFLINE_KEY = '__devHostOffline';

/**
 * Flight mode holds for the module's workers too (it makes its requests on one). Each worker the
 * module starts runs its own script behind a few lines that fail its fetches while the switch is
 * on; the host tells it of every change by a message that the worker's own code never sees.
 */
function offlineWorkers(win: NetWindow, hooks: FrameHooks): Set<Worker> {
  const workers = new Set<Worker>();
  const NativeWorker = win.Worker;
  win.Worker = class extends NativeWorker {
    constructor(url: string | URL, options?: WorkerOptions) {
      const script = JSON.stringify(new URL(url, win.location.href).href);
      const prelude = `let offline = ${JSON.stringify(hooks.offline())};
        addEventListener('message', (event) => {
          if (!event.data || typeof event.data !== 'object' || !(${JSON.stringify(OFFLINE_KEY)} in event.data)) return;
          offline = event.data[${JSON.stringify(OFFLINE_KEY)}] === true;
          event.stopImmediatePropagation();
        });
        const fetchOnline = self.fetch.bind(self);
        self.fetch = (input, init) => (offline ? Promise.reject(new TypeError('Failed to fetch')) : fetchOnline(input, init));`;
      const blob = (text: string): string => URL.createObjectURL(new Blob([text], { type: 'text/javascript' }));
      // A module's imports run in order before its own body, so the prelude is a module of its own.
      const source = options?.type === 'module' ? `import ${JSON.stringify(blob(prelude))};\nimport ${script};` : `${prelude}\nimportScripts(${script});`;
      super(blob(source), options);
      workers.add(this);
    }
  };
  return workers;
}
