// Checks the built scripts and stylesheet in dist/ against the engine floor of package.json (run
// after `vite build`; part of `npm test`): each script must parse at the language edition every
// floor engine parses, and may use an API that arrived after the floor (by MDN's data, read in
// floor_apis.mjs) only behind a test for it; the stylesheet, as the minifier left it, keeps the
// fallbacks the floor needs. The compiler lowers syntax but
// leaves library calls as written, and a WebView that lacks one stops the module at start, so this
// is the one place that sees them: in our code and in the dependencies' code alike.
import { parse } from 'acorn';
import { readFileSync } from 'node:fs';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { builtFiles } from './check_bundle.mjs';
import { floorEngines, languageLevel } from './engine_floor.mjs';
import { floorApis, globalObjects, inlineStyles } from './floor_apis.mjs';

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
  // The ring stays on :focus for engines without :focus-visible (Chromium before 86, iOS before
  // 15.4), which drop any rule that names it; inside :not() it only takes the ring away elsewhere.
  { name: ':focus-visible outside :not() (the floor drops the rule)', test: (_, s) => withoutNot(s).includes(':focus-visible') },
];

/** A selector with its :not(…) parts taken out, nested parentheses and all. */
function withoutNot(selector) {
  let out = '';
  for (let i = 0; i < selector.length; i++) {
    if (!selector.startsWith(':not(', i)) {
      out += selector[i];
      continue;
    }
    let depth = 0;
    for (i += 4; i < selector.length; i++) {
      if (selector[i] === '(') depth++;
      else if (selector[i] === ')' && --depth === 0) break;
    }
  }
  return out;
}

