import { Http, type GatewayTarget } from '../config/net/host_api';
import { StudentCommonInfoEntity } from '../config/net_model/student_common_info_entity';
import { StudentPreparationInfoEntity } from '../config/net_model/student_preparation_info_entity';
// Loading the registry is what lets the records' fromJson reach their readers.
import '../generated/json/base/json_convert_content';
import type { JsonValue } from '../platform/json';
import { RecentList } from '../platform/log';
import { ConnectionKind, currentConnectionKind } from '../platform/network';

let shared: Http | null = null;

/** The one gateway client of the process, made at the first gateway request. */
export function host1Http(): Http {
  return (shared ??= new Http());
}

/**
 * For tests: forgets the shared client, so that the next request makes a new one from the
 * runtime configuration as it is then. The running module never calls this.
 */
export function forgetHost1HttpForTests(): void {
  shared = null;
}

const commonInfoPath = '/rest/teachergw/tlp/api/v1/student_info/common_info';
const preparationPath = '/rest/teachergw/tlp/api/v1/student_info/student_preparation';

/**
 * A failed gateway call. The diagnostics report reads from it how the call failed and the HTTP
 * status; with the path, never the query (it names the student) nor anything the reply said.
 */
export interface GatewayErrorRecord {
  error: unknown;
  path: string;
  /** Milliseconds since the epoch. */
  time: number;
}

/** The last gateway failures of the process, for the diagnostics report. */
export const recentGatewayErrors = new RecentList<GatewayErrorRecord>(20);

async function recorded<T>(path: string, call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (error) {
    recentGatewayErrors.add({ error, path, time: Date.now() });
    throw error;
  }
}

const get = (path: string, options: { queryParameters: Record<string, unknown>; signal: AbortSignal | undefined }, target: GatewayTarget | undefined) =>
  target ? host1Http().getAt(target, path, options) : host1Http().get(path, options);

/** The module's gateway calls. */
export class TeacherRepository {
  private constructor() {}

  /**
   * The query goes out as given; the caller sends "studentId", "onlineClassId", "lessonSN" in that
   * order. Aborting `signal` cancels the request, which then fails as cancelled. With `target` the
   * call goes to that gateway with its headers (a prefetch); without, to the runtime configuration's.
   */
  static async getStudentCommonInfo(query: Record<string, string>, signal?: AbortSignal, target?: GatewayTarget): Promise<StudentCommonInfoEntity> {
    return recorded(commonInfoPath, async () => {
      const response = await get(commonInfoPath, { queryParameters: query, signal }, target);
      return new StudentCommonInfoEntity().fromJson(response.data as JsonValue);
    });
  }

  static async getStudentPreparationInfo(query: Record<string, unknown>, signal?: AbortSignal, target?: GatewayTarget): Promise<StudentPreparationInfoEntity> {
    return recorded(preparationPath, async () => {
      const response = await get(preparationPath, { queryParameters: query, signal }, target);
      return new StudentPreparationInfoEntity().fromJson(response.data as JsonValue);
    });
  }

  /** True on any connection kind but none, whether or not the gateway can be reached. */
  static async isConnected(): Promise<boolean> {
    return (await currentConnectionKind()) !== ConnectionKind.none;
  }
}
