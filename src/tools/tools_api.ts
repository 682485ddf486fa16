import type { HybraBridge, WireMap } from '../platform/bridge';
import type { GatewayErrorRecord } from '../service/teacher_repository';

/**
 * What the module hands the support tools (the diagnostics report and the self-check page) when
 * they load: its live objects, so that the tools' own script carries no second copy of them.
 */
export interface ToolsContext {
  bridge: HybraBridge;
  moduleVersion: string;
  /** Whether the host's side of the wire was there when the module's script began. */
  hostBridgeAtLoad: boolean;
  gatewayErrors: readonly GatewayErrorRecord[];
  /** Where the JSON decoder runs once started: "worker", or "inline" when the WebView refused the worker. */
  decoderMode: () => Promise<string>;
  /** The gateway call the self-check makes, without its query. */
  gatewayPath: string;
}

/** What reached the self-check page while the tools' script was loading. */
export interface EarlyInput {
  /** The arguments of the last getStudentInfo; absent when none came. */
  args?: Record<string, unknown> | null | undefined;
  back: boolean;
}

/** The tools' script, once loaded. */
export interface Tools {
  buildReport(context: ToolsContext): Promise<WireMap>;
  /** Shows the self-check page in `root`; returns what takes it down. */
  mountSelfCheck(root: HTMLElement, containerId: string, context: ToolsContext, early: EarlyInput): () => void;
}

/** The global the tools' script hands itself to. */
export const toolsRegistration = '__obteacherTools';
