import { version } from '../../package.json';
import { jsonDecoder } from '../config/net/api';
import { hostBridgeAtLoad, type HybraBridge } from '../platform/bridge';
import { loadScript } from '../platform/on_request';
import { keptStudents, recentLoads } from '../service/kept_students';
import { commonInfoPath, recentGatewayErrors } from '../service/teacher_repository';
import { toolsRegistration, type Tools, type ToolsContext } from './tools_api';
// The tools are a script of their own, built beside the module's and fetched only when a host
// asks for the report or opens the self-check page: a phone downloads none of it at start-up.
import toolsUrl from './tools_entry.ts?worker&url';

/** Loads the tools' script once; a failed load is tried again on the next call. */
export function loadTools(): Promise<Tools> {
  return loadScript<Tools>(toolsUrl, toolsRegistration);
}

export function toolsContext(bridge: HybraBridge): ToolsContext {
  return {
    bridge,
    moduleVersion: version,
    platform: bridge.device.platform,
    textScaleFactor: bridge.device.textScaleFactor,
    hostBridgeAtLoad,
    gatewayErrors: recentGatewayErrors.all,
    loads: recentLoads.all,
    keptAges: () => keptStudents()?.ages() ?? [],
    decoder: jsonDecoder,
    gatewayPath: commonInfoPath,
  };
}
