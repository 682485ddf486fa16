// @ts-check
// What the engine floor lacks, read from MDN's browser compatibility data (the one well-kept list
// of which engine version brought which API), so that the compatibility check looks for every one
// of them rather than for a list written by hand. Our own code meets the same data earlier, in the
// linter (eslint-plugin-compat); the built scripts hold the dependencies' code too.
import { createRequire } from 'node:module';

/** @typedef {import('./engine_floor.mjs').FloorEngines} FloorEngines */
/** @typedef {Record<string, any>} Compat BCD's `__compat` of a feature. */

/**
 * One API the floor lacks, and how the check finds it in a script.
 * @typedef {object} FloorApi
 * @property {string} name How a message names it: `Object.hasOwn`, `Array.prototype.at`, `structuredClone`.
 * @property {'global' | 'static' | 'member' | 'style'} on A global name (bare, or on `window`, `self`,
 *   `globalThis`); a static member of a global (`object`.`key`); a member of any object (`key`, a
 *   name no API the floor has shares); a property of an inline style object.
 * @property {string} key The name as a script writes it.
 * @property {string} [object] The global that a static member sits on.
 * @property {string} since The first engine versions that have it, as a message says them.
 */

const bcd = createRequire(import.meta.url)('@mdn/browser-compat-data');

// The floor's engines (as engine_floor.mjs names them) by BCD's browser names: the WebView first,
// which is what the module runs in on Android.
const browsersOf = { chrome: ['webview_android', 'chrome_android', 'chrome'], ios: ['safari_ios'], safari: ['safari'] };
const engineName = { chrome: 'Chromium', ios: 'iOS', safari: 'Safari' };

/**
 * A BCD version as [major, minor]: "≤37" as 37; undefined for a version that never shipped
 * ("preview", false, null).
 * @param {unknown} version
 * @returns {[number, number] | undefined}
 */
function parseVersion(version) {
  if (version === true) return [0, 0];
  if (typeof version !== 'string' || !/^≤?\d/.test(version)) return undefined;
  const [major = 0, minor = 0] = version.replace('≤', '').split('.').map(Number);
  return [major, minor];
}

const atOrBefore = (/** @type {[number, number]} */ [a, b], /** @type {[number, number]} */ [c, d]) => a < c || (a === c && b <= d);

/**
 * The first version of one engine that has the feature as the module would call it (no prefix, no
 * other name, no flag), or undefined when no version has it.
 * @param {Compat | undefined} compat
 * @param {string} engine
 * @returns {[number, number] | undefined}
 */
function firstVersion(compat, engine) {
  const browser = (browsersOf[/** @type {keyof typeof browsersOf} */ (engine)] ?? [engine]).find((b) => compat?.support?.[b] !== undefined);
  if (!browser) return undefined;
  const statements = [compat?.support[browser]].flat().filter((s) => s && !s.prefix && !s.alternative_name && !s.flags);
  const versions = statements.map((s) => parseVersion(s.version_added)).filter((v) => v !== undefined);
  return versions.sort((x, y) => (atOrBefore(x, y) ? -1 : 1))[0];
}

/**
 * Whether every floor engine has the feature (a feature removed since is not looked for).
 * @param {Compat | undefined} compat
 * @param {FloorEngines} engines
 */
export function floorHasFeature(compat, engines) {
  return Object.entries(engines).every(([engine, floor]) => {
    const first = firstVersion(compat, engine);
    return first !== undefined && atOrBefore(first, floor);
  });
}

/**
 * @param {Compat | undefined} compat
 * @param {FloorEngines} engines
 */
function sinceText(compat, engines) {
  return Object.keys(engines)
    .map((engine) => {
      const name = engineName[/** @type {keyof typeof engineName} */ (engine)] ?? engine;
      const first = firstVersion(compat, engine);
      return first ? `${name} ${first[0]}${first[1] ? `.${first[1]}` : ''}` : `never in ${name}`;
    })
    .join(', ');
}

const identifier = /^[A-Za-z_$][\w$]*$/;
const features = (/** @type {Record<string, any>} */ tree) => Object.entries(tree).filter(([key]) => key !== '__compat');
const specUrls = (/** @type {Compat | undefined} */ compat) => [compat?.spec_url ?? []].flat().join(' ');

/**
 * Every API of MDN's data that a script can name, JavaScript's built-in objects and the Web APIs,
 * each with its compatibility data.
 * @returns {Array<{ api: Omit<FloorApi, 'since'>, compat: Compat | undefined }>}
 */
