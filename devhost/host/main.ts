/*
 * Plays the native app around a web module: the module runs in an iframe, a NativeHost exchanges
 * messages with it, and the page around it draws a phone, controls, a status bar and a log.
 * Controls call methods on the shared host; the host then tells its subscriber, which redraws
 * status, containers, native pages, hint and log from the host's state. The choices in settings
 * are kept in the page's address and feed the module's URL, its frame hooks and the phone's size.
 * start() puts the frame in the page and subscribes to the host before it loads the module, so
 * that the first messages find everything in place.
 */
import { Ajv2020 } from 'ajv/dist/2020.js';
import schema from '../../docs/protocol.schema.json';
import { loadConfig, type DevHostConfig, type SampleStudent } from './config';
import { button, byId, card, h, segmented } from './dom';
import { deviceById, devices, setHostInsets, type Device } from './devices';
import { attachFrame } from './frame_hooks';
import { GatewayLink, describeRequest, type FaultRule } from './gateway_link';
import { createLogView } from './log_view';
import { NativeHost, studentRoute, type NativePage } from './native_host';
import './host.css';

// ---- settings that shape the module's window ---------------------------------------------------

// The platforms a native host can be; the module reads it from the "platform" URL parameter.
const Platform = {
  android: 'android',
  ios: 'ios',
} as const;
/**
 * The type shares the constant's name and is the union of its values, 'android' | 'ios', so a
 * platform added to the object widens the type too.
 */
type Platform = (typeof Platform)[keyof typeof Platform];

// Android's font sizes go up to twice the normal size.
const textScales = ['0.85', '1', '1.15', '1.3', '1.5', '1.8', '2'];

const query = new URLSearchParams(location.search);
/**
 * Read once from the address, then changed in place by the toolbar and the gateway field, which
 * call rememberSettings after each change. An unknown platform, device or text size falls back to
 * a default: textScaleFactor=3 is not in the list, so it becomes '1'.
 */
const settings = {
  platform: (query.get('platform') === Platform.ios ? Platform.ios : Platform.android) as Platform,
  // An address from before the device list names only a width.
  device: (deviceById(query.get('device')) ?? devices.find((d) => String(d.width) === query.get('width')) ?? (devices[1] as Device)).id,
  textScaleFactor: textScales.includes(query.get('textScaleFactor') ?? '') ? (query.get('textScaleFactor') as string) : '1',
  /** The gateway the module is told to use ("host" of getStudentInfo); empty means the dev gateway. */
  gateway: query.get('gateway') ?? '',
  offline: query.get('offline') === '1',
};

/** Keeps the choices in the address, so a reload of the dev host keeps them too. */
function rememberSettings(): void {
  // The gateway and offline are written just when they differ from their defaults; a missing key
  // reads back as '' and false.
  const q = new URLSearchParams({ platform: settings.platform, device: settings.device, textScaleFactor: settings.textScaleFactor });
  if (settings.gateway) q.set('gateway', settings.gateway);
  if (settings.offline) q.set('offline', '1');
  // replaceState changes the address without loading the page again and without adding a step to
  // the browser's history.
  history.replaceState(null, '', `${location.pathname}?${q.toString()}`);
}

/**
 * The module's URL carries the platform and the text size alone, which is why changing either of
 * them means a reload. The device and offline reach a running module through its root's insets and
 * the frame hooks.
 */
const moduleUrl = (): string =>
  `/index.html?${new URLSearchParams({ platform: settings.platform, textScaleFactor: settings.textScaleFactor }).toString()}`;

// ---- the module's window and the host that talks to it ------------------------------------------

// How long after its page has loaded a module may take to say ready before the host says it failed.
const READY_WAIT_MS = 5000;

// The host holds what the module sends to the published schema, as a host team's validator would.
const ajv = new Ajv2020({ allErrors: true });
// Ajv in its default strict mode refuses keywords it does not know, so this one is declared before
// anything from the schema is compiled.
ajv.addKeyword('x-protocolVersion');
ajv.addSchema(schema);
/**
 * Takes one definition out of the schema by its JSON pointer. The result is undefined when the
 * pointer matches nothing, and schemaProblem then reports no problem for any message.
 */
