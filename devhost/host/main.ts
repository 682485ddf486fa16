import { loadConfig, type DevHostConfig, type SampleStudent } from './config';
import { NativeHost, type LogEntry, type NativePage } from './native_host';
import './host.css';

// ---- a few DOM helpers -------------------------------------------------------------------------

type Child = Node | string | null | undefined | false;

function h<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  attrs: Record<string, string> = {},
  ...children: Child[]
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  for (const [key, value] of Object.entries(attrs)) node.setAttribute(key, value);
  for (const child of children) if (child) node.append(child);
  return node;
}

function button(label: string, onClick: () => void, attrs: Record<string, string> = {}): HTMLButtonElement {
  const b = h('button', { type: 'button', ...attrs }, label);
  b.addEventListener('click', onClick);
  return b;
}

function card(title: string, ...children: Child[]): HTMLElement {
  return h('section', { class: 'card', 'aria-label': title }, h('h2', {}, title), ...children);
}

const byId = (id: string): HTMLElement => {
  const found = document.getElementById(id);
  if (!found) throw new Error(`host page has no #${id}`);
  return found;
};

// ---- settings that shape the module's window ---------------------------------------------------

type Platform = 'android' | 'ios';

const frameSizes: Record<string, { width: number; height: number }> = {
  '375': { width: 375, height: 667 },
  '414': { width: 414, height: 736 },
};
const textScales = ['0.85', '1', '1.15', '1.3'];

const query = new URLSearchParams(location.search);
const settings = {
  platform: (query.get('platform') === 'ios' ? 'ios' : 'android') as Platform,
  width: frameSizes[query.get('width') ?? ''] ? (query.get('width') as string) : '375',
  textScaleFactor: textScales.includes(query.get('textScaleFactor') ?? '') ? (query.get('textScaleFactor') as string) : '1',
};

/** Keeps the choices in the address, so a reload of the dev host keeps them too. */
function rememberSettings(): void {
  const q = new URLSearchParams({ platform: settings.platform, width: settings.width, textScaleFactor: settings.textScaleFactor });
  history.replaceState(null, '', `${location.pathname}?${q.toString()}`);
}

const moduleUrl = (): string =>
  `/index.html?${new URLSearchParams({ platform: settings.platform, textScaleFactor: settings.textScaleFactor }).toString()}`;

// ---- the module's window and the host that talks to it ------------------------------------------

const frame = h('iframe', { id: 'module', title: 'module', name: 'module' });
const host = new NativeHost((text) => frame.contentWindow?.postMessage(text, location.origin));

window.addEventListener('message', (event: MessageEvent) => {
  // Same rule as the module's: only its own window, only from this origin.
  if (event.source !== frame.contentWindow || event.origin !== location.origin) return;
  host.receive(event.data);
});

function loadModule(): void {
  host.moduleReloading();
  frame.src = moduleUrl();
}

function applyFrameSize(): void {
  const size = frameSizes[settings.width] ?? { width: 375, height: 667 };
  const phone = byId('phone');
  phone.style.width = `${size.width}px`;
  phone.style.height = `${size.height}px`;
  byId('frame-size').textContent = `${size.width} × ${size.height}`;
}

// ---- controls ----------------------------------------------------------------------------------

const routes: ReadonlyArray<{ label: string; url: string; params: () => Record<string, unknown> }> = [
  { label: 'Student info', url: 'obHybra://teacher/course/studentInfo', params: () => ({}) },
  { label: 'Timeslot explain', url: 'obHybra://teacher/timeslot/explain', params: () => ({}) },
  {
    label: 'Tips list (sample tips)',
    url: 'obHybra://teacher/course/studentFeedBack',
    params: () => ({ title: 'My Tips', param: JSON.stringify(sampleTips) }),
  },
];

