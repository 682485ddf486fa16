// The oldest engines the module runs on, read from the `browserslist` entry of package.json (the
// one place that names them) and turned into the forms the build and the checks take.
import { readFileSync } from 'node:fs';
import browserslist from 'browserslist';

const packageFile = new URL('../package.json', import.meta.url);

// Android System WebView is listed as `android`; browserslist knows only its newest version unless
// mobile browsers are read as the desktop engine they ship, which is what a WebView is.
const engineOf = { android: 'chrome', and_chr: 'chrome', chrome: 'chrome', ios_saf: 'ios', safari: 'safari' };

/** The floor's entries, as package.json states them. */
export function floorQueries(file = packageFile) {
  const queries = JSON.parse(readFileSync(file, 'utf8')).browserslist;
  if (!Array.isArray(queries) || queries.length === 0) throw new Error('package.json has no `browserslist` entry');
  return queries;
}

/**
 * The oldest version of each engine the queries reach, as { chrome: [80, 0], ios: [14, 0] }.
 * An engine the build cannot target (a query reaching Firefox, say) is an error, not a silent drop.
 */
export function floorEngines(queries = floorQueries()) {
  const engines = {};
  for (const entry of browserslist(queries, { mobileToDesktop: true })) {
    const [name, range] = entry.split(' ');
    const engine = engineOf[name];
    if (!engine) throw new Error(`the floor reaches ${entry}, which the build cannot target`);
    const version = range.split('-')[0].split('.').map(Number);
    const oldest = engines[engine];
    if (!oldest || compareVersions(version, oldest) < 0) engines[engine] = [version[0], version[1] ?? 0];
  }
  return engines;
}

/** The floor as the build's targets: ['chrome80', 'ios14'] (JavaScript and CSS alike). */
export function buildTargets(engines = floorEngines()) {
  return Object.entries(engines).map(([engine, [major, minor]]) => `${engine}${major}${minor ? `.${minor}` : ''}`);
}

/**
 * The floor in words, as the README states it and the page's start-up script tells a host below it:
 * "Android System WebView (Chromium) 80 and later and iOS 14 and later (WKWebView)".
 */
export function floorStatement(engines = floorEngines()) {
  const version = ([major, minor]) => `${major}${minor ? `.${minor}` : ''}`;
  const parts = [engines.chrome && `Android System WebView (Chromium) ${version(engines.chrome)} and later`, engines.ios && `iOS ${version(engines.ios)} and later (WKWebView)`];
  return parts.filter(Boolean).join(' and ');
}

/**
 * Globals the module needs that an engine at the floor has and one below it may lack: the page's
 * start-up script calls an engine that lacks one below the floor. engine_floor.test.ts holds them,
 * with the syntax probe below, to the floor through MDN's data: every floor engine has each one,
 * and an engine a version below the floor lacks one or fails the probe.
 */
export const floorGlobals = ['BigInt', 'globalThis', 'ResizeObserver'];

// The newest syntax of each language edition, for an engine to parse (not run): one that fails to
// parse the build's edition cannot parse the module's script.
const syntaxOf = {
  2019: 'try{}catch{}',
  2020: 'return a?.b??0n',
  2021: 'a||=b',
  2022: 'class A{#a;static{}}',
};

/** A script body in the syntax of the given language edition, the build's by default. */
export function syntaxProbe(level = languageLevel()) {
  return syntaxOf[level];
}

/**
 * The floor as the build writes it into the scripts in place of the names in capitals: in words
 * (`__FLOOR__`), what the start-up script tests an engine for (`__FLOOR_NEEDS__`,
 * `__FLOOR_SYNTAX__`), and the major versions the support tools judge by (`__ENGINE_FLOOR__`).
 */
export function floorWords(engines = floorEngines()) {
  return {
    __FLOOR__: floorStatement(engines),
    __FLOOR_NEEDS__: floorGlobals,
    __FLOOR_SYNTAX__: syntaxProbe(languageLevel(engines)),
    __ENGINE_FLOOR__: { chromium: engines.chrome?.[0] ?? null, ios: engines.ios?.[0] ?? null },
  };
}

/** The build's `define` of the floor's major versions, for the configurations that compile the module's code. */
export function floorDefine(engines = floorEngines()) {
  return { __ENGINE_FLOOR__: JSON.stringify(floorWords(engines).__ENGINE_FLOOR__) };
}

// The first version of each engine that parses the whole of a language edition. 2022 brings class
// fields and static blocks; 2021 logical assignment (`??=`); an edition missing here parses no
// further than the one before it on the floor.
const editions = [
  [2020, { chrome: [80, 0], ios: [14, 0], safari: [14, 0] }],
  [2021, { chrome: [85, 0], ios: [14, 0], safari: [14, 0] }],
  [2022, { chrome: [94, 0], ios: [16, 4], safari: [16, 4] }],
];

/** The newest language edition every floor engine parses whole, as an ECMAScript year. */
export function languageLevel(engines = floorEngines()) {
  let level = 2019;
  for (const [year, since] of editions) {
    if (!floorHas(since, engines)) break;
    level = year;
  }
  return level;
}

/** Whether every floor engine has a feature that arrived in the given versions. */
export function floorHas(since, engines = floorEngines()) {
  return Object.entries(engines).every(([engine, version]) => since[engine] && compareVersions(version, since[engine]) >= 0);
}

function compareVersions([major, minor = 0], [otherMajor, otherMinor = 0]) {
  return major - otherMajor || minor - otherMinor;
}