const validModuleMessage = ajv.getSchema(`${schema.$id}#/$defs/ModuleMessage`);
/**
 * Returns undefined for a message that fits, otherwise all its errors as one text (allErrors). Ajv
 * overwrites the validator's errors on the next call, so they are read right after the check.
 */
const schemaProblem = (message: unknown): string | undefined =>
  !validModuleMessage || validModuleMessage(message) ? undefined : ajv.errorsText(validModuleMessage.errors);

/**
 * One iframe element serves the whole life of the page; a reload changes its src, not the element,
 * so the comparisons with frame.contentWindow keep working.
 */
const frame = h('iframe', { id: 'module', title: 'module', name: 'module' });
/**
 * The target origin keeps a message from reaching the frame if it shows a page of another origin.
 * While the frame has no window, the text is dropped.
 */
const host = new NativeHost((text) => frame.contentWindow?.postMessage(text, location.origin), schemaProblem);
/**
 * Set when the module's page attaches and cleared when a reload starts, so it is undefined in
 * between.
 */
let frameControl: { setOffline(offline: boolean): void } | undefined;
/**
 * At most one wait is pending: both a new load event and a reload clear the earlier one.
 */
let readyTimer: ReturnType<typeof setTimeout> | undefined;
/**
 * Kept for the text of a start that times out; loadModule clears it so that an old page's error is
 * not blamed on the new one.
 */
let lastConsoleError: string | undefined;

window.addEventListener('message', (event: MessageEvent) => {
  // Same rule as the module's: only its own window, only from this origin.
  if (event.source !== frame.contentWindow || event.origin !== location.origin) return;
  // The data is handed on as it came; parsing it and checking it against the schema are left to
  // the host.
  host.receive(event.data);
});

// Called by the module's page (the dev server adds the call) before its own script runs.
(window as unknown as { __devhostAttach: (win: Window & typeof globalThis) => void }).__devhostAttach = (win) => {
  // A page in some other window may call this too; it gets no hooks and cannot replace the control
  // of the module's frame.
  if (win !== frame.contentWindow) return;
  frameControl = attachFrame(win, {
    console: (level, text) => {
      // The dev server's client in the module's window ("[vite] connecting…") is not the module.
      if (text.startsWith('[vite] ')) {
        // The prefix "[vite] " is seven characters long, so "[vite] connecting…" is noted as "dev
        // server: connecting…". Returning here also keeps such a line from becoming the last
        // console error.
        host.note(`dev server: ${text.slice(7)}`);
        return;
      }
      if (level === 'error') lastConsoleError = text;
      host.consoleLine(level, text);
    },
    uncaught: (text) => {
      host.consoleLine('error', `uncaught: ${text}`);
      // Before ready, an uncaught error counts as the reason the module did not start, with no
      // need to wait for the timer. After ready it is just a line in the log.
      if (!host.isReady) host.startFailed(text);
    },
    // Passed as functions, so that each call reads the setting as it is at that moment and not as
    // it was when the page attached.
    offline: () => settings.offline,
    textZoom: () => Number(settings.textScaleFactor),
  });
  // The insets are properties on the document's root, and every load brings a new document, so
  // they are set again here, before the module's script can read them.
  setHostInsets(win.document.documentElement, currentDevice().insets);
};

// The wait starts when the page has loaded, so a slow download does not count against it. A module
// that said ready before the load event needs no timer.
frame.addEventListener('load', () => {
  clearTimeout(readyTimer);
  if (host.isReady) return;
  readyTimer = setTimeout(() => {
    // A module that said why it cannot start (unsupported, startFailed) keeps that reason.
    if (host.startProblem) return;
    const why = lastConsoleError ? `; its last console error: ${lastConsoleError}` : '';
    // With READY_WAIT_MS at 5000 this reads: no "ready" 5 s after its page loaded, followed by the
    // last console error if there was one.
    host.startFailed(`no "ready" ${READY_WAIT_MS / 1000} s after its page loaded${why}`);
  }, READY_WAIT_MS);
});

/**
 * Loads the module again with the current platform and text size; the pages that were open (and
 * the student sent last) open again in it, as on a phone whose settings changed under the app.
 */
