/**
 * The native host, played in a browser: everything a teacher app does with the module, expressed
 * only as wire messages. Framework-free so the page's DOM code stays a thin view of it.
 */

/**
 * Where a log line comes from: the two directions of the wire, the dev gateway's request log, the
 * module's console (where its error reasons are), and the host's own remarks.
 */
export const Direction = {
  toModule: 'toModule',
  fromModule: 'fromModule',
  gateway: 'gateway',
  console: 'console',
  note: 'note',
} as const;
export type Direction = (typeof Direction)[keyof typeof Direction];

export interface LogEntry {
  readonly seq: number;
  readonly at: Date;
  readonly direction: Direction;
  /** The message type on the wire, the console level, or "request" for the gateway. */
  readonly kind: string;
  /** The JSON text on the wire, the console line, or the host's own remark. */
  readonly text: string;
  /** The parsed message (or request record), kept for the pretty-printed view. */
  readonly data?: unknown;
  /** Set for lines a person should not miss. */
  readonly highlight?: 'sensorClick' | 'eventError' | 'error' | 'dropped' | 'failed';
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

/** What a host can open again after the module restarted: its pages and the last student it sent. */
export interface Session {
  readonly pages: ReadonlyArray<{ url: string; params: Record<string, unknown> }>;
  readonly studentArgs: Record<string, unknown> | null | undefined;
}

/** What the module said about itself in `ready`. */
export interface ModuleInfo {
  moduleVersion?: string;
  protocolVersion?: string;
  /** The protocol's additions the module offers; empty for a module before 1.2. */
  features?: readonly string[];
}

/** URLs the module registers pages for; any other `open` goes to a native page of the host. */
export const moduleScheme = 'obHybra://';

export const studentRoute = 'obHybra://teacher/course/studentInfo';

/**
 * Which page listens to which host event. A host cannot see the module's listeners, but it knows
 * what it has opened: an event that only a student page hears, sent with none open, reaches nobody.
 */
const listeningRoutes: Readonly<Record<string, string>> = {
  getStudentInfo: studentRoute,
  getCourseInfoError: studentRoute,
};

type Wire = Record<string, unknown>;

const MAX_LOG = 2000;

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
  /** Set from `ready`; cleared while the module loads. */
  moduleInfo: ModuleInfo | undefined;
  /** Why the module did not start, once the host has given up waiting for `ready`. */
  startProblem: string | undefined;
  /** The session the module had before it last started again, for a replay. */
  previousSession: Session | undefined;
  /** Called with each diagnostics report the module answers with. */
  onReport: ((report: unknown, requestId: string) => void) | undefined;
  private nextReport = 1;

  /**
   * @param post hands one JSON text to the module's window
   * @param check says what is wrong with a module message by the published protocol schema, if anything
   */
  constructor(
    private readonly post: (text: string) => void,
    private readonly check: (message: unknown) => string | undefined = () => undefined,
  ) {}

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

  /**
   * The teacher's back on a container's screen: the module closes what it shows over the page
   * first, and the screen ends only when `backResult` says nothing was open. A module that does
   * not offer `back` gets the native behaviour at once.
   */
  back(containerId: string): void {
    if (!this.containers.some((c) => c.id === containerId)) return;
    if (this.moduleInfo?.features?.includes('back')) this.send({ type: 'back', containerId });
    else this.destroy(containerId);
  }

  /**
   * Asks the module for its diagnostics report; it comes to {@link onReport}, and its student loads
   * to the log. With `loadsOnly` the report goes to the log alone.
   */
  requestReport(loadsOnly = false): void {
    if (this.moduleInfo?.features?.includes('diagnostics') === false) this.note('this module build makes no diagnostics report');
    else this.send({ type: 'diagnostics', requestId: `${loadsOnly ? 'loads' : 'report'}-${this.nextReport++}` });
  }

  /** Has the module fetch and keep a student's records ahead, as a host does for the day's classes. */
  prefetch(args: Wire): void {
    if (!this.moduleInfo?.features?.includes('prefetch')) this.note('this module build offers no prefetch; sent all the same, it answers with an error');
    this.send({ type: 'prefetch', requestId: `prefetch-${this.nextReport++}`, args });
  }

