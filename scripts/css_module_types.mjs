// Writes a declaration beside each CSS Module (x.module.css → x.module.d.css.ts) naming exactly the
// classes it defines, so `styles.title` is a string and a misspelt class is a type error. Run by
// `npm run typecheck`; the declarations are build output and not committed.
//
//   node scripts/css_module_types.mjs
import { readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

const roots = ['src', 'e2e'];
const suffix = '.module.css';
const declSuffix = '.module.d.css.ts';

function* walk(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (entry.name === 'node_modules' || entry.name.startsWith('.')) continue;
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* walk(path);
    else yield path;
  }
}

/** Every CSS Module under `dirs`, as paths joined to `base`, in a fixed order. */
export function cssModules(base = '.', dirs = roots) {
  return dirs.flatMap((d) => [...walk(join(base, d))]).filter((p) => p.endsWith(suffix)).sort();
}

/** Class selectors of a style sheet, in first-seen order; comments, strings and url() skipped. */
export function classNames(css) {
  const code = css
    .replace(/\/\*[\s\S]*?\*\//g, ' ')
    .replace(/url\([^)]*\)/g, ' ')
    .replace(/"(?:[^"\\]|\\.)*"|'(?:[^'\\]|\\.)*'/g, ' ');
  const names = new Set();
  // Only selectors: the texts before each "{" (several when a rule sits in @media). Declarations
  // such as `0.5px` never reach the pattern.
  for (const block of code.split('}')) {
    for (const selector of block.split('{').slice(0, -1)) {
      for (const match of selector.matchAll(/\.(-?[_a-zA-Z][\w-]*)/g)) names.add(match[1]);
    }
  }
  return [...names];
}

const identifier = /^[A-Za-z_$][\w$]*$/;

function writeDeclarations() {
  const seen = new Set();
  for (const path of cssModules()) {
    const names = classNames(readFileSync(path, 'utf8'));
    const fields = names.map((n) => `  readonly ${identifier.test(n) ? n : JSON.stringify(n)}: string;`).join('\n');
    const text = `// Written by scripts/css_module_types.mjs from ${path.split('/').pop()}; do not edit.\ndeclare const styles: {\n${fields}\n};\nexport default styles;\n`;
    const out = path.slice(0, -suffix.length) + declSuffix;
    seen.add(out);
    let old = '';
    try {
      old = readFileSync(out, 'utf8');
    } catch {
      // not written yet
    }
    if (old !== text) writeFileSync(out, text);
  }
  // Declarations whose style sheet is gone would keep stale class names alive.
  for (const root of roots) {
    for (const path of walk(root)) {
      if (path.endsWith(declSuffix) && !seen.has(path)) rmSync(path);
    }
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) writeDeclarations();
