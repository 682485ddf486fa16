import { version } from '../../package.json';
import { jsonDecoder } from '../config/net/api';
import { hostBridgeAtLoad, type HybraBridge } from '../platform/bridge';
import { commonInfoPath, recentGatewayErrors } from '../service/teacher_repository';
import { toolsRegistration, type Tools, type ToolsContext } from './tools_api';
// The tools are a script of their own, built beside the module's and fetched only when a host
// asks for the report or opens the self-check page: a phone downloads none of it at start-up.
import toolsUrl from './tools_entry.ts?worker&url';

let loading: Promise<Tools> | null = null;

/** Loads the tools' script once; a failed load is tried again on the next call. */
export function loadTools(): Promise<Tools> {
  return (loading ??= new Promise<Tools>((resolve, reject) => {
    const w = window as unknown as Record<string, unknown>;
    w[toolsRegistration] = (tools: Tools) => {
      delete w[toolsRegistration];
      resolve(tools);
    };
    const script = document.createElement('script');
    // The dev server serves the entry as a module; the build as one classic script, like the module's own.
    if (import.meta.env.DEV) script.type = 'module';
    script.src = toolsUrl;
    script.onerror = () => {
      loading = null;
      reject(new Error('the tools script did not load'));
    };
    document.head.appendChild(script);
  }));
}

export function toolsContext(bridge: HybraBridge): ToolsContext {
  return {
    bridge,
    moduleVersion: version,
    platform: bridge.device.platform,
    textScaleFactor: bridge.device.textScaleFactor,
    hostBridgeAtLoad,
    gatewayErrors: recentGatewayErrors.all,
    decoder: jsonDecoder,
    gatewayPath: commonInfoPath,
  };
}
