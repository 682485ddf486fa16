import type { SelfCheckEntry } from '../platform/bridge';
import { appliedTextZoom, hostInsetsDeclared, safeAreaInsets } from './measure';
import { buildReport, decoderMode } from './report';
import { judge, probeGateway, type Observed } from './self_check';
import type { ToolsContext } from './tools_api';

const titles: Readonly<Record<string, string>> = {
  bridge: 'Host bridge',
  engine: 'Engine',
  textSize: 'Text size',
  insets: 'Safe-area insets',
  worker: 'Background worker',
  gateway: 'Gateway',
  back: 'Back',
};

const verdicts = { passed: 'passed', failed: 'failed', unknown: 'could not check' } as const;
const verdictOf = (ok: boolean | null): string => (ok === true ? verdicts.passed : ok === false ? verdicts.failed : verdicts.unknown);

// The tools' script carries no CSS of its own build (it is fetched only for this page), so its
// styles come with it as one sheet, on the module's design grid and colours.
const styleId = 'obsc-style';
const css = `
.obsc-page{box-sizing:border-box;position:absolute;top:0;right:0;bottom:0;left:0;overflow-y:auto;background:var(--ob-page-bg);color:var(--ob-ink);padding:calc(12px + var(--ob-safe-top,0px)) calc(16 * var(--w) + var(--ob-safe-right,0px)) calc(24px + var(--ob-safe-bottom,0px)) calc(16 * var(--w) + var(--ob-safe-left,0px));font-size:var(--ob-body-size);line-height:var(--ob-line-height);overflow-wrap:break-word}
.obsc-strip{position:absolute;top:0;right:0;left:0;height:var(--ob-safe-top,0px);background:var(--ob-page-bg)}
@supports ((-webkit-backdrop-filter:blur(1px)) or (backdrop-filter:blur(1px))){.obsc-strip{background:rgba(245,246,248,0.94);-webkit-backdrop-filter:blur(20px);backdrop-filter:blur(20px)}}
.obsc-page h1{margin:0 0 0.3em;font-size:calc(20 * var(--sp));line-height:1.3}
.obsc-page h2{margin:0;font-size:var(--ob-subheading-size);font-weight:var(--ob-subheading-weight);line-height:1.3}
.obsc-page p{margin:0.3em 0 0}
.obsc-list{list-style:none;margin:1em 0 0;padding:0}
.obsc-item{margin:0 0 0.6em;padding:0.7em 0.9em;background:var(--ob-surface);border:1px solid var(--ob-card-border);border-left-width:4px;border-radius:8px}
.obsc-item[data-ok="true"]{border-left-color:#1a7f37}
.obsc-item[data-ok="false"]{border-left-color:#cf222e}
.obsc-item[data-ok="null"]{border-left-color:var(--ob-subtle)}
.obsc-verdict{font-weight:600}
.obsc-item[data-ok="true"] .obsc-verdict{color:#1a7f37}
.obsc-item[data-ok="false"] .obsc-verdict{color:#cf222e}
.obsc-item[data-ok="null"] .obsc-verdict{color:var(--ob-muted)}
.obsc-report{margin-top:1.2em}
.obsc-report pre{margin:0.5em 0 0;padding:0.7em;background:var(--ob-surface);border:1px solid var(--ob-card-border);border-radius:8px;font-size:var(--ob-caption-size);line-height:1.4;white-space:pre-wrap;overflow-wrap:anywhere}
`;

/** Empties `el` and gives it `children`; replaceChildren is younger than the engine floor. */
function fill(el: Element, ...children: Node[]): void {
  while (el.firstChild) el.removeChild(el.firstChild);
  el.append(...children);
}

function element<K extends keyof HTMLElementTagNameMap>(tag: K, attrs: Record<string, string>, ...children: Array<Node | string>): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag);
  for (const [k, v] of Object.entries(attrs)) el.setAttribute(k, v);
  el.append(...children);
  return el;
}

