import type { StudentCommonInfoEntity } from '../config/net_model/student_common_info_entity';
import type { StudentPreparationInfoEntity } from '../config/net_model/student_preparation_info_entity';
import { RecentList } from '../platform/log';

/** The arguments a student's records were fetched with; a kept copy serves exactly these. */
export interface StudentKey {
  studentId: string;
  onlineClassId: string;
  lessonSN: string;
  host: string;
  /** The decoded "headers"; none counts as none. */
  headers: Record<string, unknown> | null;
}

/** A student's two records as a load read them, and when. */
export interface KeptStudent {
  readonly common: StudentCommonInfoEntity;
  readonly preparation: StudentPreparationInfoEntity;
  /** Milliseconds since the epoch. */
  readonly keptAt: number;
  readonly expiresAt: number;
}

/** The kept copies as the module uses them; made by `kept_store.ts`, in the prefetch's own script. */
export interface KeptStore {
  keep(key: StudentKey, records: { common: StudentCommonInfoEntity; preparation: StudentPreparationInfoEntity }, maxAgeS?: number, now?: number): void;
  /** Renews a copy already kept, with the age it was given; a key without one is left out. */
  renew(key: StudentKey, records: { common: StudentCommonInfoEntity; preparation: StudentPreparationInfoEntity }, now?: number): void;
  find(key: StudentKey, now?: number): KeptStudent | undefined;
  /** Drops every copy; returns how many there were. */
  forget(now?: number): number;
  /** The ages of the copies in whole seconds, oldest first. */
  ages(now?: number): number[];
  /**
   * Draws the page's note over a copy shown after a failed load into `slot`; it comes with the
   * copies' code, since only a page with a kept copy shows it.
   */
  drawNote(slot: HTMLElement, loadedAt: number, onRefresh: () => void): void;
}

let store: KeptStore | null = null;

/**
 * The process's kept students: set once, by the first prefetch, whose code (the store's included)
 * is a script of its own, fetched then; null before, when nothing can be kept. Process-wide on
 * purpose: a prefetch comes with no page, and the page that later shows the student finds it here.
 */
export function keptStudents(): KeptStore | null {
  return store;
}

/** Makes the process's kept students with `make` unless there are some already; returns those in use. */
export function installKeptStudents(make: () => KeptStore): KeptStore {
  return (store ??= make());
}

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
