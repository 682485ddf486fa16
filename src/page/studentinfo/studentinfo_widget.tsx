import { useEffect, useRef, useState, type ReactNode } from 'react';
import { DevicePlatform, useBridge, useContainerId, useNavigator, type EventArgs, type RemovalHandle, type UrlParams } from '../../platform/bridge';
import { diagnostics, printLine } from '../../platform/log';
import { useRehearsal } from '../../platform/rehearsal';
import { ProviderWidget } from '../../provider/view_provide_widget';
import { ViewStateBusyWidget, ViewStateErrorWidget } from '../../provider/page_state_widget';
import { ViewState } from '../../provider/view_state';
import { keptStudents } from '../../service/kept_students';
import { TeacherRepository } from '../../service/teacher_repository';
import { HybraEvnetAdapter } from '../../utils/hybra_boost_event_adapter';
import { maskHeaders } from '../../utils/log_format';
import { StudentInfoPageTacker } from '../../utils/sensor_track';
import { ToastUtil } from '../../utils/utils';
import { applyGatewayArgs, printedStudentId, readStudentInfoArgs } from '../../service/student_info_args';
import { argumentsError } from './api/prefetch_api';
import { StudentInfoModel } from './api/studentinfo_model';
import { rehearsalStudent } from './rehearsal_student';
import { studentInfoSections, type SectionSlot } from './studentinfo_sections';
import styles from './studentinfo_widget.module.css';

export const offlineToast = 'Please check your internet and try again.';
export const diagnosticUrl = 'obteacher://detect/system_detect';

/**
 * Everything a page keeps between events. Several student pages can live in one runtime (one per
 * container), so nothing of this is shared between pages.
 */
interface PageState {
  studentId: string | null;
  onlineClassId: string | null;
  model: StudentInfoModel | null;
  /** Undoes this page's "getStudentInfo" listener at the event adapter. */
  callback: RemovalHandle | null;
  /** Undoes this page's "getCourseInfoError" listener at the bridge. */
  callbackError: RemovalHandle | null;
  /** Set when the page goes away: from then on it reacts to nothing. */
  disposed: boolean;
}

/**
 * The student preparation page. It loads nothing by itself: the host's "getStudentInfo" event
 * starts each load, and the page shows busy, error or the student's content from its model.
 */
