// A stand-in module for browser tests of single views: the same bridge and wire protocol as the
// module, with pages that show one view each, so TestHost drives them as it drives the module.
import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import '../../src/OBTCommonWidget/theme.css';
import { ContainerManager, createWireTransport, HOST_EVENTS, HybraBridge, readDeviceInfo, type PageBuilder } from '../../src/platform/bridge';
import { useScreenAdaption, w } from '../../src/extension/screen_adaptation';
import { ViewStateBusyWidget, ViewStateErrorWidget } from '../../src/provider/page_state_widget';
import { EmptyPage } from '../../src/page/empty_widge';
import { TimeslotExplainPage } from '../../src/page/timeslot/timeslot_explain_page';
import { ToastUtil } from '../../src/utils/utils';
import { QuestionarkWidget } from '../../src/page/studentinfo/OBStuInfoWidget';

// The module's bridge over the same wire, hearing one event of the harness's own beside the protocol's.
const bridge = new HybraBridge(createWireTransport(window, window.location.origin), readDeviceInfo(window.location.search, navigator.userAgent), [...HOST_EVENTS, 'harness.toast']);

/**
 * The relative position makes this box the reference for absolutely placed children, so a state
 * view laid over the sample content is measured against the page's area.
 */
function Grid({ children }: { children: ReactNode }): ReactNode {
  useScreenAdaption();
  return <div style={{ position: 'relative', height: '100%', background: '#FFFFFF' }}>{children}</div>;
}

/** Grey placeholder rows, so that a view laid over content shows what it lets through. */
function SampleContent(): ReactNode {
  // Rows 0, 3 and 6 are 64 high and the others 18, before scaling by `w`: the first is 64 high and
  // 90% wide, the second 18 high and 60% wide. The list never changes, so the index will do as a
  // key.
  return (
    <div style={{ padding: w(16), display: 'flex', flexDirection: 'column', gap: w(12) }}>
      {[0.9, 0.6, 0.75, 0.5, 0.85, 0.7, 0.4, 0.8].map((width, i) => (
        <div key={i} style={{ height: w(i % 3 === 0 ? 64 : 18), width: `${width * 100}%`, borderRadius: w(6), background: '#EBEDF0' }} />
      ))}
    </div>
  );
}

const longExplanation =
  'Parents’ Expectations shows what the parents hope their child will gain from these classes, as they told us when they booked, so that you can plan the lesson around it. It can run over several lines, and the bubble wraps it in full.';

/** Explanation icons at the top, in the middle and at the bottom of a page that scrolls. */
function PopoverPage(): ReactNode {
  // The callback sends the row's label along, so that a test can tell from the event which of the
  // three icons it came from.
  const row = (label: string, explanation: string): ReactNode => (
    <div style={{ display: 'flex', alignItems: 'center', gap: 4, padding: '0 16px', height: 44 }}>
      <span style={{ fontSize: 15, fontWeight: 600 }}>{label}</span>
      <QuestionarkWidget explanation={explanation} label={label} callback={() => bridge.sendEvent('harness.callback', { label })} />
    </div>
  );
  // This element scrolls, not the document: a test that wants to move the icons has to scroll
  // `main`.
  return (
    <main style={{ position: 'absolute', inset: 0, overflowY: 'auto', background: '#F5F6F8' }}>
      {row('Top', 'Short explanation.')}
      <SampleContent />
      {row('Middle', longExplanation)}
      <SampleContent />
      {row('Bottom', 'A tag’s explanation, above its icon.')}
      <div style={{ height: 24 }} />
    </main>
  );
}

/**
 * The builders by URL. The list becomes a Map, so a URL entered twice would silently keep the
 * later builder. Buttons of the error view are wired to events, which lets a test see a press
 * without a real reload behind it.
 */
const pages: Array<[string, PageBuilder]> = [
  ['harness://popover', () => <PopoverPage />],
  ['obHybra://teacher/timeslot/explain', () => <TimeslotExplainPage />],
  [
    'harness://busy',
    () => (
      <Grid>
        <SampleContent />
        <ViewStateBusyWidget />
      </Grid>
    ),
  ],
  [
    'harness://error',
    () => (
      <Grid>
        <SampleContent />
        <ViewStateErrorWidget onRefresh={() => bridge.sendEvent('harness.refresh')} onDiagnostic={() => bridge.sendEvent('harness.diagnostic')} />
      </Grid>
    ),
  ],
  [
    'harness://empty',
    () => (
      <Grid>
        <EmptyPage />
      </Grid>
    ),
  ],
];

bridge.registerPageBuilders(new Map(pages));
// Lets the host raise a toast without any page for it. A missing message becomes an empty text,
// and a number such as 5 becomes "5".
bridge.addEventListener('harness.toast', (_name, args) => ToastUtil.showToast(null, String(args?.message ?? '')));
const root = document.getElementById('root');
if (root) createRoot(root).render(<ContainerManager bridge={bridge} />);
// Comes last because a host may send its first `show` as soon as it hears this; by then the
// builders and the toast listener are registered and the container manager has been handed to
// React.
bridge.ready({ moduleVersion: 'harness' });