function allApis() {
  /** @type {Array<{ api: Omit<FloorApi, 'since'>, compat: Compat | undefined }>} */
  const out = [];
  for (const [global, tree] of features(bcd.javascript.builtins)) {
    if (!identifier.test(global)) continue;
    out.push({ api: { name: global, on: 'global', key: global }, compat: tree.__compat });
    for (const [key, feature] of features(tree)) {
      if (!identifier.test(key) || key === global) continue;
      const urls = specUrls(feature.__compat);
      // The data does not mark static members apart from the prototype's; the address of the
      // language standard's section that it gives does (`sec-object.hasown`, `sec-array.prototype.at`).
      if (urls === '' || !urls.includes('prototype')) out.push({ api: { name: `${global}.${key}`, on: 'static', key, object: global }, compat: feature.__compat });
      if (urls === '' || urls.includes('prototype')) out.push({ api: { name: `${global}.prototype.${key}`, on: 'member', key }, compat: feature.__compat });
      // Intl's constructors (Intl.Segmenter) have members of their own.
      if (global === 'Intl') {
        for (const [member, sub] of features(feature)) {
          if (identifier.test(member) && member !== key) out.push({ api: { name: `Intl.${key}.prototype.${member}`, on: 'member', key: member }, compat: sub.__compat });
        }
      }
    }
  }
  for (const [name, tree] of features(bcd.api)) {
    out.push({ api: { name, on: 'global', key: name }, compat: tree.__compat });
    // What the global scope has is a global name too (requestIdleCallback).
    const globalScope = name === 'Window' || name === 'WorkerGlobalScope';
    for (const [key, feature] of features(tree)) {
      if (key === name || key.endsWith('_event') || key.endsWith('_permission')) continue;
      if (key.endsWith('_static')) {
        const member = key.slice(0, -'_static'.length);
        out.push({ api: { name: `${name}.${member}`, on: 'static', key: member, object: name }, compat: feature.__compat });
      } else if (identifier.test(key)) {
        out.push({ api: { name: `${name}.prototype.${key}`, on: 'member', key }, compat: feature.__compat });
        if (globalScope) out.push({ api: { name: key, on: 'global', key }, compat: feature.__compat });
      }
    }
  }
  return out;
}

/**
 * The APIs that some floor engine lacks. A member of any object is looked for only by a name that
 * no API the floor has shares: `x.at(-1)` is Array's or String's `at`, both newer than the floor,
 * while `x.close()` could be any of a dozen the floor has, and `x.fetch` the global scope's.
 * @param {FloorEngines} engines
 * @returns {FloorApi[]}
 */
export function floorApis(engines) {
  const apis = allApis();
  // Any API of that name the floor has: a member, a static (`console.log`), a global (`self.fetch`).
  const had = new Set(apis.filter(({ compat }) => compat && floorHasFeature(compat, engines)).map(({ api }) => api.key));
  /** @type {Map<string, FloorApi>} */
  const lacking = new Map();
  for (const { api, compat } of apis) {
    if (!compat || floorHasFeature(compat, engines) || (api.on === 'member' && had.has(api.key))) continue;
    const id = `${api.on} ${api.object ?? ''}.${api.key}`;
    // One entry for a name that several interfaces share; the message names the first.
    if (!lacking.has(id)) lacking.set(id, { ...api, since: sinceText(compat, engines) });
  }
  return [...lacking.values()];
}

/**
 * The names of JavaScript's global objects and of the Web APIs' interfaces: what a script reads
 * on one of them (`Object.hasOwn`, `console.log`) is a static member of it.
 * @returns {Set<string>}
 */
export function globalObjects() {
  return new Set([...Object.keys(bcd.javascript.builtins), ...Object.keys(bcd.api)]);
}

// The layout of a view needs these where an inline style sets them (the stylesheet's own are
// checked apart): an engine drops a property it does not know, and the box falls apart. Which
// properties a layout rests on is not in any data, so they are named here; their versions are
// MDN's. A property that only helps (virtua's `contain`) is dropped harmlessly and not named.
const layoutStyles = ['inset', 'aspect-ratio'];

/**
 * The inline style properties of `layoutStyles` that the floor lacks.
 * @param {FloorEngines} engines
 * @returns {FloorApi[]}
 */
export function inlineStyles(engines) {
  return layoutStyles
    .map((property) => ({ property, compat: bcd.css.properties[property]?.__compat }))
    .filter(({ compat }) => compat && !floorHasFeature(compat, engines))
    .map(({ property, compat }) => ({
      name: `the style property ${property}`,
      on: /** @type {const} */ ('style'),
      key: property.replace(/-([a-z])/g, (_, c) => c.toUpperCase()),
      since: sinceText(compat, engines),
    }));
}
