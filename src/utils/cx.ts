/** Joins the class names that apply; `false`, `null`, `undefined` and '' drop out. */
export function cx(...names: Array<string | false | null | undefined>): string {
  return names.filter(Boolean).join(' ');
}