export function StudentInfoPage({ params: _params }: { params: UrlParams }): ReactNode {
  const navigator = useNavigator();
  const bridge = useBridge();
  const containerId = useContainerId();
  const state = useRef<PageState>({ studentId: null, onlineClassId: null, model: null, callback: null, callbackError: null, disposed: false });
  const [model] = useState(() => new StudentInfoModel());

  // The handlers live for the page's life and reach the page only through `state`.
  const handlers = useRef({
    getStudentInfo(_name: string, args: EventArgs | null | undefined): void {
      const eventAt = performance.now();
      const page = state.current;
      if (page.disposed) return;
      const platform = bridge.device.platform;
      diagnostics.event('student page: getStudentInfo', { platform });
      // A route above the page (an open popover) must not stay over a student it no longer fits;
      // the page itself stays, since popping it would close the container.
      if (platform === DevicePlatform.ios && navigator.canPop()) navigator.pop();
      if (args) printLine(`_methodHandler${printedStudentId(args)}`);
      const reading = readStudentInfoArgs(args);
      const { values } = reading;
      if (values.studentId !== undefined) page.studentId = values.studentId;
      if (values.onlineClassId !== undefined) page.onlineClassId = values.onlineClassId;
      applyGatewayArgs(values);
      if (values.headers) printLine(`headers == ${JSON.stringify(maskHeaders(values.headers))}`);
      switch (reading.outcome) {
        case 'invalid':
          // A page with a view of its own keeps it; one that has only a spinner and nothing on the
          // way would spin for ever, so it shows the error view, whose Refresh asks the host again.
          if (page.model?.waitsForHost) page.model.setError(reading.error, null);
          // Back through the adapter to the bridge, which reports it to the host.
          throw reading.error;
        case 'incomplete':
          page.model?.cancelLoads();
          page.model?.setError(argumentsError, null);
          return;
        case 'load': {
          const { studentId, onlineClassId, lessonSN } = reading.values;
          StudentInfoPageTacker.studentId = studentId;
          StudentInfoPageTacker.onlineClassId = onlineClassId;
          // The five arguments are the key of a kept copy.
          void page.model?.getCommomStudentInfo(studentId, onlineClassId, lessonSN, { containerId, eventAt, key: reading.values });
        }
      }
    },
    getCourseInfoError(): void {
      const page = state.current;
      if (page.disposed) return;
      printLine('_methodHandler getCourseInfoError');
      // The host has given up on this student: a load still in flight must not overwrite that.
      page.model?.cancelLoads();
      page.model?.setError('course info request error', null);
    },
  });

  useEffect(() => {
    const page = state.current;
    const current = handlers.current;
    page.disposed = false;
    page.callback = HybraEvnetAdapter.of(bridge).addEventListener('getStudentInfo', function getStudentInfoHandler(name, args) {
      current.getStudentInfo(name, args);
    });
    page.callbackError = bridge.addEventListener('getCourseInfoError', () => current.getCourseInfoError());
    const undescribe = bridge.setPageHooks(containerId, { state: () => model.viewState });
    return () => {
      undescribe();
      printLine('dispose');
      page.disposed = true;
      page.callback?.();
      page.callbackError?.();
      page.callback = null;
      page.callbackError = null;
    };
  }, [bridge, containerId, model]);

  const onRefresh = (): void => {
    // A failing status query is left to the error zone, which prints it; the page stays as it is.
    void TeacherRepository.isConnected().then((connected) => {
      // The answer can come after the page has gone; a page that is gone asks the host for nothing.
      if (state.current.disposed) return;
      if (connected) {
        bridge.sendEvent('refreshStudentInfo');
        state.current.model?.awaitHostAnswer();
      } else {
        ToastUtil.showToast(null, offlineToast);
      }
    });
  };

  const onDiagnostic = (): void => {
    void bridge.open(diagnosticUrl);
  };

  const column = (slots: readonly SectionSlot[], note: ReactNode = null): ReactNode => (
    <main className={styles.content}>
      <div className={styles.column}>
        {note}
        {slots.map(({ key, view }) => (
          <div key={key} className={styles.slot}>
            {view}
          </div>
        ))}
      </div>
    </main>
  );
  // The page has no top bar: a strip over the top inset hides what scrolls under the status bar.
  const content = (m: Pick<StudentInfoModel, 'commonInfo' | 'preparationInfo'>, note: ReactNode = null): ReactNode => (
    <>
      {column(studentInfoSections(m, state.current), note)}
      <div className={styles.topStrip} aria-hidden="true" />
    </>
  );

  // The first student's content is drawn and laid out from warm code, a section at a time, each in
  // the column it sits in, until a real student is in: see `useRehearsal`.
  useRehearsal(
    'studentInfo',
    () => studentInfoSections(rehearsalStudent(), { studentId: 'S', onlineClassId: 'O' }).map((slot) => column([slot])),
    () => model.isRequestSuccess,
  );

  const pageBody = (m: StudentInfoModel): ReactNode => {
    if (m.isError) return <ViewStateErrorWidget onRefresh={onRefresh} onDiagnostic={onDiagnostic} />;
    // One shape for every state that shows the student, so that moving between them (a kept copy
    // renewed, a note added) changes the content in place and keeps its scroll position.
    const keptAt = m.viewState === ViewState.localData ? m.keptAt : null;
    if (m.isRequestSuccess || keptAt !== null || (m.isBusy && m.commonInfo)) {
      // The kept copies' code draws the note over a copy (see `kept_note.ts`), at every render of it.
      const note =
        keptAt === null ? null : (
          <div
            className={styles.slot}
            ref={(slot) => {
              const store = keptStudents();
              if (slot && store) store.drawNote(slot, keptAt, onRefresh);
            }}
          />
        );
      return (
        <>
          {content(m, note)}
          {m.isBusy ? (
            <div className={styles.cover}>
              <ViewStateBusyWidget />
            </div>
          ) : null}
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
