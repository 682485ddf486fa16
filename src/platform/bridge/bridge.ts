import type { ReactNode } from 'react';
import { diagnostics, RecentList } from '../log';
import { readDeviceInfo, type DeviceInfo } from './device_info';
import { ErrorReason, FEATURES, HOST_EVENTS, PROTOCOL_VERSION, parseHostMessage, type HostMessage, type ModuleMessage, type WireMap } from './protocol';
import { createWireTransport, type Transport } from './host_transport';

export type UrlParams = Record<string, unknown>;
export type EventArgs = Record<string, unknown>;
/** Builds the view of one page: the URL the host opened, its parameters and the container's id. */
export type PageBuilder = (pageName: string, params: UrlParams, uniqueId: string) => ReactNode;
export type EventListener = (name: string, args: EventArgs | null | undefined) => void;
export type RemovalHandle = () => void;

/** One entry of a container's navigator: the page itself, or a route pushed over it. */
export interface Route {
  readonly key: number;
  /** An opaque route hides what lies under it; a popup (non-opaque) leaves the page visible. */
  readonly opaque: boolean;
  readonly build: () => ReactNode;
  readonly settle: (result: unknown) => void;
}

export interface Container {
  readonly id: string;
  readonly url: string;
  readonly params: UrlParams;
  readonly routes: readonly Route[];
}

export interface RouteSpec {
  opaque?: boolean;
  build: () => ReactNode;
}

interface Subscription {
  readonly listener: EventListener;
}

/**
 * One message on the wire, as the diagnostics report tells it: never its content, which may
 * carry the host's credentials or a child's data. Kept for every message from start-up on, so it
 * is only what costs nothing to note.
 */
export interface MessageRecord {
  /** The message type; "malformed" for a host text the bridge could not read. */
  type: string;
  containerId?: string | undefined;
  /** The event's name, for an event or an eventError. */
  name?: string | undefined;
  /** Characters of its JSON text; 0 for a module message that no host took. */
  size: number;
  /** Milliseconds since the epoch. */
  time: number;
  /** For a host message, the error reason it was answered with, or "eventError"; absent when it was acted on. */
  outcome?: string;
}

/** What a page may offer the bridge about itself. */
export interface PageHooks {
  /** Takes the host's back when nothing lies over the page: the page stays, and the host hears `handled: true`. */
  back?: () => void;
  /** The page's state (busy, error, …) for the diagnostics report. */
  state?: () => string;
}

/** Makes the diagnostics report on request; the bridge only carries the request and the answer. */
export type DiagnosticsReporter = () => Promise<WireMap>;

/**
 * What answers the host's `prefetch` and `forget`: the module sets it at start-up, so that the
 * bridge carries the requests and the answers without knowing what is fetched or kept.
 */
export interface PrefetchHandler {
  /** Resolves with the answer's `ok` and, when false, its `reason`; never rejects. */
  prefetch(args: WireMap, maxAgeS: unknown): Promise<{ ok: true } | { ok: false; reason: string }>;
  /** Drops every kept copy; returns how many there were. */
  forget(): number;
}

const MESSAGES_KEPT = 100;

/** The fields of a message that the report may tell besides its type: the container's id and an event's name, both names, never content. */
const namesOf = (message: { containerId?: string; name?: string }) => ({ containerId: message.containerId, name: message.name });

// Messages that come while a new page is mounting wait this long at most for it, so that a page
// which never mounts cannot stall the channel. A page that loads its code says so (`holdUntil`),
// and they wait for that code however long it takes: its load always settles.
const MOUNT_WAIT_MS = 1000;

/**
 * The module's side of the hybrid-navigation bridge: page builders by route URL, the host's
 * containers with a navigator each, the named-event channel and URL opening, all over one
 * {@link Transport}. Framework-free; React reaches the containers through `subscribe`/`containers`.
 */
export class HybraBridge {
  private static current: HybraBridge | undefined;

  /** The process-wide bridge; in a browser it is made on first use over the wire transport. */
  static get instance(): HybraBridge {
    if (!HybraBridge.current) {
      const origin = (import.meta.env.VITE_HOST_ORIGIN as string | undefined) || window.location.origin;
      HybraBridge.current = new HybraBridge(createWireTransport(window, origin), readDeviceInfo(window.location.search, navigator.userAgent));
    }
    return HybraBridge.current;
  }

