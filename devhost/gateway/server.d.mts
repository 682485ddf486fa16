export type Fault = 'envelope401' | 'envelope500' | 'http502' | 'notObject' | 'malformedJson' | 'dataNull' | 'slow' | 'never' | 'dropMidBody';

export const COMMON_INFO_PATH: string;
export const PREPARATION_PATH: string;
export const SESSION_COOKIE: string;
export const FAULTS: readonly Fault[];
export const FAULT_STUDENTS: Readonly<Record<string, Fault>>;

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
}

export interface FaultScope {
  on?: 'common_info' | 'student_preparation' | 'all';
  delayMs?: number;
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

export function startGateway(options?: { port?: number; host?: string; slowMs?: number; log?: (line: string) => void }): Promise<Gateway>;
