import type { StudentCommonInfoEntity } from '../config/net_model/student_common_info_entity';
import type { StudentPreparationInfoEntity } from '../config/net_model/student_preparation_info_entity';
import type { KeptStore, KeptStudent, StudentKey } from './kept_students';

// Built into the prefetch's own script (see `prefetch_entry.ts`), not the module's: a host that
// never prefetches downloads none of it.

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
  // A decoded integer is a bigint and a real a number, so 2 and 2.0 stay apart.
  for (const [name, value] of Object.entries(headers ?? {})) named.set(name.toLowerCase(), JSON.stringify(value, (_k, v: unknown) => (typeof v === 'bigint' ? `${v}n` : v)));
  const sorted = [...named].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  return JSON.stringify([studentId, onlineClassId, lessonSN, host, sorted]);
}

/**
 * The students a host had fetched ahead (`prefetch`), renewed by the page's loads, kept in memory
 * only, for as long as the WebView's page lives: at most {@link KEPT_STUDENTS_LIMIT}, the one kept
 * longest ago going first; a copy past its age is gone.
 */
export class KeptStudents implements Omit<KeptStore, 'drawNote'> {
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

  renew(key: StudentKey, records: { common: StudentCommonInfoEntity; preparation: StudentPreparationInfoEntity }, now = Date.now()): void {
    const kept = this.find(key, now);
    if (kept) this.keep(key, records, (kept.expiresAt - kept.keptAt) / 1000, now);
  }

  find(key: StudentKey, now = Date.now()): KeptStudent | undefined {
    this.dropExpired(now);
    return this.byKey.get(keyText(key));
  }

  forget(now = Date.now()): number {
    this.dropExpired(now);
    const dropped = this.byKey.size;
    this.byKey.clear();
    return dropped;
  }

  ages(now = Date.now()): number[] {
    this.dropExpired(now);
    return [...this.byKey.values()].map((k) => Math.floor((now - k.keptAt) / 1000));
  }

  private dropExpired(now: number): void {
    for (const [text, kept] of this.byKey) if (kept.expiresAt <= now) this.byKey.delete(text);
  }
}