  readonly device: DeviceInfo;
  private readonly builders = new Map<string, PageBuilder>();
  private readonly subscriptions = new Map<string, Subscription[]>();
  private readonly pendingOpens = new Map<string, (result: unknown) => void>();
  private list: readonly Container[] = [];
  private readonly watchers = new Set<() => void>();
  private nextRouteKey = 1;
  private nextRequest = 1;
  private readySent = false;
  private readonly held: unknown[] = [];
  private mounting: { id: string; timer: ReturnType<typeof setTimeout>; loading?: true } | undefined;
  /** The hooks the pages of live containers set, by container id. */
  readonly pageHooks = new Map<string, PageHooks>();
  private reporter: DiagnosticsReporter | undefined;
  private prefetcher: PrefetchHandler | undefined;
  /** The last messages each way, for the diagnostics report. */
  readonly messages = { incoming: new RecentList<MessageRecord>(MESSAGES_KEPT), outgoing: new RecentList<MessageRecord>(MESSAGES_KEPT) };
  private handling: MessageRecord | undefined;

  /**
   * @param events The names of the events the host may send (the protocol's, {@link HOST_EVENTS});
   *   an event of another name is answered with `unknownEvent`.
   */
  constructor(
    private readonly transport: Transport,
    device: DeviceInfo = { platform: 'android', textScaleFactor: 1 },
    private readonly events: readonly string[] = HOST_EVENTS,
  ) {
    this.device = device;
    transport.listen((raw) => this.receive(raw));
  }

  // ---- pages -------------------------------------------------------------------------------

  /** Adds every entry to the bridge's table; an URL already there takes the new builder. */
  registerPageBuilders(builders: ReadonlyMap<string, PageBuilder>): void {
    for (const [url, builder] of builders) this.builders.set(url, builder);
  }

  hasPage(url: string): boolean {
    return this.builders.has(url);
  }

  /** Tells the host that routes and start-up subscriptions are in place, and which versions it talks to; sent once. */
  ready({ moduleVersion }: { moduleVersion: string }): void {
    if (this.readySent) return;
    this.readySent = true;
    this.send({ type: 'ready', moduleVersion, protocolVersion: PROTOCOL_VERSION, features: [...FEATURES] });
  }

  // ---- event channel -----------------------------------------------------------------------

  addEventListener(name: string, listener: EventListener): RemovalHandle {
    const entry: Subscription = { listener };
    const list = this.subscriptions.get(name) ?? [];
    list.push(entry);
    this.subscriptions.set(name, list);
    return () => {
      const current = this.subscriptions.get(name);
      const at = current?.indexOf(entry) ?? -1;
      if (current && at >= 0) current.splice(at, 1);
    };
  }

  sendEvent(name: string, args?: EventArgs | null): void {
    this.send({ type: 'event', name, args: args ?? {} });
  }

  /** Opens `url` in a new native container; resolves with what the host reports when it ends. */
  open(url: string, params: UrlParams = {}): Promise<unknown> {
    const requestId = `open-${this.nextRequest++}`;
    return new Promise((resolve) => {
      this.pendingOpens.set(requestId, resolve);
      this.send({ type: 'open', requestId, url, params });
    });
  }

  // ---- containers and navigators -------------------------------------------------------------

  get containers(): readonly Container[] {
    return this.list;
  }

  subscribe = (watch: () => void): (() => void) => {
    this.watchers.add(watch);
    return () => this.watchers.delete(watch);
  };

  getContainers = (): readonly Container[] => this.list;

  /** Pushes a route over the container's page; resolves with the result it is popped with. */
  push(containerId: string, spec: RouteSpec): Promise<unknown> {
    return new Promise((resolve) => {
      const route: Route = { key: this.nextRouteKey++, opaque: spec.opaque ?? true, build: spec.build, settle: resolve };
      this.update(containerId, (c) => ({ ...c, routes: [...c.routes, route] }));
    });
  }

  /**
   * Pops the container's top route. The page itself is never popped here: popping the only route
   * asks the host to close the container, and the host answers with `destroy`.
   */
  pop(containerId: string, result: unknown = null): void {
    const container = this.list.find((c) => c.id === containerId);
    if (!container) return;
    const top = container.routes[container.routes.length - 1];
    if (container.routes.length <= 1 || !top) {
      this.send({ type: 'close', containerId, result: result ?? null });
      return;
    }
    this.update(containerId, (c) => ({ ...c, routes: c.routes.slice(0, -1) }));
    top.settle(result);
  }

  canPop(containerId: string): boolean {
    return (this.list.find((c) => c.id === containerId)?.routes.length ?? 0) > 1;
  }

  /** Called by the container view once the page of a new container has mounted. */
  mounted(containerId: string): void {
    if (this.mounting?.id !== containerId || this.mounting.loading) return;
    this.release(containerId);
  }