function reloadKeepingPages(): void {
  // Read before loadModule, because these containers belong to the module that is about to go. The
  // replay does not wait for the new page: it relies on the host holding messages until the module
  // is ready.
  const open = host.containers.length > 0;
  loadModule();
  if (open) host.replay();
}

/**
 * Everything that belongs to the old page (timer, last error, frame control) is dropped and the
 * host is told before the address changes, so nothing of the old page is taken for the new one.
 */
function loadModule(): void {
  clearTimeout(readyTimer);
  lastConsoleError = undefined;
  frameControl = undefined;
  host.moduleReloading();
  // Assigning src loads the page again even when the URL is the same, which is what the "Reload
  // module" buttons depend on.
  frame.src = moduleUrl();
}

// ---- the phone ---------------------------------------------------------------------------------

const BEZEL = 8;

/**
 * Looked up on each call, so the callers see a new choice at once. settings.device is an id from
 * the list, so the fallback mainly satisfies the type.
 */
const currentDevice = (): Device => deviceById(settings.device) ?? (devices[0] as Device);

/**
 * The phone's own marks over the screen, where the system draws them over an edge-to-edge page: the
 * status bar with the notch or the camera hole, and the home indicator. The page's insets say how
 * much of the screen they cover; the module is told them through its root's custom properties.
 */
function renderDevice(): void {
  const device = currentDevice();
  const { top, bottom } = device.insets;
  const status = h('div', { class: `device-status ${device.cutout}`, style: `height: ${top}px` }, top > 0 ? h('span', {}, '9:41') : null, h('i', { class: 'cutout' }));
  const home = device.homeIndicator ? h('div', { class: 'device-home', style: `height: ${bottom}px` }, h('i', {})) : null;
  // replaceChildren with no arguments empties the layer, so a device without a top inset or a home
  // indicator leaves no marks of the previous one.
  byId('device-marks').replaceChildren(...(top > 0 ? [status] : []), ...(home ? [home] : []));
  // This covers a device change while a module is running. A page that loads later gets its insets
  // when it attaches.
  const root = frame.contentDocument?.documentElement;
  if (root) setHostInsets(root, device.insets);
}

/** Scales the phone down (never up) so that all of it fits the space the page gives it. */
function fitPhone(): void {
  const size = currentDevice();
  const fit = byId('phone-fit');
  const phone = byId('phone');
  phone.style.width = `${size.width}px`;
  phone.style.height = `${size.height}px`;
  // The bezel lies outside the screen on both sides: a screen 390 wide takes 390 + 2 × 8 = 406.
  const outerW = size.width + 2 * BEZEL;
  const outerH = size.height + 2 * BEZEL;
  const label = byId('frame-size');
  // The label's height is part of the sum below. Empty, it would measure without its line of text
  // and the first scale would come out too large.
  if (!label.textContent) label.textContent = size.label;
  const available = fit.parentElement?.clientHeight ?? outerH;
  // With 700 px available, a label of 20 and an outer height of 860, the scale is (700 - 20 - 8) /
  // 860, about 0.78. The result is held between 0.4 and 1, so on a very low window the phone stops
  // shrinking at 40 %.
  const scale = Math.min(1, Math.max(0.4, (available - label.offsetHeight - 8) / outerH));
  phone.style.transform = scale < 1 ? `scale(${scale})` : '';
  // A CSS transform changes the drawing but not the space an element takes in the layout, so the
  // wrapper is given the scaled size itself.
  fit.style.width = `${Math.floor(outerW * scale)}px`;
  fit.style.height = `${Math.floor(outerH * scale)}px`;
  const { top, bottom } = size.insets;
  const insets = top || bottom ? ` · insets ${top} top, ${bottom} bottom` : '';
  label.textContent = `${size.label}${insets}${scale < 1 ? ` · shown at ${Math.round(scale * 100)}%` : ''}`;
}