  /** Drops the module's kept students, as a host does at sign-out. */
  forget(): void {
    this.send({ type: 'forget' });
  }

  event(name: string, args: Wire | null = {}): void {
    if (name === 'getStudentInfo') this.lastStudentArgs = args;
    this.send({ type: 'event', name, args });
    const route = listeningRoutes[name];
    if (route && !this.containers.some((c) => c.url === route)) {
      this.note(`no page is listening for ${name}: only the student page hears it, and none is open. Open "Student info" first.`);
    }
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
    this.keepSession();
    this.ready = false;
    this.moduleInfo = undefined;
    this.startProblem = undefined;
    this.queue.length = 0;
    this.containers = [];
    this.nativePages = [];
    this.note('loading the module; messages are held until it is ready');
  }

  /** The module's window loaded but never said `ready`: say why instead of waiting forever. */
  startFailed(reason: string): void {
    if (this.ready) return;
    this.startProblem = reason;
    this.append(Direction.note, `the module did not start: ${reason}`, undefined, 'failed');
  }

  /** Opens the pages of the session before the last restart again and resends its student. */
  replay(): void {
    const session = this.previousSession;
    if (!session) return;
    this.previousSession = undefined;
    this.note(`replaying the last session: ${session.pages.length} page(s)${session.studentArgs !== undefined ? ' and its getStudentInfo' : ''}`);
    for (const page of session.pages) this.show(page.url, page.params);
    if (session.studentArgs !== undefined) this.event('getStudentInfo', session.studentArgs);
  }

  note(text: string): void {
    this.append(Direction.note, text);
  }

  /** A line the module wrote to its console (a WebView host sees them through its console hook). */
  consoleLine(level: string, text: string): void {
    this.append(Direction.console, text, undefined, level === 'error' ? 'failed' : undefined, level);
  }

  /** A request that reached the dev gateway, as its request log reports it. */
  gatewayRequest(summary: string, record: unknown, failed: boolean): void {
    this.append(Direction.gateway, summary, record, failed ? 'failed' : undefined, 'request');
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
      this.append(Direction.fromModule, text, undefined, 'dropped', 'malformed');
      this.note('that message is not a wire message; dropped');
      return;
    }
    const highlight =
      message.type === 'eventError' || message.type === 'error'
        ? message.type
        : message.type === 'unsupported' || message.type === 'startFailed'
          ? 'failed'
        : message.type === 'event' && message.name === 'sensorClick'
          ? 'sensorClick'
          : undefined;
    this.append(Direction.fromModule, text, message, highlight, message.type);
    const problem = this.check(message);
    if (problem) this.append(Direction.note, `that message does not match the protocol schema: ${problem}`, undefined, 'failed');

