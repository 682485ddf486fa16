import type { HybraBridge, WireMap } from '../platform/bridge';

/** A failed gateway call, as the module keeps it for the diagnostics report. */
export interface GatewayErrorRecord {
  error: unknown;
  path: string;
  /** Milliseconds since the epoch. */
  time: number;
}

/** One student load, as the module keeps it for the diagnostics report: no id, no text, no header value. */
export interface LoadRecord {
  containerId: string;
  source: string;
  outcome: string;
  eventToContentMs: number | null;
  calls: readonly { call: string; ms: number; ok: boolean }[];
  /** Milliseconds since the epoch. */
  time: number;
}

/** The arguments of a "getStudentInfo" as the student page reads them, in the page's terms. */
export type GatewayArgsReading =
  | { outcome: 'load'; values: { studentId: string; onlineClassId: string; lessonSN: string } }
  | { outcome: 'incomplete'; values: Partial<Record<'studentId' | 'onlineClassId' | 'lessonSN' | 'host' | 'headersText', string | null>> }
  | { outcome: 'invalid'; error: { message: string } };

/** One of the student page's gateway calls, made as the page makes it. */
export interface GatewayCall {
  /** The call's name, the last part of its path. */
  name: string;
  make(query: Record<string, string>, signal: AbortSignal): Promise<unknown>;
}

/**
 * The student page's way to the gateway, handed over so that the self-check makes the page's own
 * calls: the same reading of the arguments, the same client, headers, envelope and record readers.
 */
export interface GatewayAccess {
  /** Reads the arguments as the page does, and takes what they give (host and headers) as it does. */
  takeArgs(args: Readonly<Record<string, unknown>> | null | undefined): GatewayArgsReading;
  /** The names of the headers a request sends now; never their values. */
  headerNames(): string[];
  /** The page's calls, in the order it makes them; each only once the one before has come. */
  calls: readonly GatewayCall[];
}

/**
 * What the module hands the support tools (the diagnostics report and the self-check page) when
 * they load: its live objects, so that the tools' own script carries no second copy of them.
 */
export interface ToolsContext {
  bridge: HybraBridge;
  moduleVersion: string;
  /** The protocol the module speaks and the additions to 1.1 it offers, as its `ready` names them. */
  protocolVersion: string;
  features: readonly string[];
  /** The platform and text scale the module was told in its address. */
  platform: string;
  textScaleFactor: number;
  /** Whether the host's side of the wire was there when the module's script began. */
  hostBridgeAtLoad: boolean;
  gatewayErrors: readonly GatewayErrorRecord[];
  /** The last student loads, oldest first. */
  loads: readonly LoadRecord[];
  /** The kept copies' ages in seconds, oldest first. */
  keptAges: () => number[];
  /** The module's JSON decoder: where it runs once it has decoded something tells whether the worker started. */
  decoder: { decode(text: string): Promise<unknown>; readonly mode: string };
  gateway: GatewayAccess;
}

/** The tools' script, once loaded. */
export interface Tools {
  buildReport(context: ToolsContext): Promise<WireMap>;
  /** Shows the self-check page in `root`; returns what takes it down. */
  mountSelfCheck(root: HTMLElement, containerId: string, context: ToolsContext): () => void;
}

/** The global the tools' script hands itself to. */
export const toolsRegistration = '__obteacherTools';