/** What the phone shows over the module when it has nothing to show, or could not start. */
function renderPhoneHint(): void {
  // Runs on each host change, so it starts from an emptied, visible slot. A failed start comes
  // first, then a ready module with nothing open; in the other cases, such as waiting for ready,
  // the slot is hidden.
  const slot = byId('phone-hint');
  slot.replaceChildren();
  slot.hidden = false;
  if (host.startProblem) {
    slot.className = 'phone-hint failed';
    slot.setAttribute('role', 'alert');
    slot.append(
      h('h3', {}, 'The module did not start'),
      h('pre', {}, host.startProblem),
      h('p', {}, 'Its console lines are in the message log.'),
      button('Reload module', loadModule),
    );
    return;
  }
  if (host.isReady && host.containers.length === 0 && host.nativePages.length === 0) {
    slot.className = 'phone-hint';
    // The same element may have shown a failure before; without this it would still be announced
    // as an alert.
    slot.removeAttribute('role');
    slot.append(
      h('h3', {}, 'No page is open'),
      h('p', {}, 'A native host opens a page with show. Open one here, then load a student:'),
      h(
        'div',
        { class: 'buttons' },
        button('Open Student info', () => host.show(studentRoute)),
        button('Open Timeslot explain', () => host.show('obHybra://teacher/timeslot/explain')),
      ),
    );
    if (host.previousSession) slot.append(button('Replay last session', () => host.replay(), { class: 'quiet' }));
    return;
  }
  slot.hidden = true;
}

// ---- controls ----------------------------------------------------------------------------------

