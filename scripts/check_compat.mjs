// Checks the built scripts and stylesheet in dist/ against the engine floor of package.json (run
// after `vite build`; part of `npm test`): each script must parse at the language edition every
// floor engine parses, and may use an API that arrived after the floor only behind a test for it;
// the stylesheet, as the minifier left it, keeps the fallbacks the floor needs. The compiler lowers syntax but
// leaves library calls as written, and a WebView that lacks one stops the module at start, so this
// is the one place that sees them: in our code and in the dependencies' code alike.
import { parse } from 'acorn';
import { readFileSync } from 'node:fs';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { builtFiles } from './check_bundle.mjs';
import { floorEngines, floorHas, languageLevel } from './engine_floor.mjs';

/**
 * Syntax by the edition that brought it, as found in a parse at the newest edition. A script that
 * fails the floor's parse is named by the first of these it contains, or by the parser's message.
 */
const syntax = [
  { name: 'logical assignment (??=, ||=, &&=)', year: 2021, test: (n) => n.type === 'AssignmentExpression' && ['??=', '||=', '&&='].includes(n.operator) },
  { name: 'numeric separators', year: 2021, test: (n) => n.type === 'Literal' && typeof n.value === 'number' && n.raw?.includes('_') },
  { name: 'class fields', year: 2022, test: (n) => n.type === 'PropertyDefinition' },
  { name: 'private names (#x)', year: 2022, test: (n) => n.type === 'PrivateIdentifier' },
  { name: 'class static blocks', year: 2022, test: (n) => n.type === 'StaticBlock' },
  { name: 'regular expression v flag', year: 2024, test: (n) => n.type === 'Literal' && n.regex?.flags.includes('v') },
];

/**
 * APIs by the first engine versions that have them; those every floor engine has are not looked
 * for. `on` says where the name sits: a static member of a global (`object`), a method or property
 * of instances (any object's member of that name), a global, or a key of an inline style object.
 */
const apis = [
  { name: 'Object.hasOwn', object: 'Object', member: 'hasOwn', since: { chrome: [93, 0], ios: [15, 4] } },
  { name: 'Object.groupBy', object: 'Object', member: 'groupBy', since: { chrome: [117, 0], ios: [17, 4] } },
  { name: 'Promise.any', object: 'Promise', member: 'any', since: { chrome: [85, 0], ios: [14, 0] } },
  { name: 'Promise.withResolvers', object: 'Promise', member: 'withResolvers', since: { chrome: [119, 0], ios: [17, 4] } },
  { name: 'Array.fromAsync', object: 'Array', member: 'fromAsync', since: { chrome: [121, 0], ios: [16, 4] } },
  { name: 'AbortSignal.timeout', object: 'AbortSignal', member: 'timeout', since: { chrome: [103, 0], ios: [16, 0] } },
  { name: 'AbortSignal.any', object: 'AbortSignal', member: 'any', since: { chrome: [116, 0], ios: [17, 4] } },
  { name: 'String.prototype.replaceAll', member: 'replaceAll', since: { chrome: [85, 0], ios: [13, 1] } },
  { name: 'Array.prototype.at', member: 'at', since: { chrome: [92, 0], ios: [15, 4] } },
  { name: 'Array.prototype.findLast', member: 'findLast', since: { chrome: [97, 0], ios: [15, 4] } },
  { name: 'Array.prototype.findLastIndex', member: 'findLastIndex', since: { chrome: [97, 0], ios: [15, 4] } },
  { name: 'Array.prototype.toSorted', member: 'toSorted', since: { chrome: [110, 0], ios: [16, 0] } },
  { name: 'Array.prototype.toReversed', member: 'toReversed', since: { chrome: [110, 0], ios: [16, 0] } },
  { name: 'Array.prototype.toSpliced', member: 'toSpliced', since: { chrome: [110, 0], ios: [16, 0] } },
  { name: 'String.prototype.isWellFormed', member: 'isWellFormed', since: { chrome: [111, 0], ios: [16, 4] } },
  { name: 'AbortSignal.prototype.throwIfAborted', member: 'throwIfAborted', since: { chrome: [100, 0], ios: [15, 4] } },
  { name: 'crypto.randomUUID', member: 'randomUUID', since: { chrome: [92, 0], ios: [15, 4] } },
  { name: 'Element.prototype.replaceChildren', member: 'replaceChildren', since: { chrome: [86, 0], ios: [14, 0] } },
  { name: 'Element.prototype.moveBefore', member: 'moveBefore', since: { chrome: [133, 0] } },
  { name: 'Element.prototype.checkVisibility', member: 'checkVisibility', since: { chrome: [105, 0], ios: [17, 4] } },
  { name: 'ResizeObserverEntry.borderBoxSize', member: 'borderBoxSize', since: { chrome: [84, 0], ios: [15, 4] } },
  { name: 'ResizeObserverEntry.contentBoxSize', member: 'contentBoxSize', since: { chrome: [84, 0], ios: [15, 4] } },
  { name: 'navigator.userAgentData', member: 'userAgentData', since: { chrome: [90, 0] } },
  { name: 'structuredClone', global: 'structuredClone', since: { chrome: [98, 0], ios: [15, 4] } },
  { name: 'requestIdleCallback', global: 'requestIdleCallback', since: { chrome: [47, 0] } },
  { name: 'WeakRef', global: 'WeakRef', since: { chrome: [84, 0], ios: [14, 5] } },
  { name: 'FinalizationRegistry', global: 'FinalizationRegistry', since: { chrome: [84, 0], ios: [14, 5] } },
  { name: 'AggregateError', global: 'AggregateError', since: { chrome: [85, 0], ios: [14, 0] } },
  { name: 'Intl.Segmenter', object: 'Intl', member: 'Segmenter', since: { chrome: [87, 0], ios: [14, 1] } },
  { name: 'Intl.ListFormat', object: 'Intl', member: 'ListFormat', since: { chrome: [72, 0], ios: [14, 5] } },
  { name: 'Intl.DisplayNames', object: 'Intl', member: 'DisplayNames', since: { chrome: [81, 0], ios: [14, 5] } },
  // An inline style is not in the stylesheet, so no CSS target lowers it.
  { name: 'the style property inset', styleKey: 'inset', since: { chrome: [87, 0], ios: [14, 5] } },
  { name: 'the style property aspect-ratio', styleKey: 'aspectRatio', since: { chrome: [88, 0], ios: [15, 0] } },
];

