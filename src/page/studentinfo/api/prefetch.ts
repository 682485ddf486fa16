import type { PrefetchHandler, WireMap } from '../../../platform/bridge';
import type { KeptStore } from '../../../service/kept_students';
import { DEFAULT_MAX_AGE_S, KeptStudents } from '../../../service/kept_store';
import { drawKeptNote } from '../kept_note';
import { argumentsError, type PrefetchContext } from './prefetch_api';

/** The kept copies with the note the page draws over one. */
export const makeKeptStore = (): KeptStore => Object.assign(new KeptStudents(), { drawNote: drawKeptNote });

function maxAgeOf(value: unknown): number | string {
  if (value === null || value === undefined) return DEFAULT_MAX_AGE_S;
  if (typeof value !== 'number' || !Number.isFinite(value) || value <= 0) return '"maxAgeS" must be a positive number of seconds';
  return value;
}

/**
 * The host's `prefetch` and `forget`: the student page's two calls, made with the arguments of a
 * "getStudentInfo" through the same client (its worker, cookies and proxy) but to the gateway and
 * with the headers those arguments name, the records read as a load reads them, and kept in the
 * store. The runtime configuration, which the pages' loads follow, is left as it is.
 */
export function studentPrefetcher({ repository, readArgs, errorText, log, store }: PrefetchContext): PrefetchHandler {
  return {
    async prefetch(args: WireMap, maxAgeS: unknown) {
      const reading = readArgs(args);
      const maxAge = maxAgeOf(maxAgeS);
      if (reading.outcome !== 'load' || typeof maxAge === 'string') {
        const reason = reading.outcome === 'invalid' ? reading.error.message : reading.outcome === 'incomplete' ? argumentsError : String(maxAge);
        log.event('prefetch: refused', { reason });
        return { ok: false, reason };
      }
      const { studentId, onlineClassId, lessonSN, host, headers } = reading.values;
      const target = { host, headers: headers ?? {} };
      const query = { studentId, onlineClassId, lessonSN };
      try {
        const common = await repository.getStudentCommonInfo(query, undefined, target);
        const preparation = await repository.getStudentPreparationInfo(query, undefined, target);
        store.keep(reading.values, { common, preparation }, maxAge);
      } catch (e) {
        // The host hears why; the line says only that it failed, since a gateway's words may name the student.
        log.event('prefetch: failed');
        return { ok: false, reason: errorText(e) };
      }
      return { ok: true };
    },
    forget: () => store.forget(),
  };
}
