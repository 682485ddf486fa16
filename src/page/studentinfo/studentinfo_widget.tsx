import { useEffect, useRef, useState, type ReactNode } from 'react';
import { user_config } from '../../config/user_config';
import { useScreenAdaption } from '../../extension/screen_adaptation';
import { HybraBridge, useNavigator, type EventArgs, type RemovalHandle, type UrlParams } from '../../platform/bridge';
import { ProviderWidget } from '../../provider/view_provide_widget';
import { ViewStateBusyWidget, ViewStateErrorWidget } from '../../provider/page_state_widget';
import { TeacherRepository } from '../../service/teacher_repository';
import { HybraEvnetAdapter } from '../../utils/hybra_boost_event_adapter';
import { textArg } from '../../utils/event_args';
import { maskHeaders } from '../../utils/log_format';
import { StudentInfoPageTacker } from '../../utils/sensor_track';
import { ToastUtil } from '../../utils/utils';
import { StudentInfoModel } from './api/studentinfo_model';
import { studentInfoSections } from './studentinfo_sections';
import styles from './studentinfo_widget.module.css';

/** Undoes the page's "getStudentInfo" listener at the event adapter (one student page at a time). */
export let callback: RemovalHandle | null = null;
/** Undoes the page's "getCourseInfoError" listener at the bridge. */
export let callbackError: RemovalHandle | null = null;

export const offlineToast = 'Please check your internet and try again.';
export const diagnosticUrl = 'obteacher://detect/system_detect';

interface PageState {
  studentId: string | null;
  onlineClassId: string | null;
  model: StudentInfoModel | null;
}

const present = (value: string | null): value is string => value !== null && value !== '';

function argumentsError(): Error {
  return new Error('arguments error');
}

/**
 * The student preparation page. It loads nothing by itself: the host's "getStudentInfo" event
 * starts each load, and the page shows busy, error or the student's content from its model.
 */
export function StudentInfoPage({ params: _params }: { params: UrlParams }): ReactNode {
  const navigator = useNavigator();
  const state = useRef<PageState>({ studentId: null, onlineClassId: null, model: null });
  const [model] = useState(() => new StudentInfoModel());

  // The handlers live for the page's life and reach the page only through `state`.
  const handlers = useRef({
    getStudentInfo(_name: string, args: EventArgs | null | undefined): void {
      const platform = HybraBridge.instance.device.platform;
      console.log(`getStudentInfo on platform ${platform}`);
      // A route above the page (an open popover) must not stay over a student it no longer fits.
      if (platform === 'ios') navigator.pop();
      const page = state.current;
      if (!args) {
        page.model?.setError(argumentsError(), null);
        return;
      }
      console.log(`_methodHandler${String(args['studentId'])}`);
      page.studentId = textArg(args, 'studentId');
      page.onlineClassId = textArg(args, 'onlineClassId');
      const lessonSN = textArg(args, 'lessonSN');
      user_config.commentHost = textArg(args, 'host') ?? '';
      const headersText = textArg(args, 'headers');
      if (present(headersText)) {
        const decoded: unknown = JSON.parse(headersText);
        if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) {
          throw new TypeError('"headers" must hold a JSON object');
        }
        user_config.headers = decoded as Record<string, unknown>;
        console.log(`headers == ${JSON.stringify(maskHeaders(user_config.headers))}`);
      }
      const { studentId, onlineClassId } = page;
      if (present(studentId) && present(onlineClassId) && present(lessonSN) && present(user_config.commentHost) && present(headersText)) {
        StudentInfoPageTacker.studentId = studentId;
        StudentInfoPageTacker.onlineClassId = onlineClassId;
        void page.model?.getCommomStudentInfo(studentId, onlineClassId, lessonSN);
      } else {
        page.model?.setError(argumentsError(), null);
      }
    },
    getCourseInfoError(): void {
      console.log('_methodHandler getCourseInfoError');
      state.current.model?.setError('course info request error', null);
    },
  });

  useEffect(() => {
    const current = handlers.current;
    callback = HybraEvnetAdapter.singleton.addEventListener('getStudentInfo', function getStudentInfoHandler(name, args) {
      current.getStudentInfo(name, args);
    });
    callbackError = HybraBridge.instance.addEventListener('getCourseInfoError', () => current.getCourseInfoError());
    return () => {
      console.log('dispose');
      callback?.();
      callbackError?.();
    };
  }, []);

  const onRefresh = (): void => {
    // A failing status query is left to the error zone, which prints it; the page stays as it is.
    void TeacherRepository.isConnected().then((connected) => {
      if (connected) {
        HybraBridge.instance.sendEvent('refreshStudentInfo');
        state.current.model?.setBusy();
      } else {
        ToastUtil.showToast(null, offlineToast);
      }
    });
  };

  const onDiagnostic = (): void => {
    void HybraBridge.instance.open(diagnosticUrl);
  };

  useScreenAdaption();

  const content = (m: StudentInfoModel): ReactNode => (
    <main className={styles.content}>
      <div className={styles.column}>
        {studentInfoSections(m, state.current).map(({ key, view }) => (
          <div key={key} className={styles.slot}>
            {view}
          </div>
        ))}
      </div>
    </main>
  );

  const pageBody = (m: StudentInfoModel): ReactNode => {
    if (m.isError) return <ViewStateErrorWidget onRefresh={onRefresh} onDiagnostic={onDiagnostic} />;
    if (m.isRequestSuccess) return content(m);
    if (m.isBusy && m.commonInfo) {
      return (
        <>
          {content(m)}
          <div className={styles.cover}>
            <ViewStateBusyWidget />
          </div>
        </>
      );
    }
    return (
      <div className={styles.busyOnWhite}>
        <ViewStateBusyWidget />
      </div>
    );
  };

  return (
    <ProviderWidget
      model={model}
      onModelReady={(m) => {
        state.current.model = m;
      }}
      builder={pageBody}
      autoDispose
    />
  );
}
