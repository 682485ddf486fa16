import { version } from '../package.json';
import { jsonDecoder } from './config/net/api';
import { requestHeaders } from './config/net/interceptor_header';
import { FEATURES, hostBridgeAtLoad, PROTOCOL_VERSION, type HybraBridge } from './platform/bridge';
import { loadScript } from './platform/on_request';
import { keptStudents, recentLoads } from './service/kept_students';
import { applyGatewayArgs, readStudentInfoArgs } from './service/student_info_args';
import { recentGatewayErrors, TeacherRepository } from './service/teacher_repository';
import { toolsRegistration, type GatewayAccess, type Tools, type ToolsContext } from './tools/tools_api';
// The tools are a script of their own, built beside the module's and fetched only when a host
// asks for the report or opens the self-check page: a phone downloads none of it at start-up.
// This file is the module's side of them, in the main bundle; the tools' script imports none of it.
import toolsUrl from './tools/tools_entry.ts?script';

/** Loads the tools' script once; a failed load is tried again on the next call. */
export function loadTools(): Promise<Tools> {
  return loadScript<Tools>(toolsUrl, toolsRegistration);
}

const gateway: GatewayAccess = {
  takeArgs(args) {
    const reading = readStudentInfoArgs(args);
    applyGatewayArgs(reading.values);
    return reading;
  },
  headerNames: () => Object.keys(requestHeaders()),
  calls: [
    { name: 'common_info', make: (query, signal) => TeacherRepository.getStudentCommonInfo(query, signal) },
    { name: 'student_preparation', make: (query, signal) => TeacherRepository.getStudentPreparationInfo(query, signal) },
  ],
};

export function toolsContext(bridge: HybraBridge): ToolsContext {
  return {
    bridge,
    moduleVersion: version,
    protocolVersion: PROTOCOL_VERSION,
    features: FEATURES,
    platform: bridge.device.platform,
    textScaleFactor: bridge.device.textScaleFactor,
    hostBridgeAtLoad,
    gatewayErrors: recentGatewayErrors.all,
    loads: recentLoads.all,
    keptAges: () => keptStudents()?.ages() ?? [],
    decoder: jsonDecoder,
    gateway,
  };
}
