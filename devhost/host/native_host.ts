/**
 * The native host, played in a browser: everything a teacher app does with the module, expressed
 * only as wire messages. Framework-free so the page's DOM code stays a thin view of it.
 */

export type Direction = 'toModule' | 'fromModule' | 'note';

export interface LogEntry {
  readonly seq: number;
  readonly at: Date;
  readonly direction: Direction;
  /** The JSON text on the wire, or the host's own remark for a note. */
  readonly text: string;
  /** Set for messages a person should not miss: analytics clicks and listener failures. */
  readonly highlight?: 'sensorClick' | 'eventError' | 'dropped';
}

export interface LiveContainer {
  readonly id: string;
  readonly url: string;
  readonly params: Record<string, unknown>;
  /** The `open` request this container answers when it ends (module routes opened by the module). */
  readonly openRequestId?: string;
}

/** A native screen the module asked for with `open`; it stays until its Back is pressed. */
export interface NativePage {
  readonly requestId: string;
  readonly url: string;
  readonly params: Record<string, unknown>;
}

export interface StudentArgs {
  studentId: string;
  onlineClassId: string;
  lessonSN: string;
  host: string;
  headers: string;
}

/** URLs the module registers pages for; any other `open` goes to a native page of the host. */
export const moduleScheme = 'obHybra://';

type Wire = Record<string, unknown>;

const isMap = (v: unknown): v is Wire => typeof v === 'object' && v !== null && !Array.isArray(v);

export class NativeHost {
  private ready = false;
  private readonly queue: string[] = [];
  private nextContainer = 1;
  private nextSeq = 1;
  /** The arguments of the last getStudentInfo, well-formed or not: a host resends what it has. */
  private lastStudentArgs: Wire | null | undefined;
  private readonly watchers = new Set<() => void>();

  log: readonly LogEntry[] = [];
  containers: readonly LiveContainer[] = [];
  nativePages: readonly NativePage[] = [];

  /** @param post hands one JSON text to the module's window */
  constructor(private readonly post: (text: string) => void) {}

  get isReady(): boolean {
    return this.ready;
  }

  subscribe(watch: () => void): () => void {
    this.watchers.add(watch);
    return () => this.watchers.delete(watch);
  }

  // ---- what the host does --------------------------------------------------------------------

  /** A new native container showing the module's page for `url`, with a fresh id every time. */
  show(url: string, params: Record<string, unknown> = {}, openRequestId?: string): string {
    const id = `c${this.nextContainer++}`;
    this.containers = [...this.containers, { id, url, params, ...(openRequestId ? { openRequestId } : {}) }];
    this.send({ type: 'show', containerId: id, url, params });
    return id;
  }

  /** The container is gone (closed by the teacher, or by the module's `close`). */
  destroy(containerId: string, result: unknown = null): void {
    const container = this.containers.find((c) => c.id === containerId);
    if (!container) return;
    this.containers = this.containers.filter((c) => c !== container);
    this.send({ type: 'destroy', containerId });
    if (container.openRequestId) this.send({ type: 'openResult', requestId: container.openRequestId, result });
  }

  event(name: string, args: Wire | null = {}): void {
    if (name === 'getStudentInfo') this.lastStudentArgs = args;
    this.send({ type: 'event', name, args });
  }

  sendStudent(student: StudentArgs): void {
    this.event('getStudentInfo', { ...student });
  }

  /** Back on a simulated native page: the page ends and the module's `open` gets its answer. */
  closeNativePage(requestId: string, result: unknown = null): void {
    if (!this.nativePages.some((p) => p.requestId === requestId)) return;
    this.nativePages = this.nativePages.filter((p) => p.requestId !== requestId);
    this.send({ type: 'openResult', requestId, result });
  }

  /** The module's window is about to load afresh: nothing it held survives, and it must say ready again. */
  moduleReloading(): void {
    this.ready = false;
    this.queue.length = 0;
    this.containers = [];
    this.nativePages = [];
    this.note('loading the module; messages are held until it is ready');
  }

  note(text: string): void {
    this.append('note', text);
  }

  clearLog(): void {
    this.log = [];
    this.changed();
  }

  // ---- what the module says ------------------------------------------------------------------

  receive(data: unknown): void {
    const text = typeof data === 'string' ? data : JSON.stringify(data) ?? String(data);
    let message: unknown;
    try {
      message = JSON.parse(text);
    } catch {
      message = undefined;
    }
    if (!isMap(message) || typeof message.type !== 'string') {
      this.append('fromModule', text, 'dropped');
      this.note('that message is not a wire message; dropped');
      return;
    }
    const highlight =
      message.type === 'eventError' ? 'eventError' : message.type === 'event' && message.name === 'sensorClick' ? 'sensorClick' : undefined;
    this.append('fromModule', text, highlight);

    switch (message.type) {
      case 'ready':
        this.onReady();
        break;
      case 'event':
        this.onEvent(message.name);
        break;
      case 'open':
        this.onOpen(message);
        break;
      case 'close':
        if (typeof message.containerId !== 'string' || !this.containers.some((c) => c.id === message.containerId)) {
          this.note(`close for a container that is not live (${String(message.containerId)}); ignored`);
        } else this.destroy(message.containerId, message.result ?? null);
        break;
      case 'eventError':
        break;
      default:
        this.note(`unknown message type "${message.type}"; ignored`);
    }
  }

  private onReady(): void {
    if (this.ready) {
      // The module reloaded on its own (a source change during development): its pages are gone.
      this.containers = [];
      this.nativePages = [];
      this.note('module started again; its containers are gone');
    }
    this.ready = true;
    const held = this.queue.splice(0);
    for (const text of held) this.transmit(text);
    this.changed();
  }

  private onEvent(name: unknown): void {
    if (name !== 'refreshStudentInfo') return;
    if (this.lastStudentArgs !== undefined) this.event('getStudentInfo', this.lastStudentArgs);
    else this.note('refreshStudentInfo, but no getStudentInfo was sent yet; nothing to answer');
  }

  private onOpen(message: Wire): void {
    const { requestId, url } = message;
    if (typeof requestId !== 'string' || typeof url !== 'string') {
      this.note('open without a text requestId and url; ignored');
      return;
    }
    const params = isMap(message.params) ? message.params : {};
    if (url.startsWith(moduleScheme)) {
      this.show(url, params, requestId);
    } else {
      this.nativePages = [...this.nativePages, { requestId, url, params }];
      this.changed();
    }
  }

  // ---- plumbing ------------------------------------------------------------------------------

  private send(message: Wire): void {
    const text = JSON.stringify(message);
    if (this.ready) this.transmit(text);
    else {
      this.queue.push(text);
      this.note(`held until ready: ${text}`);
    }
  }

  private transmit(text: string): void {
    this.append('toModule', text);
    this.post(text);
  }

  private append(direction: Direction, text: string, highlight?: LogEntry['highlight']): void {
    const entry: LogEntry = { seq: this.nextSeq++, at: new Date(), direction, text, ...(highlight ? { highlight } : {}) };
    this.log = [...this.log, entry];
    this.changed();
  }

  private changed(): void {
    for (const watch of [...this.watchers]) watch();
  }
}