// What the Previous Tips section hands to the tips list when "More" is tapped.
const sampleTips = [
  {
    teacherName: 'Teacher Anna',
    backgroundColor: '#FFF4E5',
    content: 'Loves dinosaurs: use them in examples and she answers in full sentences.',
    tag: 'Interests',
    scheduledDateTime: '2024-05-06 18:30',
    lessonSN: 'L2-U3-LC1-3',
  },
  {
    teacherName: 'Teacher Anna',
    backgroundColor: '#E8F4FF',
    content: 'Needs a short warm-up; shy for the first five minutes.',
    tag: 'Personality',
    scheduledDateTime: '2024-04-29 18:30',
    lessonSN: 'L2-U3-LC1-2',
  },
];

const defaultHeaders = JSON.stringify({ Authorization: 'Bearer dev-token', 'X-Teacher-Id': 'T10086', 'Accept-Language': 'en-US' });

function renderRoutes(): HTMLElement {
  return card(
    'Open a route',
    h('p', { class: 'hint' }, 'Each opens a new container (show) with a fresh id.'),
    h('div', { class: 'buttons' }, ...routes.map((r) => button(r.label, () => host.show(r.url, r.params()), { title: r.url }))),
  );
}

const containerList = h('ul', { class: 'containers' });

function renderContainers(): void {
  containerList.replaceChildren();
  if (host.containers.length === 0) {
    containerList.append(h('li', { class: 'empty' }, 'No live containers.'));
    return;
  }
  host.containers.forEach((c, i) => {
    const front = i === host.containers.length - 1;
    containerList.append(
      h(
        'li',
        { 'data-container': c.id },
        h('span', { class: 'cid' }, c.id),
        h('span', { class: 'curl', title: c.url }, c.url.replace(/^obHybra:\/\//, '')),
        front ? h('span', { class: 'tag' }, 'front') : null,
        button('destroy', () => host.destroy(c.id), { class: 'small', 'aria-label': `destroy ${c.id}` }),
      ),
    );
  });
}

function renderStudents(config: DevHostConfig | undefined, problem: string | undefined): HTMLElement {
  const headers = h('input', { id: 'headers', type: 'text', value: defaultHeaders, spellcheck: 'false', 'aria-label': 'headers' });
  const args = (s: { studentId: string; onlineClassId: string; lessonSN: string }) => ({
    studentId: s.studentId,
    onlineClassId: s.onlineClassId,
    lessonSN: s.lessonSN,
    host: config?.gatewayOrigin ?? '',
    headers: headers.value,
  });
  const row = (s: SampleStudent) =>
    h(
      'div',
      { class: 'student' },
      button(`getStudentInfo · ${s.studentId} · ${s.label}`, () => host.sendStudent(args(s)), {
        title: `studentId ${s.studentId}, onlineClassId ${s.onlineClassId}, lessonSN ${s.lessonSN}`,
      }),
      s.about ? h('small', {}, s.about) : null,
    );
  const first = config?.students[0] ?? { studentId: '1001', onlineClassId: '88100101', lessonSN: 'L2-U5-LC1-2' };
  const withoutHeaders = (): Record<string, unknown> => {
    const { headers: _dropped, ...rest } = args(first);
    return rest;
  };
  const plain = config?.students.filter((s) => !s.fault) ?? [];
  const failing = config?.students.filter((s) => s.fault) ?? [];
  return card(
    'Load a student',
    config
      ? h('div', { class: 'students' }, ...plain.map(row))
      : h('p', { class: 'problem' }, `No sample students: ${problem ?? 'the config did not load'}.`),
    failing.length > 0
      ? h('details', {}, h('summary', {}, `Students the gateway always fails for (${failing.length})`), h('div', { class: 'students' }, ...failing.map(row)))
      : null,
    h('label', { class: 'field' }, 'headers (JSON text)', headers),
    h('p', { class: 'hint' }, 'Malformed getStudentInfo:'),
    h(
      'div',
      { class: 'buttons' },
      button('empty lessonSN', () => host.event('getStudentInfo', { ...args(first), lessonSN: '' })),
      button('no headers', () => host.event('getStudentInfo', withoutHeaders())),
      button('no arguments', () => host.event('getStudentInfo', null)),
    ),
  );
}

function renderEvents(): HTMLElement {
  const proxy = h('input', { id: 'proxy', type: 'text', value: '127.0.0.1:8888', spellcheck: 'false', 'aria-label': 'proxyIpAndHost' });
  return card(
    'Host events',
    h('div', { class: 'buttons' }, button('getCourseInfoError', () => host.event('getCourseInfoError', {}))),
    h('label', { class: 'field' }, 'proxyIpAndHost (host:port)', proxy),
    h(
      'div',
      { class: 'buttons spaced' },
      button('setProxyIpAndHost', () => host.event('setProxyIpAndHost', { proxyIpAndHost: proxy.value })),
      button('clear proxy', () => host.event('setProxyIpAndHost', {}), { class: 'quiet', title: 'setProxyIpAndHost without the key' }),
      button('not a text', () => host.event('setProxyIpAndHost', { proxyIpAndHost: 8888 }), { class: 'quiet', title: 'the module refuses it with eventError' }),
    ),
  );
}

function renderFaults(config: DevHostConfig): HTMLElement | null {
  const controlPath = config.faultControlPath;
  if (!controlPath || config.faults.length === 0) return null;
  const group = h('div', { class: 'buttons' });
  const choose = async (name: string | null, pressed: HTMLButtonElement): Promise<void> => {
    try {
      const response = await fetch(new URL(controlPath, config.gatewayOrigin), {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ fault: name }),
      });
      if (!response.ok) throw new Error(`gateway answered ${response.status}`);
      for (const b of group.querySelectorAll('button')) b.setAttribute('aria-pressed', String(b === pressed));
      host.note(name ? `gateway: every reply now fails with ${name}` : 'gateway: faults off');
    } catch (e) {
      host.note(`could not switch the gateway fault: ${(e as Error).message}`);
    }
  };
  const add = (label: string, name: string | null, pressed = false): void => {
    const b: HTMLButtonElement = button(label, () => void choose(name, b), { 'aria-pressed': String(pressed), class: 'toggle' });
    group.append(b);
  };
  add('no fault', null, true);
  for (const f of config.faults) add(f.label, f.name);
  return card('Gateway faults', h('p', { class: 'hint' }, 'For every later request of every student:'), group);
}