/**
 * The self-check page: live checks of the host's integration, shown as passed, failed or "could
 * not check", and the diagnostics report under them. Once the checks that need no one have run it
 * posts `selfCheckResult`, and again when getStudentInfo or back changes a result. It takes the
 * first back itself (the page stays, and the check passes); the next one is the host's again.
 */
export function mountSelfCheck(root: HTMLElement, containerId: string, context: ToolsContext): () => void {
  const { bridge } = context;
  if (!document.getElementById(styleId)) document.head.appendChild(element('style', { id: styleId }, css));

  const observed: Observed = {
    hostBridgeAtLoad: context.hostBridgeAtLoad,
    userAgent: navigator.userAgent,
    platform: context.platform,
    textScaleFactor: context.textScaleFactor,
    textApplied: null,
    insets: safeAreaInsets(),
    hostInsets: hostInsetsDeclared(),
    decoder: undefined,
    gateway: undefined,
    backSeen: false,
  };
  let gone = false;
  let automaticDone = false;

  const list = element('ul', { class: 'obsc-list', 'aria-label': 'Checks' });
  const report = element('pre', {}, 'Making the report…');
  // The page is its own scroll view, so it takes the focus for the arrow and page keys, named by its title.
  const page = element(
    'main',
    { class: 'obsc-page', tabindex: '0', 'aria-labelledby': `obsc-title-${containerId}` },
    element('h1', { id: `obsc-title-${containerId}` }, 'Self-check'),
    element('p', {}, 'Checks of how the app hosts this module, on this phone. Press Back once to check that Back reaches the module.'),
    list,
    element('section', { class: 'obsc-report', 'aria-labelledby': `obsc-report-${containerId}` }, element('h2', { id: `obsc-report-${containerId}` }, 'Diagnostics report'), report),
  );
  // The page has no top bar: a strip over the top inset hides what scrolls under the status bar.
  fill(root, page, element('div', { class: 'obsc-strip', 'aria-hidden': 'true' }));

  const render = (checks: SelfCheckEntry[]): void => {
    fill(
      list,
      ...checks.map((c) =>
        element(
          'li',
          { class: 'obsc-item', 'data-check': c.id, 'data-ok': String(c.ok) },
          element('h2', {}, titles[c.id] ?? c.id),
          element('p', { class: 'obsc-verdict' }, verdictOf(c.ok)),
          element('p', {}, c.detail),
        ),
      ),
    );
  };

  const refreshReport = (): void => {
    void buildReport(context).then(
      (made) => {
        if (!gone) report.textContent = JSON.stringify(made, null, 2);
      },
      () => {
        if (!gone) report.textContent = 'The report could not be made.';
      },
    );
  };

  const update = (): void => {
    if (gone) return;
    const checks = judge(observed);
    render(checks);
    if (automaticDone) {
      bridge.send({ type: 'selfCheckResult', containerId, checks });
      refreshReport();
    }
  };

  render(judge(observed));
  void Promise.all([
    appliedTextZoom().then((f) => (observed.textApplied = f)),
    decoderMode(context).then(
      (mode) => (observed.decoder = mode),
      () => (observed.decoder = 'unknown'),
    ),
  ]).finally(() => {
    automaticDone = true;
    update();
  });

  let probe: AbortController | null = null;
  const onStudentInfo = (args: Record<string, unknown> | null | undefined): void => {
    // Only the newest getStudentInfo counts; the calls of an older one are cancelled, as the page's are.
    probe?.abort();
    const own = (probe = new AbortController());
    void probeGateway(context.gateway, args, own.signal).then((found) => {
      if (own !== probe || gone) return;
      observed.gateway = found;
      update();
    });
  };
  const stopListening = bridge.addEventListener('getStudentInfo', (_name, args) => onStudentInfo(args));
  const releaseBack = bridge.setPageHooks(containerId, {
    back: () => {
      observed.backSeen = true;
      releaseBack();
      update();
    },
  });

  return () => {
    gone = true;
    probe?.abort();
    stopListening();
    releaseBack();
    fill(root);
  };
}
