// @ts-check
// The build's names for CSS Module classes. Left to itself the bundler names each class after
// itself, its file's hash and its line (`_lessonText_1ds4z_80`), and the script carries every such
// name in full. Here every class and animation of every CSS Module under src/ gets one or two
// characters instead, by its place in a fixed order of files and names: the same sources always
// give the same names, and no two classes share one. Only the build takes them; the dev server and
// the tests keep the readable names.
import { readFileSync } from 'node:fs';
import { relative } from 'node:path';
import { classNames, cssModules } from './css_module_types.mjs';

const first = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ';
// A name may go on with digits, "_" and "-", but must not start with them.
const rest = `${first}0123456789_-`;

/**
 * The `index`th short name: 52 of one character, then 52 × 64 of two, and so on; never the same twice.
 * @param {number} index
 * @returns {string}
 */
export function shortName(index) {
  let name = first.charAt(index % first.length);
  for (let n = Math.floor(index / first.length); n > 0; n = Math.floor(n / rest.length)) {
    n -= 1;
    name += rest.charAt(n % rest.length);
  }
  return name;
}

/**
 * The animations a style sheet names in its `@keyframes`, which CSS Modules scope like classes.
 * @param {string} css
 * @returns {string[]}
 */
export function keyframeNames(css) {
  return [...css.replace(/\/\*[\s\S]*?\*\//g, ' ').matchAll(/@(?:-webkit-)?keyframes\s+(-?[_a-zA-Z][\w-]*)/g)].map((m) => String(m[1]));
}

/**
 * A `css.modules.generateScopedName` for the sources under `root`: each name of each module
 * under `dirs` gets its short name up front, so the order in which the bundler asks changes nothing.
 * @param {string} root
 * @param {string[]} [dirs]
 * @returns {(name: string, filename: string) => string}
 */
export function shortScopedNames(root, dirs = ['src']) {
  /** @type {Map<string, string>} */
  const names = new Map();
  for (const path of cssModules(root, dirs)) {
    const css = readFileSync(path, 'utf8');
    const file = relative(root, path);
    for (const name of [...classNames(css), ...keyframeNames(css)]) {
      const key = `${file}\0${name}`;
      if (!names.has(key)) names.set(key, shortName(names.size));
    }
  }
  return (name, filename) => {
    const file = relative(root, filename.split('?')[0] ?? filename);
    const short = names.get(`${file}\0${name}`);
    if (short === undefined) throw new Error(`${file} defines "${name}", which scripts/short_class_names.mjs did not find in its CSS Modules under ${dirs.join(', ')}/`);
    return short;
  };
}
