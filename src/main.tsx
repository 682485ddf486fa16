import { useEffect, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { version } from '../package.json';
import './OBTCommonWidget/theme.css';
import { prepareJsonDecoder } from './config/net/api';
import { user_config } from './config/user_config';
import { FeedBackPage } from './page/feedback/feedback';
import { prefetchRegistration, type PrefetchCode } from './page/studentinfo/api/prefetch_api';
import { readPrefetchArgs } from './service/student_info_args';
import { SelfCheckPage } from './page/selfcheck/selfcheck_page';
import { StudentInfoPage } from './page/studentinfo/studentinfo_widget';
import { TimeslotExplainPage } from './page/timeslot/timeslot_explain_page';
import { AppShell } from './platform/app_shell';
import { HybraBridge, type EventArgs, type PageBuilder, type PrefetchHandler } from './platform/bridge';
import { runInErrorZone } from './platform/error_zone';
import { diagnostics, forgetAddedMasks, maskedText, printLine } from './platform/log';
import { loadScript } from './platform/on_request';
import { recordedErrorText } from './provider/view_state_model';
import { installKeptStudents, keptStudents } from './service/kept_students';
import { TeacherRepository } from './service/teacher_repository';
import { markFlexGapSupport } from './platform/screen';
import { pageStartUp } from './platform/start_up';
import { Orientation, setImageCacheLimit, setPreferredOrientations, setSystemUIOverlayStyle } from './platform/system_chrome';
import { RouterManager } from './routes';
import { loadTools, toolsContext } from './load_tools';
import { textArg } from './utils/event_args';
import { HybraEvnetAdapter } from './utils/hybra_boost_event_adapter';
import { printArgs } from './utils/log_format';
// The prefetch and its kept copies are a script of their own, fetched with the first prefetch:
// a host that never sends one downloads none of it.
import prefetchUrl from './page/studentinfo/api/prefetch_entry.ts?script';

export const routeTable: ReadonlyArray<readonly [string, PageBuilder]> = [
  ['obHybra://teacher/course/studentInfo', (_name, params) => <StudentInfoPage params={params} />],
  ['obHybra://teacher/course/studentFeedBack', (_name, params) => <FeedBackPage params={params} />],
  ['obHybra://teacher/timeslot/explain', () => <TimeslotExplainPage />],
  ['obHybra://teacher/selfcheck', (_name, _params, id) => <SelfCheckPage containerId={id} />],
];

export function setProxyIpAndHost(name: string, args: EventArgs | null | undefined): void {
  printLine(`teacher_hybra recieve hybra boost event: name = ${name}, arguments = ${printArgs(args)}`);
  // No map leaves the proxy as it is, but an empty map goes on and clears it, because `textArg`
  // gives null for a missing key.
  if (!args) return;
  // `textArg` throws a `TypeError` on a value that is not a text, before the assignment, so the
  // old proxy stays.
  user_config.proxyIpAndHost = textArg(args, 'proxyIpAndHost');
}

/**
 * Kept at module level because a component's own state is lost when it is mounted anew, and
 * `startUp` has no guard itself.
 */
let started = false;

/** The host's prefetch and forget, the prefetch's code loaded the first time one comes (a load that fails is tried again by the next). */
export const studentPrefetch: PrefetchHandler = {
  prefetch: (args, maxAgeS) =>
    loadScript<PrefetchCode>(prefetchUrl, prefetchRegistration).then((code) =>
      code
        .prefetcher({
          repository: TeacherRepository,
          readArgs: readPrefetchArgs,
          // The host hears the page's own words, with any credential a gateway echoed masked.
          errorText: (e) => maskedText(recordedErrorText(e)),
          log: diagnostics,
          store: installKeptStudents(code.makeStore),
        })
        .prefetch(args, maxAgeS),
    ),
  forget: () => {
    forgetAddedMasks();
    const store = keptStudents();
    return store ? store.forget() : 0;
  },
};

/** Registers the routes and the start-up subscriptions once per process, then tells the host. */
export function startUp(bridge: HybraBridge = HybraBridge.instance, routes: RouterManager = RouterManager.instance, adapter: HybraEvnetAdapter = HybraEvnetAdapter.singleton): void {
  for (const [url, builder] of routeTable) routes.addPage(url, builder).init();
  adapter.addEventToBoost('getStudentInfo');
  bridge.addEventListener('setProxyIpAndHost', setProxyIpAndHost);
  bridge.setDiagnosticsReporter(() => loadTools().then((tools) => tools.buildReport(toolsContext(bridge))));
  bridge.setPrefetchHandler(studentPrefetch);
  bridge.ready({ moduleVersion: version });
  // After `ready`, so that the host's wait for it does not include the worker's start.
  setTimeout(prepareJsonDecoder, 0);
}

export function MyHomePage(): ReactNode {
  useEffect(() => {
    if (started) return;
    // Set before the call, so a `startUp` that throws is not run again by a later mount.
    started = true;
    startUp();
  }, []);
  return <AppShell title="OrbiloTeacher" supportedLocales={['en-US']} home={<></>} builder={RouterManager.instance.buidBoost()} />;
}

export function main(): void {
  const startUpScript = pageStartUp(window);
  startUpScript?.begin();
  runInErrorZone(() => {
    const root = document.getElementById('root');
    if (!root) throw new Error('index.html has no #root element');
    void setPreferredOrientations([Orientation.portraitUp, Orientation.portraitDown]);
    markFlexGapSupport();
    createRoot(root).render(<MyHomePage />);
    setImageCacheLimit(100);
    // React has no run-time check of provided value types to switch off; nothing to do for it.
    setSystemUIOverlayStyle({ statusBarColor: 'transparent', statusBarBrightness: 'dark' });
  }, window, (error) => startUpScript?.fail(error));
}