// ---- simulated native pages --------------------------------------------------------------------

const nativeTitles: Record<string, string> = {
  'obteacher://detect/system_detect': 'Network diagnostics',
  '/student/student_detail_edit': 'Edit student',
};

function renderNativePages(): void {
  const layer = byId('native-pages');
  layer.replaceChildren(...host.nativePages.map(nativePage));
}

function nativePage(page: NativePage): HTMLElement {
  const title = nativeTitles[page.url] ?? 'Native page';
  return h(
    'div',
    { class: 'native-page', role: 'dialog', 'aria-label': title },
    h('header', {}, button('‹ Back', () => host.closeNativePage(page.requestId), { class: 'back' }), h('h3', {}, title)),
    h(
      'div',
      { class: 'native-body' },
      h('p', { class: 'badge' }, 'Simulated native page'),
      h('dl', {}, h('dt', {}, 'URL'), h('dd', { class: 'mono' }, page.url), h('dt', {}, 'requestId'), h('dd', { class: 'mono' }, page.requestId)),
      h('h4', {}, 'Parameters'),
      h('pre', { class: 'mono' }, Object.keys(page.params).length === 0 ? '(none)' : JSON.stringify(page.params, null, 2)),
    ),
  );
}

// ---- the message log ---------------------------------------------------------------------------

const logList = h('ol', { id: 'log', 'aria-label': 'messages' });
let shownSeq = 0;

const arrows: Record<LogEntry['direction'], string> = { toModule: 'host → module', fromModule: 'module → host', note: 'note' };