const routes: ReadonlyArray<{ label: string; url: string; params: () => Record<string, unknown> }> = [
  { label: 'Student info', url: studentRoute, params: () => ({}) },
  { label: 'Timeslot explain', url: 'obHybra://teacher/timeslot/explain', params: () => ({}) },
  { label: 'Self-check', url: 'obHybra://teacher/selfcheck', params: () => ({}) },
  {
    label: 'Tips list (sample tips)',
    url: 'obHybra://teacher/course/studentFeedBack',
    // param is a JSON text inside the parameters, not an array. sampleTips is declared further
    // down, which works because this function runs on a click, after the whole script has been
    // evaluated.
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

/**
 * Kept as text because the module receives headers as a string; the field in the student card lets
 * it be edited, even into something malformed.
 */
const defaultHeaders = JSON.stringify({ Authorization: 'Bearer dev-token', 'X-Teacher-Id': 'T10086', 'Accept-Language': 'en-US' });

/**
 * params() is called on the click, so each show gets a parameter object of its own.
 */
function renderRoutes(): HTMLElement {
  return card(
    'Open a route',
    h('p', { class: 'hint' }, 'Each opens a new container (show) with a fresh id.'),
    h('div', { class: 'buttons' }, ...routes.map((r) => button(r.label, () => host.show(r.url, r.params()), { title: r.url }))),
  );
}

/**
 * This list and the replay slot are created once and placed by start(); renderContainers just
 * refills them, so they keep their place in the card.
 */
const containerList = h('ul', { class: 'containers' });
const replaySlot = h('div', { class: 'replay' });

function renderContainers(): void {
  containerList.replaceChildren();
  if (host.containers.length === 0) containerList.append(h('li', { class: 'empty' }, 'No live containers.'));
  host.containers.forEach((c, i) => {
    // The container shown last is the front one: of three, the one at index 2 gets the tag.
    const front = i === host.containers.length - 1;
    containerList.append(
      h(
        'li',
        { 'data-container': c.id },
        h('span', { class: 'cid' }, c.id),
        h('span', { class: 'curl', title: c.url }, c.url.replace(/^obHybra:\/\//, '')),
        front ? h('span', { class: 'tag' }, 'front') : null,
        button('back', () => host.back(c.id), { class: 'small', 'aria-label': `back ${c.id}`, title: 'the teacher goes back (Android back): back first, and the screen ends only when nothing over the page was open' }),
        button('destroy', () => host.destroy(c.id), { class: 'small', 'aria-label': `destroy ${c.id}`, title: 'the screen ends natively (Android back, iOS swipe-back): destroy, and openResult when the module opened it' }),
      ),
    );
  });
  const session = host.previousSession;
  replaySlot.replaceChildren();
  if (session && host.isReady) {
    // Two pages and a sent student give "2 pages + getStudentInfo". The test is against undefined
    // because null is a real value here: the "no arguments" button sends exactly that.
    const what = `${session.pages.length} page${session.pages.length === 1 ? '' : 's'}${session.studentArgs !== undefined ? ' + getStudentInfo' : ''}`;
    replaySlot.append(button(`Replay last session (${what})`, () => host.replay(), { class: 'quiet', title: 'open the pages of the last session again and resend its getStudentInfo' }));
  }
}

/**
 * config is undefined when it could not be loaded. The card then shows the problem instead of the
 * sample students, while the fields and the malformed calls still work.
 */
function renderStudents(config: DevHostConfig | undefined, problem: string | undefined): HTMLElement {
  const headers = h('input', { id: 'headers', type: 'text', value: defaultHeaders, spellcheck: 'false', 'aria-label': 'headers' });
  const gatewayField = h('input', {
    id: 'gateway-url',
    type: 'url',
    value: settings.gateway || (config?.gatewayOrigin ?? ''),
    spellcheck: 'false',
    'aria-label': 'gateway URL',
  });
  gatewayField.addEventListener('change', () => {
    const value = gatewayField.value.trim();
    // The dev gateway's own address is stored as '', so the page's address does not pin it and a
    // later change in the config is picked up.
    settings.gateway = value === config?.gatewayOrigin ? '' : value;
    rememberSettings();
    host.note(`getStudentInfo now names the gateway ${value || '(empty)'}`);
  });
  // Reads the gateway and headers fields at the moment of the click, so an edit applies to the
  // next call without rebuilding the rows.
  const args = (s: { studentId: string; onlineClassId: string; lessonSN: string }) => ({
    studentId: s.studentId,
    onlineClassId: s.onlineClassId,
    lessonSN: s.lessonSN,
    host: gatewayField.value.trim(),
    headers: headers.value,
  });
  const row = (s: SampleStudent) =>
    h(
      'div',
      { class: 'student' },
      button(`getStudentInfo · ${s.studentId} · ${s.label}`, () => host.sendStudent(args(s)), {
        title: `studentId ${s.studentId}, onlineClassId ${s.onlineClassId}, lessonSN ${s.lessonSN}`,
      }),
      button('Prefetch', () => host.prefetch(args(s)), { class: 'quiet', title: `prefetch: the module fetches and keeps student ${s.studentId}'s records with these arguments`, 'aria-label': `Prefetch ${s.studentId}` }),
      s.about ? h('small', {}, s.about) : null,
    );
  // Stands in for the first sample student when there is no config, so that the malformed calls
  // differ from a good one in a single respect.
  const first = config?.students[0] ?? { studentId: '1001', onlineClassId: '88100101', lessonSN: 'L2-U5-LC1-2' };
  const withoutHeaders = (): Record<string, unknown> => {
    // Taking headers out by destructuring leaves an object without that key, which is a different
    // case from an empty text.
    const { headers: _dropped, ...rest } = args(first);
    return rest;
  };
  // Each student lands in exactly one of the two lists, by whether the config gives it a fault,
  // and both lists keep the config's order.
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
    h('label', { class: 'field' }, 'gateway URL (the "host" argument)', gatewayField),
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

/**
 * What a host team tries the kept copies with: forget them, take the gateway away (the dev
 * gateway's offline fault) and read the report's loads in the log.
 */
function renderPrefetch(link: GatewayLink | null): HTMLElement {
  const offline = h('input', { type: 'checkbox', id: 'gateway-offline' });
  offline.addEventListener('change', () => {
    // Read once into a constant, so the note written after the gateway's answer describes this
    // click even if the box has changed again meanwhile.
    const on = offline.checked;
    // With a null link the whole chain, then() included, is skipped; the box is not shown in that
    // case. Unticking sends null, which clears whatever fault is set.
    link?.setFault(on ? 'offline' : null).then(
      () => host.note(on ? 'gateway unreachable: every call now fails without a reply' : 'gateway reachable again'),
      (e: Error) => host.note(`could not switch the gateway: ${e.message}`),
    );
  });
  return card(
    'Prefetch',
    h('p', { class: 'hint' }, 'Prefetch a student above, then getStudentInfo: it shows at once. Make the gateway unreachable to see the kept copy with its note.'),
    h(
      'div',
      { class: 'buttons' },
      button('forget', () => host.forget(), { class: 'quiet', title: 'forget: the module drops every kept student (sign-out)' }),
      button('Loads to the log', () => host.requestReport(true), { class: 'quiet', title: 'diagnostics: the report\'s loads and kept students, as log lines' }),
      link ? h('label', { class: 'switch', title: 'the dev gateway closes every connection before it replies' }, offline, 'gateway unreachable') : null,
    ),
  );
}

function renderEvents(): HTMLElement {
  // The field is read when its button is clicked. The "not a text" button ignores it and sends the
  // number 8888, to bring about the module's eventError.
  const proxy = h('input', { id: 'proxy', type: 'text', value: '127.0.0.1:8888', spellcheck: 'false', 'aria-label': 'proxyIpAndHost' });
  return card(
    'Host events',
    h(
      'div',
      { class: 'buttons' },
      button('getCourseInfoError', () => host.event('getCourseInfoError', {})),
      button('Download diagnostics report', () => host.requestReport(), { class: 'quiet', title: 'diagnostics: the module answers with its report, saved here as a JSON file' }),
    ),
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

/**
 * Returns null when the config offers no way to control faults or lists none, and start() then
 * adds no card.
 */
function renderFaults(config: DevHostConfig, link: GatewayLink): HTMLElement | null {
  if (!config.faultControlPath || config.faults.length === 0) return null;
  const group = h('div', { class: 'buttons', role: 'group', 'aria-label': 'gateway fault' });
  const state = h('p', { class: 'hint' }, 'reading the gateway…');
  const labels = new Map(config.faults.map((f) => [f.name, f.label]));
  const show = (rule: FaultRule | null): void => {
    // The "no fault" button carries an empty data-fault, which || turns into null and so matches a
    // null rule. A rule whose name has no button leaves all of them unpressed, while the text
    // below still names it.
    for (const b of group.querySelectorAll('button')) b.setAttribute('aria-pressed', String((b.dataset.fault || null) === (rule?.fault ?? null)));
    state.textContent = rule
      ? `In force: ${labels.get(rule.fault) ?? rule.fault}${rule.on && rule.on !== 'all' ? ` on ${rule.on} only` : ''}, for every request of every student.`
      : 'No fault in force: every student answers as recorded.';
  };
  // Shows the rule the gateway answered with, not the name that was asked for. If the call fails,
  // the buttons keep their last state and the log says why.
  const choose = async (name: string | null): Promise<void> => {
    try {
      const rule = await link.setFault(name);
      show(rule);
      host.note(name ? `gateway: every reply now fails with ${name}` : 'gateway: faults off');
    } catch (e) {
      host.note(`could not switch the gateway fault: ${(e as Error).message}`);
    }
  };
  const add = (label: string, name: string | null): void => {
    // An attribute holds text, so null is written as '' here and turned back into null in show.
    group.append(button(label, () => void choose(name), { 'aria-pressed': 'false', class: 'toggle', 'data-fault': name ?? '' }));
  };
  add('no fault', null);
  for (const f of config.faults) add(f.label, f.name);
  // Reads the state once, since a fault may have been set before this page was opened. Later
  // changes come through the watch below.
  link.fault().then(show, (e: Error) => {
    state.textContent = `The gateway's fault state is unknown: ${e.message}`;
  });
  link.watch({
    // The last argument is true for status 0, for 400 and above, and for a reply CORS does not
    // allow: a 200 with corsAllowed false counts too, since the module's page could not read it.
    request: (r) => host.gatewayRequest(describeRequest(r), r, r.status === 0 || r.status >= 400 || !r.corsAllowed),
    fault: show,
    lost: () => undefined,
  });
  return card('Gateway faults', state, group);
}

// ---- simulated native pages --------------------------------------------------------------------

const nativeTitles: Record<string, string> = {
  'obteacher://detect/system_detect': 'Network diagnostics',
  '/student/student_detail_edit': 'Edit student',
};

function renderNativePages(): void {
  const layer = byId('native-pages');
  // The layer is rebuilt from the host's list each time, so a page closed in the host disappears
  // here without any bookkeeping.
  layer.replaceChildren(...host.nativePages.map(nativePage));
}

function nativePage(page: NativePage): HTMLElement {
  // A URL without an entry still gets a page, under a general title, so every open can be answered
  // with Back. Back passes the requestId, by which the host finds the open it has to answer.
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
      ...studentEditFields(page),
      h('h4', {}, 'Parameters'),
      h('pre', { class: 'mono' }, Object.keys(page.params).length === 0 ? '(none)' : JSON.stringify(page.params, null, 2)),
    ),
  );
}

/**
 * The student-editing page reads the entries of its "params" map; it lists them in the order they
 * came, so a missing key (no "nickname" for a student without one) shows as missing, not as empty.
 */
function studentEditFields(page: NativePage): HTMLElement[] {
  // The message's params hold a second map, also called params. With { params: { studentId: '1001'
  // } } the list shows studentId 1001 and then nickname as "(not sent)".
  const inner = page.params['params'];
  // typeof gives 'object' for null and for arrays too, so both are ruled out by name; the page
  // then shows just the raw parameters.
  if (page.url !== '/student/student_detail_edit' || typeof inner !== 'object' || inner === null || Array.isArray(inner)) return [];
  const entries = Object.entries(inner as Record<string, unknown>);
  // An empty text gets a visible label; values that are not text are shown as JSON.
  const shown = (value: unknown): string => (typeof value === 'string' ? (value === '' ? '(empty text)' : value) : JSON.stringify(value));
  const rows = entries.flatMap(([key, value]) => [h('dt', { class: 'mono' }, key), h('dd', { 'data-param': key }, shown(value))]);
  if (!entries.some(([key]) => key === 'nickname')) rows.push(h('dt', { class: 'mono' }, 'nickname'), h('dd', { 'data-param': 'nickname', class: 'absent' }, '(not sent)'));
  return [h('h4', {}, 'Opened to edit'), h('dl', { 'aria-label': 'Opened to edit' }, ...rows)];
}

// ---- status ------------------------------------------------------------------------------------

function renderStatus(): void {
  const status = byId('status');
  // A start problem is checked first, so it is not shown as mere waiting.
  if (host.startProblem) {
    status.textContent = 'module did not start';
    status.className = 'status failed';
  } else {
    status.textContent = host.isReady ? 'module ready' : 'waiting for ready';
    status.className = host.isReady ? 'status ready' : 'status waiting';
  }
  const info = host.moduleInfo;
  // Gives for example "module 1.2.3 · protocol 1.2 · prefetch, diagnostics". Without a module
  // version the whole text is empty, even if a protocol version is known.
  const versions = info?.moduleVersion ? `module ${info.moduleVersion} · protocol ${info.protocolVersion ?? '?'}${info.features?.length ? ` · ${info.features.join(', ')}` : ''}` : '';
  byId('versions').textContent = versions;
  // Where the bar has no room for them, the versions are on the status itself.
  if (versions) status.title = versions;
  else status.removeAttribute('title');
}

// ---- page assembly -----------------------------------------------------------------------------

function renderToolbar(): HTMLElement {
  // HTML goes by the presence of selected, not its value, so the attribute is spread in for the
  // matching option and left out of the others.
  const scale = h('select', { 'aria-label': 'textScaleFactor', title: 'the system text size, applied as a WebView applies it' }, ...textScales.map((s) => h('option', { value: s, ...(s === settings.textScaleFactor ? { selected: '' } : {}) }, `text × ${s}`)));
  scale.addEventListener('change', () => {
    settings.textScaleFactor = scale.value;
    rememberSettings();
    // The text size is part of the module's URL, so it takes effect through a reload; the address
    // is updated first.
    reloadKeepingPages();
  });
  const device = h(
    'select',
    { 'aria-label': 'device', title: 'the phone: its screen size, and the status bar and home indicator drawn over an edge-to-edge page' },
    ...devices.map((d) => h('option', { value: d.id, ...(d.id === settings.device ? { selected: '' } : {}) }, d.label)),
  );
  // No reload is needed: renderDevice sets the new insets on the running page and fitPhone changes
  // the frame's size, so the module's state survives.
  device.addEventListener('change', () => {
    settings.device = device.value;
    rememberSettings();
    renderDevice();
    fitPhone();
  });
  const offline = h('input', { type: 'checkbox', id: 'offline', ...(settings.offline ? { checked: '' } : {}) });
  offline.addEventListener('change', () => {
    settings.offline = offline.checked;
    rememberSettings();
    // While no page is attached there is nothing to switch; the next page reads the setting
    // through its offline hook.
    frameControl?.setOffline(settings.offline);
    host.note(settings.offline ? 'device offline: the module\'s connection status now says none' : 'device online again');
  });
  return h(
    'div',
    { class: 'toolbar', role: 'toolbar', 'aria-label': 'device' },
    segmented('platform', [[Platform.android, 'Android'], [Platform.ios, 'iOS']], settings.platform, (v) => {
      settings.platform = v as Platform;
      rememberSettings();
      reloadKeepingPages();
    }),
    device,
    scale,
    h('label', { class: 'switch', title: 'what the module\'s connection query answers' }, offline, 'offline'),
    button('Reload module', loadModule, { class: 'quiet' }),
  );
}

/** Saves the module's report as a file, as a host's bug-report button would attach it. */
function downloadReport(report: unknown, requestId: string): void {
  // The report becomes an indented JSON text in an object URL, and the requestId in the file name
  // keeps two reports apart.
  const link = h('a', { href: URL.createObjectURL(new Blob([`${JSON.stringify(report, null, 2)}\n`], { type: 'application/json' })), download: `obteachermodule-diagnostics-${requestId}.json` });
  document.body.append(link);
  link.click();
  link.remove();
  // The browser reads the object URL after click() has returned, so it is released a second later;
  // until then it holds the report in memory.
  setTimeout(() => URL.revokeObjectURL(link.getAttribute('href') ?? ''), 1000);
  host.note(`diagnostics report saved as ${link.getAttribute('download') ?? ''}`);
}

/**
 * Runs once. The toolbar, the frame and the log are placed before the config is awaited, so they
 * are visible even while it loads.
 */
async function start(): Promise<void> {
  byId('toolbar').replaceWith(renderToolbar());
  // An iframe has no window until it is in the document, so this comes before anything is posted
  // to the module.
  byId('frame-slot').replaceWith(frame);
  const logView = createLogView(host);
  byId('log-filters').replaceWith(logView.filters);
  byId('log-box').append(logView.list);
  byId('clear-log').addEventListener('click', () => host.clearLog());

  let config: DevHostConfig | undefined;
  let problem: string | undefined;
  try {
    config = await loadConfig();
  } catch (e) {
    // A config that fails to load does not stop the page: the reason goes to the student card and
    // the log, and what needs the gateway link is left out.
    problem = (e as Error).message;
  }
  byId('gateway').textContent = config ? `dev gateway ${config.gatewayOrigin}` : 'dev gateway unknown';

  const controls = byId('controls');
  controls.append(
    renderRoutes(),
    card('Live containers', containerList, replaySlot),
    renderStudents(config, problem),
    renderEvents(),
  );
  const link = config ? new GatewayLink(config.gatewayOrigin, config.faultControlPath ?? undefined) : null;
  // The Prefetch card gets the link just when faults can be controlled, because its switch works
  // by setting one.
  controls.append(renderPrefetch(config?.faultControlPath ? link : null));
  const faults = config && link ? renderFaults(config, link) : null;
  if (faults) controls.append(faults);

  host.onReport = downloadReport;
  // One pass redraws every part from the host's state, so a control needs no redraw of its own
  // after calling the host.
  host.subscribe(() => {
    renderStatus();
    renderContainers();
    renderNativePages();
    renderPhoneHint();
    logView.render();
  });
  if (problem) host.note(`dev host config did not load: ${problem}`);
  // The space the phone has changes with the window and with the top bar's wrapping.
  new ResizeObserver(fitPhone).observe(byId('phone-fit').parentElement ?? document.body);
  // The first drawing is done by hand, as the subscriber runs on host changes. loadModule comes
  // last, when the handlers for its messages and reports are set.
  renderDevice();
  fitPhone();
  renderContainers();
  loadModule();
}

void start();
