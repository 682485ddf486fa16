import type { HybraBridge, WireMap } from '../platform/bridge';
import type { LoadRecord } from '../service/kept_students';
import type { GatewayErrorRecord } from '../service/teacher_repository';

/**
 * What the module hands the support tools (the diagnostics report and the self-check page) when
 * they load: its live objects, so that the tools' own script carries no second copy of them.
 */
export interface ToolsContext {
  bridge: HybraBridge;
  moduleVersion: string;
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
  /** The gateway call the self-check makes, without its query. */
  gatewayPath: string;
}

/** The tools' script, once loaded. */
export interface Tools {
  buildReport(context: ToolsContext): Promise<WireMap>;
  /** Shows the self-check page in `root`; returns what takes it down. */
  mountSelfCheck(root: HTMLElement, containerId: string, context: ToolsContext): () => void;
}

/** The global the tools' script hands itself to. */
export const toolsRegistration = '__obteacherTools';