function time(at: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(at.getHours())}:${two(at.getMinutes())}:${two(at.getSeconds())}.${String(at.getMilliseconds()).padStart(3, '0')}`;
}

function renderLog(): void {
  const box = logList.parentElement;
  const atBottom = !box || box.scrollHeight - box.scrollTop - box.clientHeight < 24;
  if (host.log.length === 0 || (host.log[0]?.seq ?? 0) > shownSeq + 1) {
    logList.replaceChildren();
    shownSeq = 0;
  }
  for (const entry of host.log) {
    if (entry.seq <= shownSeq) continue;
    shownSeq = entry.seq;
    logList.append(
      h(
        'li',
        { class: `entry ${entry.direction}${entry.highlight ? ` ${entry.highlight}` : ''}`, 'data-direction': entry.direction },
        h('time', {}, time(entry.at)),
        h('span', { class: 'dir' }, arrows[entry.direction]),
        h(
          'div',
          { class: 'body' },
          entry.highlight && entry.highlight !== 'dropped' ? h('span', { class: 'flag' }, entry.highlight) : null,
          h('code', {}, entry.text),
        ),
      ),
    );
  }
  if (box && atBottom) box.scrollTop = box.scrollHeight;
}

function renderStatus(): void {
  const status = byId('status');
  status.textContent = host.isReady ? 'module ready' : 'waiting for ready';
  status.className = host.isReady ? 'status ready' : 'status waiting';
}

// ---- page assembly -----------------------------------------------------------------------------

function segmented(name: string, options: ReadonlyArray<[string, string]>, current: string, pick: (value: string) => void): HTMLElement {
  const group = h('div', { class: 'segmented', role: 'radiogroup', 'aria-label': name });
  for (const [value, label] of options) {
    const b = button(label, () => {
      for (const other of group.querySelectorAll('button')) other.setAttribute('aria-checked', String(other === b));
      pick(value);
    }, { role: 'radio', 'aria-checked': String(value === current) });
    group.append(b);
  }
  return group;
}

function renderToolbar(): HTMLElement {
  const scale = h('select', { 'aria-label': 'textScaleFactor' }, ...textScales.map((s) => h('option', { value: s, ...(s === settings.textScaleFactor ? { selected: '' } : {}) }, `text × ${s}`)));
  scale.addEventListener('change', () => {
    settings.textScaleFactor = scale.value;
    rememberSettings();
    loadModule();
  });
  return h(
    'div',
    { class: 'toolbar' },
    segmented('platform', [['android', 'Android'], ['ios', 'iOS']], settings.platform, (v) => {
      settings.platform = v as Platform;
      rememberSettings();
      loadModule();
    }),
    segmented('width', [['375', '375'], ['414', '414']], settings.width, (v) => {
      settings.width = v;
      rememberSettings();
      applyFrameSize();
    }),
    scale,
    button('Reload module', loadModule, { class: 'quiet' }),
  );
}

async function start(): Promise<void> {
  byId('toolbar').replaceWith(renderToolbar());
  byId('frame-slot').replaceWith(frame);
  byId('log-box').append(logList);
  byId('clear-log').addEventListener('click', () => host.clearLog());

  let config: DevHostConfig | undefined;
  let problem: string | undefined;
  try {
    config = await loadConfig();
  } catch (e) {
    problem = (e as Error).message;
  }
  byId('gateway').textContent = config ? `gateway ${config.gatewayOrigin}` : 'gateway unknown';

  const controls = byId('controls');
  controls.append(
    renderRoutes(),
    card('Live containers', containerList),
    renderStudents(config, problem),
    renderEvents(),
  );
  const faults = config ? renderFaults(config) : null;
  if (faults) controls.append(faults);

  host.subscribe(() => {
    renderStatus();
    renderContainers();
    renderNativePages();
    renderLog();
  });
  if (problem) host.note(`dev host config did not load: ${problem}`);
  applyFrameSize();
  renderContainers();
  loadModule();
}

void start();
