export type Fault = 'envelope401' | 'envelope500' | 'http500' | 'http502' | 'notObject' | 'malformedJson' | 'dataNull' | 'dataWrongKind' | 'badRecord' | 'echoToken' | 'slow' | 'never' | 'dropMidBody' | 'jitter' | 'drip' | 'longLists' | 'noCors' | 'offline';

export const COMMON_INFO_PATH: string;
export const PREPARATION_PATH: string;
export const SESSION_COOKIE: string;
export const FAULTS: readonly Fault[];
export const FAULT_STUDENTS: Readonly<Record<string, Fault>>;
export const FAULT_ABOUT: Readonly<Record<Fault, string>>;
export function sampleStudents(): Array<{ id: string; about: string }>;
export const LONG_LIST_ITEMS: number;
export const LONG_LISTS: readonly string[];

export interface RecordedRequest {
  method: string;
  path: string;
  /** Keys in the order they arrived. */
  queryKeys: string[];
  query: Record<string, string>;
  /** Lower-case names. */
  headers: Record<string, string | string[] | undefined>;
  cookies: Record<string, string>;
  origin: string | undefined;
  /** How its reply ended; absent while it is still open. */
  outcome?: 'replied' | 'cut' | 'abandoned';
}

export interface FaultScope {
  on?: 'common_info' | 'student_preparation' | 'all';
  /** For "slow" the wait, for "jitter" the longest wait, for "drip" the pause between bytes. */
  delayMs?: number;
  /** For "longLists": the length of each long list. */
  items?: number;
  /** For "longLists": the keys of the lists made long. */
  lists?: readonly string[];
}

export interface Gateway {
  origin: string;
  port: number;
  readonly requests: RecordedRequest[];
  clearRequests(): void;
  setFault(fault: Fault | null, more?: FaultScope): void;
  readonly students: ReadonlyArray<{ id: string; about: string }>;
  close(): Promise<void>;
}

export interface GatewayOptions {
  port?: number;
  /** The listen address; "0.0.0.0" for every interface. Default "127.0.0.1". */
  host?: string;
  slowMs?: number;
  /** Origins answered with CORS besides loopback: preset names ("file", "android-assets"), exact origins, or "scheme://*". */
  corsOrigins?: readonly string[];
  /** Host names whose http origins are answered with CORS (the machine's own network addresses). */
  lanHosts?: readonly string[];
  log?: (line: string) => void;
}

/** A request as the dev host's log shows it once its reply has ended (sent on `/__events`). */
export interface FinishedRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  origin: string | undefined;
  corsAllowed: boolean;
  status: number;
  outcome: 'replied' | 'cut' | 'abandoned';
  ms: number;
  headerNames: string[];
  cookieNames: string[];
}

export const ORIGIN_PRESETS: Readonly<Record<string, readonly string[]>>;
export function originCheck(corsOrigins?: readonly string[], lanHosts?: readonly string[]): (origin: string) => boolean;
export function startGateway(options?: GatewayOptions): Promise<Gateway>;
