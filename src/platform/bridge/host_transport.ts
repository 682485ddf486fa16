import { diagnostics } from '../log';
import { pageStartUp } from '../start_up';
import type { ModuleMessage } from './protocol';

/** Carries wire messages; incoming ones arrive unchecked and are checked by the bridge. */
export interface Transport {
  /** Sends one message; returns the length of its JSON text, or 0 when no host was there to take it. */
  send(message: ModuleMessage): number;
  listen(receive: (raw: unknown) => void): void;
}

interface HostWindow extends Window {
  hybraNative?: { postMessage(text: string): void };
  hybra?: { receive(text: string): void };
}

const hostBridge = (w: HostWindow): boolean => !!w.hybraNative || w.parent !== w;

/**
 * Whether the host's side of the wire (`window.hybraNative`, or the parent of a frame) was there
 * when the module's script began to run: a host that injects it later loses what the module sends
 * at start-up. Read once, as the script loads.
 */
export const hostBridgeAtLoad = typeof window !== 'undefined' && hostBridge(window as HostWindow);

/**
 * The transport of a real WebView: the host injects `window.hybraNative` before the module runs
 * and calls `window.hybra.receive`. Without `hybraNative` (the browser dev host, an iframe) the
 * module talks to `window.parent`, and listens only to that window at the configured origin:
 * any other page could otherwise drive the module.
 *
 * On the module's own page the start-up script owns `window.hybra.receive` from the first moment
 * and keeps what comes before `ready`; the module takes it over right after sending `ready`, so
 * that everything a host sent early meets the registered routes, in the order it was sent.
 */
export function createWireTransport(win: Window, hostOrigin: string): Transport {
  const w = win as HostWindow;
  const startUp = pageStartUp(win);
  let receiveInModule: (raw: unknown) => void = () => undefined;
  return {
    send(message) {
      const isReady = message.type === 'ready';
      if (isReady && startUp && !startUp.ready()) return 0;
      const text = JSON.stringify(message);
      let size = text.length;
      if (w.hybraNative && typeof w.hybraNative.postMessage === 'function') w.hybraNative.postMessage(text);
      else if (w.parent && w.parent !== w) w.parent.postMessage(text, hostOrigin);
      else {
        diagnostics.event('hybra: no host to send to, dropped a message', { message: text });
        size = 0;
      }
      if (isReady && startUp) startUp.handOver(receiveInModule);
      return size;
    },
    listen(receive) {
      receiveInModule = receive;
      if (!startUp) w.hybra = { receive };
      // What the parent posts goes the same way as what the native host calls with.
      const hybra = w.hybra!;
      w.addEventListener('message', (event: MessageEvent) => {
        if (w.parent === w || event.source !== w.parent || event.origin !== hostOrigin) return;
        hybra.receive(event.data as string);
      });
    },
  };
}

/** A host in the same process, for tests: it sees every message the module sends and can answer. */
export class InMemoryTransport implements Transport {
  readonly sent: ModuleMessage[] = [];
  private receive: ((raw: unknown) => void) | undefined;
  private readonly watchers: Array<(message: ModuleMessage) => void> = [];

  send(message: ModuleMessage): number {
    // A real transport serialises: keep the same copying so tests cannot depend on shared objects.
    const text = JSON.stringify(message);
    const copy = JSON.parse(text) as ModuleMessage;
    this.sent.push(copy);
    for (const watch of this.watchers) watch(copy);
    return text.length;
  }

  listen(receive: (raw: unknown) => void): void {
    this.receive = receive;
  }

  /** Delivers a message from the host, as JSON text unless a raw value is wanted. */
  deliver(message: unknown, asText = true): void {
    if (!this.receive) throw new Error('the bridge is not listening yet');
    this.receive(asText ? JSON.stringify(message) : message);
  }

  onSend(watch: (message: ModuleMessage) => void): void {
    this.watchers.push(watch);
  }

  sentOfType<T extends ModuleMessage['type']>(type: T): Array<Extract<ModuleMessage, { type: T }>> {
    return this.sent.filter((m): m is Extract<ModuleMessage, { type: T }> => m.type === type);
  }
}
