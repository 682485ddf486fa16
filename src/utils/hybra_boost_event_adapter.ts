import { HybraBridge, type EventArgs, type EventListener, type RemovalHandle } from '../platform/bridge';
import { printLine } from '../platform/log';
import { printArgs } from './log_format';

/**
 * Holds one bridge subscription per event name and fans each event out to its own listeners, so
 * that pages can come and go without touching the bridge's channel.
 */
export class HybraEvnetAdapter {
  private static readonly _byBridge = new WeakMap<HybraBridge, HybraEvnetAdapter>();

  /** The adapter of the process's bridge. */
  static get singleton(): HybraEvnetAdapter {
    return HybraEvnetAdapter.of(HybraBridge.instance);
  }

  /**
   * The adapter of `bridge`, made on first use: a page takes the one of the bridge that shows it. The
   * module has one bridge, so this is {@link singleton}; a test's bridge gets an adapter of its own.
   */
  static of(bridge: HybraBridge): HybraEvnetAdapter {
    let adapter = HybraEvnetAdapter._byBridge.get(bridge);
    if (!adapter) {
      adapter = new HybraEvnetAdapter(bridge);
      HybraEvnetAdapter._byBridge.set(bridge, adapter);
    }
    return adapter;
  }

  readonly eventListeners = new Map<string, Array<EventListener | null | undefined>>();
  readonly bridgeSubscriptions = new Map<string, RemovalHandle>();

  private constructor(private readonly bridge: HybraBridge) {}

  addEventListener(name: string, listener: EventListener): RemovalHandle {
    let list = this.eventListeners.get(name);
    if (!list) {
      list = [];
      this.eventListeners.set(name, list);
    }
    list.push(listener);
    return () => {
      const at = list.indexOf(listener);
      if (at >= 0) list.splice(at, 1);
    };
  }

  addEventToBoost(name: string): void {
    if (this.bridgeSubscriptions.has(name)) return;
    this.bridgeSubscriptions.set(name, this.bridge.addEventListener(name, this.dispatch));
  }

  // A failing listener ends this delivery and the failure goes on to the bridge, which reports it.
  private readonly dispatch = (name: string, args: EventArgs | null | undefined): void => {
    printLine(`teacher_hybra recieve hybra boost event: name = ${name}, arguments = ${printArgs(args)}`);
    const list = this.eventListeners.get(name);
    if (!list) return;
    for (const listener of list) {
      printLine(`teacher_hybra recieve hybra boost event: ${listener?.name || 'anonymous listener'}`);
      if (listener) listener(name, args);
    }
  };
}
