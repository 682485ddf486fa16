import type { PrefetchHandler } from '../../../platform/bridge';
import type { diagnostics } from '../../../platform/log';
import type { recordedErrorText } from '../../../provider/view_state_model';
import type { KeptStore } from '../../../service/kept_students';
import type { TeacherRepository } from '../../../service/teacher_repository';
import type { readStudentInfoArgs } from '../../../service/student_info_args';

/** The page's own text for arguments that are missing or empty; a prefetch refuses them in the same words. */
export const argumentsError = 'arguments error';

/**
 * What the prefetch takes from the module: its live objects and functions, so that the prefetch's
 * own script (see `prefetch_entry.ts`) makes its calls through the module's one gateway client and
 * reads arguments and errors and writes its lines as the page does, with no copy of them.
 */
export interface PrefetchContext {
  repository: Pick<typeof TeacherRepository, 'getStudentCommonInfo' | 'getStudentPreparationInfo'>;
  readArgs: typeof readStudentInfoArgs;
  errorText: typeof recordedErrorText;
  /** The module's own log, whose lines mask the header values of the moment. */
  log: typeof diagnostics;
  store: KeptStore;
}

/** What the prefetch's own script offers the module once loaded. */
export interface PrefetchCode {
  makeStore(): KeptStore;
  prefetcher(context: PrefetchContext): PrefetchHandler;
}

/** The global the prefetch's script hands itself to. */
export const prefetchRegistration = '__obteacherPrefetch';