/** The rule blocks of a minified stylesheet, as { selector, selectors, declarations }. */
function ruleBlocks(text) {
  const blocks = [];
  for (const block of text.split('}')) {
    const at = block.lastIndexOf('{');
    if (at < 0) continue;
    const selector = block.slice(0, at).split(/[{;]/).at(-1)?.trim() ?? '';
    blocks.push({ selector, selectors: selector.split(','), declarations: block.slice(at + 1) });
  }
  return blocks;
}

const flexGapMark = '[data-flex-gap=none] ';

/**
 * Flex gaps, which the floor lays out without (Chromium before 84, iOS before 14.5; the page marks
 * such an engine with `data-flex-gap="none"`, see src/platform/screen/flex_gap.ts): each needs
 * margins under that mark, `.x>*+*` between the items of a row or a column that keeps to one line;
 * a row that wraps needs both margins on every item (`.x>*`) and their negative on the row
 * (`.x`), or its wrapped lines would touch and the first item of each carry the margin.
 */
function flexGapProblems(file, blocks) {
  const flex = new Set(blocks.filter((b) => /(^|;)display:(inline-)?flex\b/.test(b.declarations)).flatMap((b) => b.selectors));
  const wraps = new Set(blocks.filter((b) => /(^|;)flex-(wrap|flow):[^;]*\bwrap\b/.test(b.declarations)).flatMap((b) => b.selectors));
  const fallback = new Map();
  for (const b of blocks) {
    for (const s of b.selectors.filter((s) => s.startsWith(flexGapMark))) {
      const [, base, each, between] = /^(.+?)(>\*(\+\*)?)?$/.exec(s.slice(flexGapMark.length)) ?? [];
      const form = between ? 'between' : each ? 'each' : 'row';
      fallback.set(base, { ...fallback.get(base), [form]: b.declarations });
    }
  }
  const problems = [];
  for (const b of blocks) {
    // A gap of 0 needs no margins.
    if (![...b.declarations.matchAll(/(?:^|;)(?:row-|column-)?gap:([^;]*)/g)].some(([, value]) => !/^0(px)?( 0(px)?)?$/.test(value.trim()))) continue;
    for (const s of b.selectors.filter((s) => flex.has(s))) {
      const f = fallback.get(s) ?? {};
      if (!wraps.has(s) && !f.between && !f.each) problems.push(`${file} has a flex gap without margins for engines without one (${flexGapMark}${s}>*+*) in ${s}{${b.declarations}}`);
      const keepsRows = f.each !== undefined && /(^|;)margin(-top)?:/.test(f.each) && /(^|;)margin[^;]*:[^;]*(calc\(-|[:\s]-\d)/.test(f.row ?? '');
      if (wraps.has(s) && !keepsRows) problems.push(`${file} has a wrapping flex row whose fallback loses its row gap (margins on every item, ${flexGapMark}${s}>*, and their negative on the row, ${flexGapMark}${s}) in ${s}{${b.declarations}}`);
    }
  }
  return problems;
}

function stylesheetProblems(file, text) {
  const blocks = ruleBlocks(text);
  const problems = [];
  for (const { selector, declarations } of blocks) {
    for (const rule of stylesheet) if (rule.test(declarations, selector)) problems.push(`${file} has ${rule.name} in ${selector}{${declarations}}`);
  }
  return [...problems, ...flexGapProblems(file, blocks)];
}

const memberName = (n) => (n.computed ? (n.property.type === 'Literal' ? n.property.value : undefined) : n.property.name);
const keyName = (n) => (n.computed ? undefined : n.key.type === 'Identifier' ? n.key.name : n.key.value);

// The names a script reaches the global scope by: `window.X` is the global X.
const globalScopes = new Set(['window', 'self', 'globalThis']);

/**
 * The APIs the floor lacks, indexed the ways a script names them; `interfaces` are the names of
 * the global objects, whose members are statics.
 */
function apiIndex(apis, interfaces) {
  const index = { global: new Map(), static: new Map(), member: new Map(), style: new Map(), interfaces };
  for (const api of apis) index[api.on].set(api.on === 'static' ? `${api.object}.${api.key}` : api.key, api);
  return index;
}

/** Whether `n` is an identifier that reads a variable (not a key, not a member's name). */
function isReference(n, parent) {
  if (n.type !== 'Identifier' || !parent) return n.type === 'Identifier';
  if (parent.type === 'MemberExpression' && parent.property === n && !parent.computed) return false;
  if ((parent.type === 'Property' || parent.type === 'MethodDefinition' || parent.type === 'PropertyDefinition') && parent.key === n && !parent.computed) return parent.type === 'Property' && parent.shorthand && parent.value === n;
  return !['LabeledStatement', 'BreakStatement', 'ContinueStatement'].includes(parent.type);
}

/**
 * The API the floor lacks that node `n` (with its parent) reads, if any. A name the script binds
 * itself is not a global: a minified local that happens to be called `Ab` is not the global `Ab`.
 */
function apiAt(index, { declared, own, styles }, n, parent) {
  if (n.type === 'Identifier') {
    return isReference(n, parent) && !declared.has(n.name) ? index.global.get(n.name) : undefined;
  }
  if (n.type === 'MemberExpression') {
    const name = memberName(n);
    if (typeof name !== 'string') return undefined;
    const object = n.object.type === 'Identifier' && !declared.has(n.object.name) ? n.object.name : undefined;
    if (object && globalScopes.has(object)) return index.global.get(name) ?? (own.has(name) ? undefined : index.member.get(name));
    // What sits on a global constructor or namespace (Object, Intl, console) is a static of it.
    if (object && index.interfaces.has(object)) return index.static.get(`${object}.${name}`);
    // `el.style.inset = …`
    if (n.object.type === 'MemberExpression' && memberName(n.object) === 'style' && index.style.has(name)) return index.style.get(name);
    return own.has(name) ? undefined : index.member.get(name);
  }
  if (n.type === 'Property' && parent?.type === 'ObjectExpression') {
    // An inline style is not in the stylesheet, so no CSS target lowers it: `{style:{inset:0}}`.
    const name = keyName(n);
    return typeof name === 'string' && styles.has(parent) ? index.style.get(name) : undefined;
  }
  return undefined;
}

/**
 * Every name the script binds (variables, functions, classes, parameters, catch clauses); every
 * member name it gives objects of its own (`this.x = …`, `{x: …}`, a class's `x()`), since a
 * member of that name is taken for the script's own, not for an API that shares the name; and
 * its inline style objects (`{style:{…}}`).
 */
function scriptNames(tree) {
  const names = new Set();
  const own = new Set();
  const styles = new WeakSet();
  const bind = (pattern) => {
    if (!pattern) return;
    if (pattern.type === 'Identifier') names.add(pattern.name);
    else if (pattern.type === 'ObjectPattern') for (const p of pattern.properties) bind(p.type === 'RestElement' ? p.argument : p.value);
    else if (pattern.type === 'ArrayPattern') for (const e of pattern.elements) bind(e);
    else if (pattern.type === 'RestElement') bind(pattern.argument);
    else if (pattern.type === 'AssignmentPattern') bind(pattern.left);
  };
  visit(tree, null, [], (n, parent) => {
    if (n.type === 'VariableDeclarator') bind(n.id);
    else if (n.type === 'FunctionDeclaration' || n.type === 'FunctionExpression' || n.type === 'ArrowFunctionExpression') {
      bind(n.id);
      for (const p of n.params) bind(p);
    } else if (n.type === 'ClassDeclaration' || n.type === 'ClassExpression') bind(n.id);
    else if (n.type === 'CatchClause') bind(n.param);
    if (n.type === 'ObjectExpression' && parent?.type === 'Property' && parent.value === n && keyName(parent) === 'style') styles.add(n);
    if ((n.type === 'Property' || n.type === 'MethodDefinition' || n.type === 'PropertyDefinition') && parent?.type !== 'ObjectPattern') own.add(keyName(n));
    if (n.type === 'AssignmentExpression' && n.left.type === 'MemberExpression') own.add(memberName(n.left));
  });
  return { declared: names, own, styles };
}

/** Whether `root` names `api` anywhere: reads it, or has its name as a text (`'at' in x`). */
function mentions(check, api, root) {
  let found = false;
  visit(root, null, [], (n, parent) => {
    if (!found && ((n.type === 'Literal' && n.value === api.key) || check.apiAt(n, parent) === api)) found = true;
  });
  return found;
}

/**
 * What a test tells of `api` when it holds (`present`) and when it fails (`absentOtherwise` says
 * the API is there when the test fails): `X`, `'X' in o`, `typeof X != "undefined"` hold only
 * where it is; `!X`, `X === undefined`, `typeof X == "undefined"` fail only there.
 */
function tells(check, api, test) {
  const none = { present: false, whenFalse: false };
  if (check.apiAt(test, null) === api) return { present: true, whenFalse: false };
  if (test.type === 'UnaryExpression' && test.operator === '!') {
    const inner = tells(check, api, test.argument);
    return { present: inner.whenFalse, whenFalse: inner.present };
  }
  if (test.type === 'BinaryExpression' && test.operator === 'in') return test.left.type === 'Literal' && test.left.value === api.key ? { present: true, whenFalse: false } : none;
  if (test.type === 'BinaryExpression' && ['==', '!=', '===', '!=='].includes(test.operator)) {
    const negated = test.operator.startsWith('!');
    const [subject, other] = test.right.type === 'Literal' || isVoid(test.right) || isUndefined(test.right) ? [test.left, test.right] : [test.right, test.left];
    const typeOf = subject.type === 'UnaryExpression' && subject.operator === 'typeof' && check.apiAt(subject.argument, subject) === api;
    const read = check.apiAt(subject, null) === api;
    // `typeof X == "undefined"`, `X == null`, `X === void 0`: the test holds where X is absent.
    const forAbsence = typeOf ? other.type === 'Literal' && other.value === 'undefined' : read && (isVoid(other) || isUndefined(other) || (other.type === 'Literal' && other.value === null));
    // `typeof X == "function"`: holds only where X is there.
    const forPresence = typeOf && other.type === 'Literal' && typeof other.value === 'string' && other.value !== 'undefined';
    if (!forAbsence && !forPresence) return none;
    const holdsWherePresent = forPresence !== negated;
    return holdsWherePresent ? { present: true, whenFalse: false } : { present: false, whenFalse: true };
  }
  if (test.type === 'LogicalExpression' && test.operator !== '??') {
    const [a, b] = [tells(check, api, test.left), tells(check, api, test.right)];
    // a && b holds only if both do; a || b fails only if both do.
    return test.operator === '&&' ? { present: a.present || b.present, whenFalse: a.whenFalse && b.whenFalse } : { present: a.present && b.present, whenFalse: a.whenFalse || b.whenFalse };
  }
  if (test.type === 'SequenceExpression') return tells(check, api, test.expressions.at(-1));
  // `o?.x` lowered: `null==o?void 0:o.x` holds only where `o.x` does.
  if (test.type === 'ConditionalExpression') {
    const falsy = (n) => isVoid(n) || isUndefined(n) || (n.type === 'Literal' && !n.value);
    const other = falsy(test.consequent) ? test.alternate : falsy(test.alternate) ? test.consequent : undefined;
    return other ? { present: tells(check, api, other).present, whenFalse: false } : none;
  }
  return none;
}

/** Whether a statement always leaves the block it is in (return, throw, or a block ending so). */
const exits = (n) => n.type === 'ReturnStatement' || n.type === 'ThrowStatement' || (n.type === 'BlockStatement' && n.body.length > 0 && exits(n.body.at(-1)));
const isVoid = (n) => n.type === 'UnaryExpression' && n.operator === 'void';
const isUndefined = (n) => n.type === 'Identifier' && n.name === 'undefined';

/**
 * Whether a use is itself a test for the API: its value only decides a test (`if(x.at)`,
 * `x.at&&…`, `!x.at`, `x.at==null`, and the same inside `a&&x.at?…`), or is taken only when it is
 * there (`Object.hasOwn||fallback`). `fallback||Object.hasOwn` hands the value on, absent or not.
 */
function isTest(api, node, ancestors) {
  const parent = ancestors.at(-1);
  if (parent.type === 'UnaryExpression' && parent.operator === 'typeof') return true;
  // Reading a global that does not exist throws; only `typeof` may look at it bare.
  if (api.on === 'style' || (api.on === 'global' && node.type === 'Identifier')) return false;
  let child = node;
  for (let i = ancestors.length - 1; i >= 0; i--) {
    const a = ancestors[i];
    if (a.type === 'UnaryExpression' && a.operator === '!') return true;
    if (['IfStatement', 'ConditionalExpression', 'WhileStatement', 'DoWhileStatement', 'ForStatement'].includes(a.type) && a.test === child) return true;
    if (a.type === 'BinaryExpression') return ['==', '!=', '===', '!=='].includes(a.operator);
    if (a.type === 'LogicalExpression' && a.left === child) return true;
    // The right side of a logical expression, a branch of a conditional one, the last of a
    // sequence and an optional chain hand the value on to what holds them.
    const handsOn = a.type === 'LogicalExpression' || a.type === 'ConditionalExpression' || a.type === 'ChainExpression' || (a.type === 'SequenceExpression' && a.expressions.at(-1) === child);
    if (!handsOn) return false;
    child = a;
  }
  return false;
}

/**
 * Whether a use is a test for the API, or runs only where a test has found it: the nearest
 * enclosing test must name the API, and the use be in the branch it takes where the API is there
 * (`if(!X){X()}` and `if(X){if(y)X()}` are not guarded; `X ? X() : y` and `!X || X()` are), or an
 * `if(!X)return` before it in its block must have left already.
 */
function guarded(check, api, node, ancestors) {
  if (isTest(api, node, ancestors)) return true;
  let child = node;
  for (let i = ancestors.length - 1; i >= 0; i--) {
    const a = ancestors[i];
    let test;
    let branch;
    if ((a.type === 'ConditionalExpression' || a.type === 'IfStatement') && a.test !== child) [test, branch] = [a.test, a.consequent === child ? 'present' : 'whenFalse'];
    else if (a.type === 'LogicalExpression' && a.right === child && a.operator !== '??') [test, branch] = [a.left, a.operator === '&&' ? 'present' : 'whenFalse'];
    if (test) return mentions(check, api, test) && tells(check, api, test)[branch];
    // `if(!X)return;` before the use, in the same block, guards what follows it.
    const body = a.type === 'BlockStatement' || a.type === 'Program' ? a.body : a.type === 'SwitchCase' ? a.consequent : undefined;
    for (let j = (body?.indexOf(child) ?? 0) - 1; j >= 0; j--) {
      const before = body[j];
      if (before.type === 'IfStatement' && !before.alternate && exits(before.consequent) && mentions(check, api, before.test)) return tells(check, api, before.test).whenFalse;
    }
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
  const index = apiIndex([...floorApis(engines), ...inlineStyles(engines)], globalObjects());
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
    const names = scriptNames(tree);
    const check = { apiAt: (n, parent) => apiAt(index, names, n, parent) };
    const seen = new Set();
    visit(tree, null, [], (n, parent, ancestors) => {
      const api = check.apiAt(n, parent);
      if (!api || seen.has(api) || guarded(check, api, n, ancestors)) return;
      seen.add(api);
      problems.push(`${file} uses ${api.name} (from ${api.since}) without a test for it, first at ${place(text, n.start)}: ${text.slice(Math.max(0, n.start - 30), n.end + 30)}`);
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
