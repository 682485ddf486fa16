import type { StudentCommonInfoEntity } from '../config/net_model/student_common_info_entity';
import type { StudentPreparationInfoEntity } from '../config/net_model/student_preparation_info_entity';
import { encodeJson, type JsonValue } from '../platform/json';
import { RecentList } from '../platform/log';

/** The arguments a student's records were fetched with; a kept copy serves exactly these. */
export interface StudentKey {
  studentId: string;
  onlineClassId: string;
  lessonSN: string;
  host: string;
  /** The decoded "headers". */
  headers: Record<string, unknown>;
}

/** A student's two records as a load read them, and when. */
export interface KeptStudent {
  readonly common: StudentCommonInfoEntity;
  readonly preparation: StudentPreparationInfoEntity;
  /** Milliseconds since the epoch. */
  readonly keptAt: number;
  readonly expiresAt: number;
}

export const KEPT_STUDENTS_LIMIT = 32;
/** How long a copy may be shown when the host names no `maxAgeS`: one day. */
export const DEFAULT_MAX_AGE_S = 24 * 60 * 60;

/**
 * The key's text. Headers count by their names (in any letter case, the last of one name winning,
 * as the request does) and their values, not by the order they came in; the text holds
 * credentials, so it is compared and never printed.
 */
function keyText({ studentId, onlineClassId, lessonSN, host, headers }: StudentKey): string {
  const named = new Map<string, string>();
  for (const [name, value] of Object.entries(headers)) named.set(name.toLowerCase(), encodeJson(value as JsonValue));
  const sorted = [...named].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  return JSON.stringify([studentId, onlineClassId, lessonSN, host, sorted]);
}

/**
 * The students a host had fetched ahead (`prefetch`) or a page loaded, kept in memory only, for
 * as long as the WebView's page lives: at most {@link KEPT_STUDENTS_LIMIT}, the one kept longest
 * ago going first; a copy past its age is gone. Process-wide on purpose: a prefetch comes with no
 * page, and the page that later shows the student finds it here.
 */
export class KeptStudents {
  private readonly byKey = new Map<string, KeptStudent>();

  constructor(readonly limit = KEPT_STUDENTS_LIMIT) {}

  /** Keeps (or renews) the copy of `key`: it becomes the newest. */
  keep(key: StudentKey, records: { common: StudentCommonInfoEntity; preparation: StudentPreparationInfoEntity }, maxAgeS = DEFAULT_MAX_AGE_S, now = Date.now()): void {
    const text = keyText(key);
    this.byKey.delete(text);
    this.byKey.set(text, { ...records, keptAt: now, expiresAt: now + maxAgeS * 1000 });
    for (const oldest of this.byKey.keys()) {
      if (this.byKey.size <= this.limit) break;
      this.byKey.delete(oldest);
    }
  }

  /** Renews a copy already kept, with the age it was given; a key without one is left out. */
  renew(key: StudentKey, records: { common: StudentCommonInfoEntity; preparation: StudentPreparationInfoEntity }, now = Date.now()): void {
    const kept = this.find(key, now);
    if (kept) this.keep(key, records, (kept.expiresAt - kept.keptAt) / 1000, now);
  }

  find(key: StudentKey, now = Date.now()): KeptStudent | undefined {
    this.dropExpired(now);
    return this.byKey.get(keyText(key));
  }

  /** Drops every copy; returns how many there were. */
  forget(now = Date.now()): number {
    this.dropExpired(now);
    const dropped = this.byKey.size;
    this.byKey.clear();
    return dropped;
  }

  /** The ages of the copies in whole seconds, oldest first. */
  ages(now = Date.now()): number[] {
    this.dropExpired(now);
    return [...this.byKey.values()].map((k) => Math.floor((now - k.keptAt) / 1000));
  }

  private dropExpired(now: number): void {
    for (const [text, kept] of this.byKey) if (kept.expiresAt <= now) this.byKey.delete(text);
  }
}

/** The kept copies of the process. */
export const keptStudents = new KeptStudents();

/** Where a load's content came from: the gateway, a copy shown at once, or a copy shown after the load failed. */
export type LoadSource = 'network' | 'prefetch' | 'kept';

/** One gateway call of a load, by the last part of its path. */
export interface LoadCall {
  call: string;
  ms: number;
  ok: boolean;
}

/**
 * One student load, as the diagnostics report tells it: no id, no record text, no header value.
 * Filled in as the load goes on: `outcome` is "pending" until it ends, then "ok", "failed" or
 * "cancelled" (a newer load or the page's end took its place).
 */
export interface LoadRecord {
  containerId: string;
  source: LoadSource;
  outcome: 'pending' | 'ok' | 'failed' | 'cancelled';
  /** From the event to the frame that shows the content; null while none has shown. */
  eventToContentMs: number | null;
  calls: LoadCall[];
  /** Milliseconds since the epoch, when the event came. */
  time: number;
}

/** The last student loads of the process, for the diagnostics report. */
export const recentLoads = new RecentList<LoadRecord>(20);