/**
 * What the floor needs of the minified stylesheet, one rule block at a time. The minifier keeps
 * only the last of two declarations of a property unless it knows the floor needs the first.
 */
const stylesheet = [
  { name: 'inset (the floor needs the four sides)', test: (d) => /(^|;)inset:/.test(d) },
  { name: 'aspect-ratio (from Chromium 88, iOS 15)', test: (d) => /(^|;)aspect-ratio:/.test(d) },
  { name: 'a transform property of its own (from Chromium 104, iOS 14.5)', test: (d) => /(^|;)(translate|rotate|scale):/.test(d) },
  { name: 'a dynamic viewport unit (from Chromium 108, iOS 15.4)', test: (d) => /\d(dvh|svh|lvh|dvw|svw|lvw)\b/.test(d) },
  // An engine that does not know a selector drops the whole rule.
  { name: 'a selector the floor drops the rule for (:is, :where, :has; from Chromium 88, iOS 14 / 15.4)', test: (_, s) => /:(is|where|has)\(/.test(s) },
  { name: 'backdrop-filter without both its forms', test: (d) => /(^|;)backdrop-filter:/.test(d) !== /-webkit-backdrop-filter:/.test(d) },
  { name: 'overflow-wrap:anywhere without break-word before it', test: (d) => d.includes('overflow-wrap:anywhere') && !d.includes('overflow-wrap:break-word;overflow-wrap:anywhere') },
];

function stylesheetProblems(file, text) {
  const problems = [];
  for (const block of text.split('}')) {
    const at = block.lastIndexOf('{');
    const [selector, declarations] = [block.slice(0, at).split(/[{;]/).at(-1)?.trim(), block.slice(at + 1)];
    for (const rule of stylesheet) if (at >= 0 && rule.test(declarations, selector ?? '')) problems.push(`${file} has ${rule.name} in ${selector}{${declarations}}`);
  }
  return problems;
}

const memberName = (n) => (n.computed ? (n.property.type === 'Literal' ? n.property.value : undefined) : n.property.name);
const keyName = (n) => (n.computed ? undefined : n.key.type === 'Identifier' ? n.key.name : n.key.value);

/** Whether node `n` (with its parent) is a use of `api`. */
function uses(api, n, parent) {
  if (api.styleKey) return n.type === 'Property' && keyName(n) === api.styleKey;
  if (api.global) {
    if (n.type !== 'Identifier' || n.name !== api.global) return false;
    // A name in a key or after a dot is not the global.
    return !(parent && ((parent.type === 'MemberExpression' && parent.property === n && !parent.computed) || (parent.type === 'Property' && parent.key === n && !parent.computed)));
  }
  if (n.type !== 'MemberExpression' || memberName(n) !== api.member) return false;
  return !api.object || (n.object.type === 'Identifier' && n.object.name === api.object);
}

/** Whether the subtree of `root` tests for `api`: names it, or has its name as a text (`'at' in x`). */
function mentions(api, root) {
  const name = api.styleKey ?? api.global ?? api.member;
  let found = false;
  visit(root, null, [], (n, parent) => {
    if (uses(api, n, parent) || (n.type === 'Literal' && n.value === name)) found = true;
  });
  return found;
}

/** Whether a use is itself a test for the API: its value is only looked at, never called. */
function isTest(api, node, parent) {
  if (parent.type === 'UnaryExpression' && parent.operator === 'typeof') return true;
  // Reading a global that does not exist throws; only `typeof` may look at it bare.
  if (api.global || api.styleKey) return false;
  if (parent.type === 'LogicalExpression' || (parent.type === 'UnaryExpression' && parent.operator === '!')) return true;
  if ((parent.type === 'ConditionalExpression' || parent.type === 'IfStatement') && parent.test === node) return true;
  return parent.type === 'BinaryExpression' && ['==', '!=', '===', '!=='].includes(parent.operator);
}

/**
 * Whether a use is a test for the API, or sits in a branch of a test that mentions it. Either
 * branch: which one a test's outcome picks is for its reader to check, not for this check.
 */
function guarded(api, node, ancestors) {
  if (isTest(api, node, ancestors.at(-1))) return true;
  let child = node;
  for (let i = ancestors.length - 1; i >= 0; i--) {
    const a = ancestors[i];
    if ((a.type === 'ConditionalExpression' || a.type === 'IfStatement') && a.test !== child && mentions(api, a.test)) return true;
    if (a.type === 'LogicalExpression' && a.operator === '&&' && a.right === child && mentions(api, a.left)) return true;
    child = a;
  }
  return false;
}

function visit(node, parent, ancestors, enter) {
  enter(node, parent, ancestors);
  ancestors.push(node);
  for (const value of Object.values(node)) {
    if (Array.isArray(value)) {
      for (const item of value) if (item && typeof item.type === 'string') visit(item, node, ancestors, enter);
    } else if (value && typeof value.type === 'string') {
      visit(value, node, ancestors, enter);
    }
  }
  ancestors.pop();
}

/** Where offset `at` is in `text`, as "line:column" (minified scripts are one long line). */
function place(text, at) {
  const before = text.slice(0, at).split('\n');
  return `${before.length}:${(before.at(-1)?.length ?? 0) + 1}`;
}

const versions = (since) =>
  Object.entries(since)
    .map(([engine, [major, minor]]) => `${engine === 'ios' ? 'iOS' : engine === 'chrome' ? 'Chromium' : engine} ${major}${minor ? `.${minor}` : ''}`)
    .join(', ');

/** The problems found in the built files ([file name, text]) for the floor `engines`; empty when they pass. */
export function compatProblems(files, engines = floorEngines()) {
  const level = languageLevel(engines);
  const missing = apis.filter((api) => !floorHas(api.since, engines));
  const problems = [];
  for (const [file, text] of files) {
    if (file.endsWith('.css')) {
      problems.push(...stylesheetProblems(file, text));
      continue;
    }
    let tree;
    try {
      tree = parse(text, { ecmaVersion: 'latest', sourceType: 'script' });
    } catch (e) {
      problems.push(`${file} does not parse at all: ${e.message}`);
      continue;
    }
    try {
      parse(text, { ecmaVersion: level, sourceType: 'script' });
    } catch (e) {
      const beyond = [];
      visit(tree, null, [], (n) => {
        for (const s of syntax) if (s.year > level && s.test(n) && !beyond.some((b) => b.s === s)) beyond.push({ s, at: n.start });
      });
      const named = beyond.length > 0 ? beyond.map(({ s, at }) => `${s.name} (ES${s.year}, first at ${place(text, at)})`).join(', ') : e.message;
      problems.push(`${file} does not parse at ES${level}, the floor's language level: ${named}`);
    }
    const seen = new Map();
    visit(tree, null, [], (n, parent, ancestors) => {
      for (const api of missing) {
        if (seen.has(api) || !uses(api, n, parent) || guarded(api, n, ancestors)) continue;
        seen.set(api, n.start);
        problems.push(`${file} uses ${api.name} (from ${versions(api.since)}) without a test for it, first at ${place(text, n.start)}: ${text.slice(Math.max(0, n.start - 30), n.end + 30)}`);
      }
    });
  }
  return problems;
}

// ---- the page's start-up script -----------------------------------------------------------------

// It runs before the module, also in an engine far below the floor, to say that the module cannot
// run there; so does the page it shows then (unsupported_page-*.js). ES5 syntax, and none of the
// names that came later.
const laterGlobals = new Set(['Promise', 'Map', 'Set', 'WeakMap', 'WeakSet', 'Symbol', 'Proxy', 'Reflect', 'BigInt', 'globalThis', 'fetch', 'queueMicrotask', 'structuredClone']);
const laterMembers = new Set(['assign', 'from', 'of', 'includes', 'startsWith', 'endsWith', 'find', 'findIndex', 'fill', 'repeat', 'padStart', 'padEnd', 'entries', 'values', 'flat', 'flatMap', 'fromEntries', 'replaceAll', 'at', 'append', 'prepend', 'remove', 'closest']);

/** The problems of one script that must run in ES5 engines (`what` names it in them). */
function es5Problems(what, text) {
  let tree;
  try {
    tree = parse(text, { ecmaVersion: 5, sourceType: 'script' });
  } catch (e) {
    return [`${what} does not parse at ES5: ${e.message}`];
  }
  const problems = [];
  visit(tree, null, [], (n, parent) => {
    const bare = n.type === 'Identifier' && !(parent?.type === 'MemberExpression' && parent.property === n && !parent.computed) && !(parent?.type === 'Property' && parent.key === n) && !(parent?.type === 'UnaryExpression' && parent.operator === 'typeof');
    if (bare && laterGlobals.has(n.name)) problems.push(`${what} uses ${n.name}, which ES5 engines lack, at ${place(text, n.start)}`);
    if (n.type === 'CallExpression' && n.callee.type === 'MemberExpression' && laterMembers.has(memberName(n.callee))) problems.push(`${what} calls .${memberName(n.callee)}(), which ES5 engines lack, at ${place(text, n.start)}`);
  });
  return problems;
}

/**
 * The problems of the start-up script: the inline scripts of the page `html` (a file named `file`)
 * and the page scripts among `scripts` ([file name, text]). Each must be ES5 through and through.
 */
export function startUpScriptProblems(file, html, scripts = []) {
  const inline = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].flatMap(([, text]) => es5Problems(`${file} has an inline script that`, text));
  const pages = scripts.filter(([name]) => name.startsWith('unsupported_page')).flatMap(([name, text]) => es5Problems(name, text));
  return [...inline, ...pages];
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const files = builtFiles(['.js', '.css']);
  const page = fileURLToPath(new URL('../dist/index.html', import.meta.url));
  const problems = files.length === 0 ? ['no built files found: run `npm run build` first'] : [...compatProblems(files), ...startUpScriptProblems('index.html', readFileSync(page, 'utf8'), files)];
  for (const p of problems) console.error(`compatibility check: ${p}`);
  if (problems.length > 0) process.exit(1);
  const engines = floorEngines();
  console.log(`compatibility check: passed, ${files.map(([f]) => f).join(', ')} at ES${languageLevel(engines)} for ${versions(engines)}, the start-up script and its page at ES5`);
}
