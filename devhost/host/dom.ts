// A few DOM helpers: the host page is plain DOM, so that it depends on nothing the module uses.

export type Child = Node | string | null | undefined | false;

/**
 * Strings are appended as text nodes, so markup in them is shown and not parsed. Falsy children
 * are skipped, which lets callers write `condition && node`; an empty string adds nothing either.
 */
export function h<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  attrs: Record<string, string> = {},
  ...children: Child[]
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  for (const [key, value] of Object.entries(attrs)) node.setAttribute(key, value);
  for (const child of children) if (child) node.append(child);
  return node;
}

/**
 * The type keeps a button inside a form from submitting it. As attrs are spread after it, a caller
 * can override it.
 */
export function button(label: string, onClick: () => void, attrs: Record<string, string> = {}): HTMLButtonElement {
  const b = h('button', { type: 'button', ...attrs }, label);
  b.addEventListener('click', onClick);
  return b;
}

export function card(title: string, ...children: Child[]): HTMLElement {
  return h('section', { class: 'card', 'aria-label': title }, h('h2', {}, title), ...children);
}

export function byId(id: string): HTMLElement {
  const found = document.getElementById(id);
  if (!found) throw new Error(`host page has no #${id}`);
  return found;
}

/** Buttons of which exactly one is chosen, as ARIA radios. */
export function segmented(name: string, options: ReadonlyArray<[string, string]>, current: string, pick: (value: string) => void): HTMLElement {
  const group = h('div', { class: 'segmented', role: 'radiogroup', 'aria-label': name });
  for (const [value, label] of options) {
    const b = button(label, () => {
      // Every button is rewritten on a click, so the earlier choice is cleared before pick runs.
      // Picking the chosen button again still calls pick. If current matches no option, none
      // starts out checked.
      for (const other of group.querySelectorAll('button')) other.setAttribute('aria-checked', String(other === b));
      pick(value);
    }, { role: 'radio', 'aria-checked': String(value === current) });
    group.append(b);
  }
  return group;
}