  /**
   * For a page that loads its code when it opens: the messages that follow its show wait until
   * `loaded` settles, however long that takes, so that a getStudentInfo sent right after the show
   * reaches the page once it listens. Called while the page mounts; `loaded` must settle.
   */
  holdUntil(containerId: string, loaded: Promise<unknown>): void {
    if (this.mounting?.id !== containerId) return;
    clearTimeout(this.mounting.timer);
    this.mounting.loading = true;
    void loaded.finally(() => this.release(containerId));
  }

  private release(containerId: string): void {
    if (this.mounting?.id !== containerId) return;
    clearTimeout(this.mounting.timer);
    this.mounting = undefined;
    while (this.held.length > 0 && !this.mounting) this.handle(this.held.shift());
  }

  /**
   * What the page of a container offers the bridge (see {@link PageHooks}); one set per container,
   * given back with the returned handle or when the container goes.
   */
  setPageHooks(containerId: string, hooks: PageHooks): RemovalHandle {
    this.pageHooks.set(containerId, hooks);
    return () => {
      if (this.pageHooks.get(containerId) === hooks) this.pageHooks.delete(containerId);
    };
  }

  setDiagnosticsReporter(reporter: DiagnosticsReporter): void {
    this.reporter = reporter;
  }

  setPrefetchHandler(handler: PrefetchHandler): void {
    this.prefetcher = handler;
  }

  // ---- outgoing ----------------------------------------------------------------------------

  /** Every message to the host goes out here, so that the report sees each one. */
  send(message: ModuleMessage): void {
    this.messages.outgoing.add({ type: message.type, ...namesOf(message as { containerId?: string; name?: string }), size: this.transport.send(message), time: Date.now() });
  }

  // ---- incoming ----------------------------------------------------------------------------

  private receive(raw: unknown): void {
    // A page adds its listeners as it mounts; holding what follows a `show` until then is what
    // lets an event sent right after `show` reach the page that `show` created.
    if (this.mounting) this.held.push(raw);
    else this.handle(raw);
  }

  private handle(raw: unknown): void {
    const record: MessageRecord = { type: 'malformed', size: typeof raw === 'string' ? raw.length : 0, time: Date.now() };
    this.messages.incoming.add(record);
    // What the handling below refuses or fails in is noted on this record.
    this.handling = record;
    let message: HostMessage;
    try {
      message = parseHostMessage(raw);
    } catch (e) {
      diagnostics.event('hybra: dropped a host message', { reason: (e as Error).message, shape: shapeOf(raw) });
      this.refuse(ErrorReason.malformedMessage, `dropped a message: ${(e as Error).message}`, {});
      return;
    }
    Object.assign(record, { type: message.type }, namesOf(message as { containerId?: string; name?: string }));
    switch (message.type) {
      case 'show':
        this.show(message.containerId, message.url, message.params);
        break;
      case 'destroy':
        this.destroy(message.containerId);
        break;
      case 'event':
        if (!this.events.includes(message.name)) {
          // Named only when it looks like a name, as an unknown message type is.
          const named = /^[A-Za-z]{1,40}$/.test(message.name) ? ` "${message.name}"` : '';
          this.refuse(ErrorReason.unknownEvent, `no event${named} is known; the module takes ${this.events.join(', ')}`, {});
          return;
        }
        this.deliver(message.name, message.args);
        break;
      case 'openResult': {
        const settle = this.pendingOpens.get(message.requestId);
        if (!settle) {
          this.refuse(ErrorReason.unknownRequest, `no open request ${message.requestId} is waiting for a result`, { requestId: message.requestId });
          return;
        }
        this.pendingOpens.delete(message.requestId);
        settle(message.result);
        break;
      }
      case 'back':
        this.back(message.containerId);
        break;
      case 'diagnostics':
        this.report(message.requestId);
        break;
      case 'prefetch':
        this.prefetch(message.requestId, message.args, message.maxAgeS);
        break;
      case 'forget':
        this.send({ type: 'forgetResult', dropped: this.prefetcher ? this.prefetcher.forget() : 0 });
        break;
    }
  }

  /**
   * Answers a host message the module cannot act on: the host learns the reason and the id, and
   * nothing of the module changes.
   */
  private refuse(reason: ErrorReason, message: string, ids: { containerId?: string; requestId?: string; url?: string }): void {
    if (reason !== ErrorReason.malformedMessage) diagnostics.event('hybra: refused a host message', { reason, message });
    if (this.handling) this.handling.outcome = reason;
    this.send({ type: 'error', reason, message, ...ids });
  }

