
// The note is drawn only over a kept copy, which only a prefetch makes, so it is built into the
// prefetch's own script (see `prefetch_entry.ts`) as plain DOM with its own sheet: a host that never
// prefetches downloads none of it. Its texts are in plain pixels, as the header card's, so they
// follow the phone's text size; the band sits in the column's flow above the first card, and its
// button goes under the words when they need the room.
const styleId = 'obkn-style';
const css = `
.obkn{align-self:stretch;display:flex;flex-wrap:wrap;align-items:center;margin:8px 12px 0;padding:6px 6px 6px 12px;border:1px solid var(--ob-card-border);border-radius:8px;background:var(--ob-card-tint);font-size:13px;line-height:var(--ob-line-height);color:var(--ob-muted)}
.obkn p{flex:1 1 14em;margin:4px 8px 4px 0}
.obkn b{font-weight:600;color:var(--ob-ink)}
.obkn button{margin-left:auto;min-height:44px;padding:0 10px;border:0;background:none;color:var(--ob-brand-text);font-family:inherit;font-size:14px;font-weight:700;cursor:pointer}
`;

function element(tag: string, attrs: Record<string, string>, ...children: Array<Node | string>): HTMLElement {
  const el = document.createElement(tag);
  for (const [k, v] of Object.entries(attrs)) el.setAttribute(k, v);
  el.append(...children);
  return el;
}

/** The phone's local time of `ms` (milliseconds since the epoch), 24-hour: "08:05" (the start of the engine's "08:05:09 GMT…"). */
export const localClockTime = (ms: number): string => new Date(ms).toTimeString().slice(0, 5);

export const unreachableLine = 'The gateway cannot be reached right now.';

/**
 * Draws into `slot` the quiet note above a kept copy that the page shows because its load failed:
 * when the copy was loaded, that the gateway cannot be reached, and a Refresh that does what the
 * error view's does. The words are a status, which a screen reader tells when the note comes.
 */
export function drawKeptNote(slot: HTMLElement, loadedAt: number, onRefresh: () => void): void {
  if (!document.getElementById(styleId)) document.head.appendChild(element('style', { id: styleId }, css));
  const refresh = element('button', { type: 'button' }, 'Refresh');
  refresh.addEventListener('click', onRefresh);
  const note = element('div', { class: 'obkn' }, element('p', { role: 'status' }, element('b', {}, `Loaded at ${localClockTime(loadedAt)}`), ` ${unreachableLine}`), refresh);
  while (slot.firstChild) slot.removeChild(slot.firstChild);
  slot.appendChild(note);
}