    switch (message.type) {
      case 'ready':
        this.onReady(message);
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
      case 'diagnosticsResult':
        this.noteLoads(message.report);
        if (typeof message.requestId === 'string' && !message.requestId.startsWith('loads-')) this.onReport?.(message.report, message.requestId);
        break;
      case 'prefetchResult':
        this.note(message.ok === true ? `prefetch ${String(message.requestId)}: kept` : `prefetch ${String(message.requestId)} failed: ${String(message.reason)}`);
        break;
      case 'forgetResult':
        this.note(`forget: ${String(message.dropped)} kept student(s) dropped`);
        break;
      case 'selfCheckResult':
        break;
      case 'backResult':
        if (message.handled === false && typeof message.containerId === 'string') this.destroy(message.containerId);
        break;
      case 'error':
        this.onError(message);
        break;
      case 'eventError':
        break;
      case 'unsupported':
        this.startFailed(`unsupported here: ${String(message.reason)}`);
        break;
      case 'startFailed':
        // A host reports it to its crash reporting; the module's page reloads itself once.
        this.startFailed(`its start failed: ${String(message.reason)} (a host reports this; the page reloads itself once)`);
        break;
      default:
        this.note(`unknown message type "${message.type}"; ignored`);
    }
  }

  /** The report's student loads, one log line each: where the content came from and how long it took. */
  private noteLoads(report: unknown): void {
    const { loads, kept } = (report ?? {}) as { loads?: unknown; kept?: { count?: unknown; agesS?: unknown } };
    if (!Array.isArray(loads)) return;
    for (const load of loads as Array<Record<string, unknown>>) {
      const calls = Array.isArray(load.calls) ? (load.calls as Array<Record<string, unknown>>).map((c) => `${String(c.call)} ${String(c.ms)} ms${c.ok ? '' : ' failed'}`).join(', ') : '';
      const shown = typeof load.eventToContentMs === 'number' ? `content after ${load.eventToContentMs} ms` : 'no content';
      this.note(`load in ${String(load.containerId)}: ${String(load.source)}, ${String(load.outcome)}, ${shown}${calls ? ` (${calls})` : ''}`);
    }
    if (kept) this.note(`kept students: ${String(kept.count)}${Array.isArray(kept.agesS) && kept.agesS.length > 0 ? `, ages ${kept.agesS.join(', ')} s` : ''}`);
  }

  private onReady(message: Wire): void {
    if (this.ready) {
      // The module reloaded on its own (a source change during development): its pages are gone.
      this.keepSession();
      this.containers = [];
      this.nativePages = [];
      this.note('module started again; its containers are gone');
    }
    this.ready = true;
    this.startProblem = undefined;
    this.moduleInfo = {
      ...(typeof message.moduleVersion === 'string' ? { moduleVersion: message.moduleVersion } : {}),
      ...(typeof message.protocolVersion === 'string' ? { protocolVersion: message.protocolVersion } : {}),
      features: Array.isArray(message.features) ? message.features.filter((f): f is string => typeof f === 'string') : [],
    };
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

  /** The module could not act on a message; a container it refused to show never existed. */
  private onError(message: Wire): void {
    const { reason, containerId } = message;
    // A back the module could not place: the screen still ends, as a native back would.
    if (reason === 'unknownContainer' && typeof containerId === 'string' && this.containers.some((c) => c.id === containerId)) {
      this.destroy(containerId);
      return;
    }
    if (reason === 'unknownUrl' && typeof containerId === 'string' && this.containers.some((c) => c.id === containerId)) {
      this.containers = this.containers.filter((c) => c.id !== containerId);
      this.note(`the module has no page for that URL; container ${containerId} closed`);
    }
  }

  // ---- plumbing ------------------------------------------------------------------------------

  /** Remembers what was open so that a restart of the module can be replayed. */
  private keepSession(): void {
    const pages = this.containers.filter((c) => !c.openRequestId).map((c) => ({ url: c.url, params: c.params }));
    if (pages.length === 0 && this.lastStudentArgs === undefined) return;
    this.previousSession = { pages, studentArgs: this.lastStudentArgs };
  }

  private send(message: Wire): void {
    const text = JSON.stringify(message);
    if (this.ready) this.transmit(text);
    else {
      this.queue.push(text);
      this.append(Direction.note, `held until ready: ${text}`, message, undefined, String(message.type));
    }
  }

  private transmit(text: string): void {
    const message = JSON.parse(text) as Wire;
    this.append(Direction.toModule, text, message, undefined, String(message.type));
    this.post(text);
  }

  private append(direction: Direction, text: string, data?: unknown, highlight?: LogEntry['highlight'], kind: string = direction): void {
    const entry: LogEntry = {
      seq: this.nextSeq++,
      at: new Date(),
      direction,
      kind,
      text,
      ...(data !== undefined ? { data } : {}),
      ...(highlight ? { highlight } : {}),
    };
    // A long session keeps its latest lines; the page stays quick.
    this.log = this.log.length >= MAX_LOG ? [...this.log.slice(this.log.length - MAX_LOG + 1), entry] : [...this.log, entry];
    this.changed();
  }

  private changed(): void {
    for (const watch of [...this.watchers]) watch();
  }
}