  private show(id: string, url: string, params: WireMap): void {
    if (this.list.some((c) => c.id === id)) {
      this.refuse(ErrorReason.duplicateContainer, `container ${id} is already shown; a show needs a new container id`, { containerId: id, url });
      return;
    }
    const builder = this.builders.get(url);
    // A container without a page would stay blank for good; the host closes its native one instead.
    if (!builder) {
      this.refuse(ErrorReason.unknownUrl, `no page is registered for ${url}; container ${id} was not shown`, { containerId: id, url });
      return;
    }
    const page: Route = {
      key: this.nextRouteKey++,
      opaque: true,
      build: () => builder(url, params, id),
      settle: () => undefined,
    };
    this.mounting = { id, timer: setTimeout(() => this.release(id), MOUNT_WAIT_MS) };
    this.setList([...this.list, { id, url, params, routes: [page] }]);
  }

  private destroy(id: string): void {
    const container = this.list.find((c) => c.id === id);
    if (!container) {
      this.refuse(ErrorReason.unknownContainer, `no container ${id} is shown; nothing was destroyed`, { containerId: id });
      return;
    }
    this.setList(this.list.filter((c) => c !== container));
    this.pageHooks.delete(id);
    // Routes that were still open will never be popped now; settle them so nobody waits forever.
    for (const route of container.routes.slice(1)) route.settle(null);
    this.release(id);
  }

  /**
   * The host's back: what the module shows over the page goes first, and the page itself is
   * never popped here, so a host never loses a screen it did not mean to end.
   */
  private back(id: string): void {
    if (!this.list.some((c) => c.id === id)) {
      this.refuse(ErrorReason.unknownContainer, `no container ${id} is shown; back closed nothing`, { containerId: id });
      return;
    }
    const page = this.pageHooks.get(id)?.back;
    const handled = this.canPop(id) || page !== undefined;
    if (this.canPop(id)) this.pop(id);
    else page?.();
    this.send({ type: 'backResult', containerId: id, handled });
  }

  /** The report is made by whoever set the reporter; every request is answered, one that fails with why. */
  private report(requestId: string): void {
    Promise.resolve()
      .then(() => this.reporter!())
      .then(
        (report) => this.send({ type: 'diagnosticsResult', requestId, report }),
        (e: unknown) => this.send({ type: 'diagnosticsResult', requestId, report: { failed: String(e) } }),
      );
  }

  /** Every prefetch is answered, each on its own, however many run at once. */
  private prefetch(requestId: string, args: WireMap, maxAgeS: unknown): void {
    const handler = this.prefetcher;
    Promise.resolve()
      .then(() => (handler ? handler.prefetch(args, maxAgeS) : { ok: false as const, reason: 'prefetch is not offered' }))
      .catch((e: unknown) => ({ ok: false as const, reason: e instanceof Error ? e.message : String(e) }))
      .then((answer) => this.send({ type: 'prefetchResult', requestId, ...answer }));
  }

  private deliver(name: string, args: WireMap | null): void {
    // A copy: a listener that removes itself must not make the next one skip its turn.
    for (const { listener } of [...(this.subscriptions.get(name) ?? [])]) {
      try {
        listener(name, args);
      } catch (e) {
        const message = e instanceof Error ? e.message : String(e);
        diagnostics.event('hybra: an event listener failed', { name, message });
        if (this.handling) this.handling.outcome = 'eventError';
        this.send({ type: 'eventError', name, message });
      }
    }
  }

  private update(id: string, change: (c: Container) => Container): void {
    this.setList(this.list.map((c) => (c.id === id ? change(c) : c)));
  }

  private setList(next: readonly Container[]): void {
    this.list = next;
    for (const watch of [...this.watchers]) watch();
  }
}

const protocolFields: ReadonlySet<string> = new Set(['type', 'containerId', 'url', 'params', 'name', 'args', 'requestId', 'result']);

const kindOf = (value: unknown): string => (value === null ? 'null' : Array.isArray(value) ? 'array' : typeof value);

/**
 * What a dropped message looked like, without any of its content: a message may carry the host's
 * request headers, so only the kinds of its protocol fields are printed, and other names are counted.
 */
export function shapeOf(raw: unknown): string {
  let message = raw;
  if (typeof raw === 'string') {
    try {
      message = JSON.parse(raw);
    } catch {
      return `text of ${raw.length} characters that is not JSON`;
    }
  }
  if (typeof message !== 'object' || message === null || Array.isArray(message)) return kindOf(message);
  const keys = Object.keys(message);
  const known = keys.filter((k) => protocolFields.has(k)).map((k) => `${k}: ${kindOf((message as Record<string, unknown>)[k])}`);
  const others = keys.length - known.length;
  if (others > 0) known.push(`${others} other ${others === 1 ? 'key' : 'keys'}`);
  return `{${known.join(', ')}}`;
}
