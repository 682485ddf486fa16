import type { PrefetchHandler, WireMap } from '../../../platform/bridge';
import { diagnostics } from '../../../platform/log';
import { recordedErrorText } from '../../../provider/view_state_model';
import { DEFAULT_MAX_AGE_S, keptStudents, type KeptStudents } from '../../../service/kept_students';
import { TeacherRepository } from '../../../service/teacher_repository';
import { readStudentInfoArgs } from './student_info_args';

/** The page's own text for arguments that are missing or empty. */
export const argumentsError = 'arguments error';

type Answer = Awaited<ReturnType<PrefetchHandler['prefetch']>>;

function maxAgeOf(value: unknown): number | string {
  if (value === null || value === undefined) return DEFAULT_MAX_AGE_S;
  if (typeof value !== 'number' || !Number.isFinite(value) || value <= 0) return '"maxAgeS" must be a positive number of seconds';
  return value;
}

/**
 * The host's `prefetch` and `forget`: the student page's two calls, made with the arguments of a
 * "getStudentInfo" through the same client (its worker, cookies and proxy) but to the gateway and
 * with the headers those arguments name, the records read as a load reads them, and kept in
 * `store`. The runtime configuration, which the pages' loads follow, is left as it is.
 */
export function studentPrefetcher(store: KeptStudents = keptStudents): PrefetchHandler {
  return {
    async prefetch(args: WireMap, maxAgeS: unknown): Promise<Answer> {
      const reading = readStudentInfoArgs(args);
      const maxAge = maxAgeOf(maxAgeS);
      if (reading.outcome !== 'load' || typeof maxAge === 'string') {
        const reason = reading.outcome === 'invalid' ? reading.error.message : reading.outcome === 'incomplete' ? argumentsError : String(maxAge);
        diagnostics.event('prefetch: refused', { reason });
        return { ok: false, reason };
      }
      const { studentId, onlineClassId, lessonSN, host, headers } = reading.values;
      const key = { studentId, onlineClassId, lessonSN, host, headers: headers ?? {} };
      const target = { host, headers: key.headers };
      const query = { studentId, onlineClassId, lessonSN };
      try {
        const common = await TeacherRepository.getStudentCommonInfo(query, undefined, target);
        const preparation = await TeacherRepository.getStudentPreparationInfo(query, undefined, target);
        store.keep(key, { common, preparation }, maxAge);
      } catch (e) {
        const reason = recordedErrorText(e);
        diagnostics.event('prefetch: failed', { reason });
        return { ok: false, reason };
      }
      return { ok: true };
    },
    forget: () => store.forget(),
  };
}
