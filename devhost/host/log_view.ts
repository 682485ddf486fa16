import { button, h } from './dom';
import { Direction, type LogEntry, type NativeHost } from './native_host';

const directions: ReadonlyArray<[Direction, string]> = [
  [Direction.toModule, 'host → module'],
  [Direction.fromModule, 'module → host'],
  [Direction.gateway, 'gateway'],
  [Direction.console, 'console'],
  [Direction.note, 'notes'],
];
const directionLabel = Object.fromEntries(directions) as Record<Direction, string>;

/** The wire's message types, both ways, for the type filter. */
const wireTypes = ['ready', 'unsupported', 'startFailed', 'show', 'destroy', 'event', 'open', 'openResult', 'close', 'eventError', 'error'];

function time(at: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(at.getHours())}:${two(at.getMinutes())}:${two(at.getSeconds())}.${String(at.getMilliseconds()).padStart(3, '0')}`;
}

const isMap = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** One line that says what a message is; the full text is one click away. */
export function summarise(entry: LogEntry): string {
  const m = entry.data;
  if ((entry.direction !== Direction.toModule && entry.direction !== Direction.fromModule && entry.direction !== Direction.note) || !isMap(m)) return entry.text;
  const prefix = entry.direction === Direction.note ? 'held: ' : '';
  const compact = (v: unknown) => (v === undefined ? '' : JSON.stringify(v));
  switch (m.type) {
    case 'ready':
      return `${prefix}ready${m.moduleVersion ? ` · module ${String(m.moduleVersion)}` : ''}${m.protocolVersion ? ` · protocol ${String(m.protocolVersion)}` : ''}${Array.isArray(m.features) ? ` · features ${m.features.join(', ') || 'none'}` : ''}`;
    case 'unsupported':
      return `unsupported: ${String(m.reason)}`;
    case 'startFailed':
      return `startFailed: ${String(m.reason)}`;
    case 'show':
      return `${prefix}show ${String(m.containerId)} ${String(m.url)} ${compact(m.params)}`;
    case 'destroy':
      return `${prefix}destroy ${String(m.containerId)}`;
    case 'event':
      return `${prefix}event ${String(m.name)} ${compact(m.args)}`;
    case 'open':
      return `${prefix}open ${String(m.requestId)} ${String(m.url)} ${compact(m.params)}`;
    case 'openResult':
      return `${prefix}openResult ${String(m.requestId)} ${compact(m.result)}`;
    case 'close':
      return `${prefix}close ${String(m.containerId)} ${compact(m.result)}`;
    case 'eventError':
      return `${prefix}eventError ${String(m.name)}: ${String(m.message)}`;
    case 'error':
      return `${prefix}error ${String(m.reason)}: ${String(m.message)}`;
    default:
      return entry.text;
  }
}

/** A text value that holds a JSON object or list (the `headers` of getStudentInfo, the tips list's `param`). */
function decodedJsonText(value: unknown): unknown {
  if (typeof value !== 'string' || !/^\s*[[{]/.test(value)) return undefined;
  try {
    return JSON.parse(value) as unknown;
  } catch {
    return undefined;
  }
}

/**
 * The full text of an entry: JSON indented, so nothing is cut in the middle of a value, and each
 * argument that is itself a JSON text shown decoded and indented below it.
 */
function detail(entry: LogEntry): string {
  if (entry.data === undefined) return entry.text;
  const parts = [JSON.stringify(entry.data, null, 2)];
  const m = entry.data;
  if (isMap(m)) {
    for (const holder of ['args', 'params']) {
      const map = m[holder];
      if (!isMap(map)) continue;
      for (const [key, value] of Object.entries(map)) {
        const decoded = decodedJsonText(value);
        if (decoded !== undefined) parts.push(`${holder}.${key}, a JSON text, decoded:\n${JSON.stringify(decoded, null, 2)}`);
      }
    }
  }
  return parts.join('\n\n');
}

/**
 * The message log: every line of the host's log, newest at the bottom, as one-line summaries that
 * open into the full message, with filters by where a line comes from and by message type.
 */
export function createLogView(host: NativeHost): { filters: HTMLElement; list: HTMLElement; render: () => void } {
  const shown = new Set<Direction>(directions.map(([d]) => d));
  let type = '';
  const list = h('ol', { id: 'log', 'aria-label': 'messages' });
  let lastSeq = 0;

  const visible = (entry: LogEntry): boolean => {
    if (!shown.has(entry.direction)) return false;
    if (!type) return true;
    return entry.kind === type;
  };

  const applyFilters = (): void => {
    const bySeq = new Map(host.log.map((e) => [e.seq, e]));
    for (const item of list.children) {
      const entry = bySeq.get(Number((item as HTMLElement).dataset.seq));
      (item as HTMLElement).hidden = !entry || !visible(entry);
    }
  };

  const toggles = h('div', { class: 'log-filters', role: 'group', 'aria-label': 'show lines from' });
  for (const [direction, label] of directions) {
    const b: HTMLButtonElement = button(label, () => {
      if (shown.has(direction)) shown.delete(direction);
      else shown.add(direction);
      b.setAttribute('aria-pressed', String(shown.has(direction)));
      applyFilters();
    }, { class: `filter ${direction}`, 'aria-pressed': 'true' });
    toggles.append(b);
  }
  const typeSelect = h(
    'select',
    { 'aria-label': 'message type' },
    h('option', { value: '' }, 'all types'),
    ...wireTypes.map((t) => h('option', { value: t }, t)),
    h('option', { value: 'request' }, 'gateway request'),
  );
  typeSelect.addEventListener('change', () => {
    type = typeSelect.value;
    applyFilters();
  });
  toggles.append(typeSelect);

  const item = (entry: LogEntry): HTMLElement => {
    const summary = summarise(entry);
    const flag = entry.highlight && entry.highlight !== 'dropped' && entry.highlight !== 'failed' ? h('span', { class: 'flag' }, entry.highlight) : null;
    const head = h(
      'summary',
      {},
      h('time', {}, time(entry.at)),
      h('span', { class: 'dir' }, directionLabel[entry.direction]),
      flag,
      h('code', { class: 'line', title: summary }, summary),
    );
    const node = h(
      'li',
      {
        class: `entry ${entry.direction}${entry.highlight ? ` ${entry.highlight}` : ''}`,
        'data-direction': entry.direction,
        'data-kind': entry.kind,
        'data-seq': String(entry.seq),
      },
      h('details', {}, head, h('pre', { class: 'full' }, detail(entry))),
    );
    // The raw wire text stays reachable for tools and tests that read what was sent.
    node.dataset.text = entry.text;
    node.hidden = !visible(entry);
    return node;
  };

  const render = (): void => {
    const box = list.parentElement;
    const atBottom = !box || box.scrollHeight - box.scrollTop - box.clientHeight < 24;
    const first = host.log[0]?.seq ?? Infinity;
    if (host.log.length === 0) lastSeq = 0;
    // Lines the host has let go of (cleared, or beyond what it keeps) leave the view too.
    while (list.firstElementChild && Number((list.firstElementChild as HTMLElement).dataset.seq) < first) list.firstElementChild.remove();
    for (const entry of host.log) {
      if (entry.seq <= lastSeq) continue;
      lastSeq = entry.seq;
      list.append(item(entry));
    }
    if (box && atBottom) box.scrollTop = box.scrollHeight;
  };

  return { filters: toggles, list, render };
}
