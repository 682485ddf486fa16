/*
 * Checks the engine floor on two levels: fixed queries and version tables test the conversions by
 * themselves, while calls without arguments read the real `browserslist` entry, so editing
 * package.json changes what those cases demand. The real floor is then held against the README,
 * MDN's compatibility data and acorn's parser.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { parse, type ecmaVersion } from 'acorn';
import { describe, expect, it } from 'vitest';
import { buildTargets, floorEngines, floorGlobals, floorStatement, languageLevel, syntaxProbe, type EngineVersion, type FloorEngines } from './engine_floor.mjs';
import { floorHasFeature } from './floor_apis.mjs';

const bcd = createRequire(import.meta.url)('@mdn/browser-compat-data') as { javascript: { builtins: Record<string, { __compat?: unknown }> }; api: Record<string, { __compat?: unknown }> };
/**
 * Language built-ins such as `BigInt` are looked up first, then web APIs such as `ResizeObserver`;
 * a name in neither gives undefined.
 */
const compatOf = (name: string) => bcd.javascript.builtins[name]?.__compat ?? bcd.api[name]?.__compat;

describe('the engine floor', () => {
  it('reads a WebView query as the Chromium it ships (browserslist knows only the newest WebView otherwise)', () => {
    expect(floorEngines(['Android >= 80', 'iOS >= 14'])).toEqual({ chrome: [80, 0], ios: [14, 0] });
  });

  it('takes the oldest version an engine is named with', () => {
    expect(floorEngines(['iOS >= 15.4', 'iOS 14.5', 'Chrome >= 100'])).toEqual({ ios: [14, 5], chrome: [100, 0] });
  });

  it('refuses an engine the build cannot target', () => {
    expect(() => floorEngines(['Firefox >= 100'])).toThrow(/firefox .* which the build cannot target/);
  });

  it('names the build targets with a minor version only where there is one', () => {
    expect(buildTargets({ chrome: [80, 0], ios: [14, 5] })).toEqual(['chrome80', 'ios14.5']);
  });

  it.each<[FloorEngines, number]>([
    [{ chrome: [80, 0], ios: [14, 0] }, 2020],
    [{ chrome: [85, 0], ios: [14, 0] }, 2021],
    [{ chrome: [94, 0], ios: [16, 3] }, 2021],
    [{ chrome: [94, 0], ios: [16, 4] }, 2022],
    [{ chrome: [79, 0] }, 2019],
  ])('gives %j the language level ES%i', (engines, level) => {
    // The slowest engine decides: Chrome 94 reaches 2022, but iOS 16.3 is short of 16.4, so that
    // row stays at 2021.
    expect(languageLevel(engines)).toBe(level);
  });

  it('is stated in the README as the start-up script tells a host below it', () => {
    expect(floorStatement({ chrome: [80, 0], ios: [14, 5] })).toBe('Android System WebView (Chromium) 80 and later and iOS 14.5 and later (WKWebView)');
    // Collapsing whitespace lets the README wrap the sentence across lines.
    expect(readFileSync(join(import.meta.dirname, '..', 'README.md'), 'utf8').replace(/\s+/g, ' ')).toContain(floorStatement());
  });

  it.each(floorGlobals)('has %s on every engine, by MDN\'s data: the start-up script never turns a floor engine away', (name) => {
    expect(compatOf(name)).toBeDefined();
    expect(floorHasFeature(compatOf(name) as never, floorEngines())).toBe(true);
  });

  it.each(Object.entries(floorEngines()) as Array<[string, EngineVersion]>)('tells the %s just below the floor: it lacks one of the globals, or does not parse the syntax', (engine, [major, minor]) => {
    // Versions compare major first, so 80.0 becomes 79.99, below 80 yet above real 79 minors; 14.5
    // becomes 14.4.
    const below: FloorEngines = { [engine]: minor > 0 ? [major, minor - 1] : [major - 1, 99] };
    const lacking = floorGlobals.filter((name) => !floorHasFeature(compatOf(name) as never, below));
    // `below` holds one engine, so the others cannot lower its level; the right-hand side is the
    // level of the whole floor.
    expect(lacking.length > 0 || languageLevel(below) < languageLevel()).toBe(true);
  });

  it.each([2019, 2020, 2021, 2022])('probes ES%i with syntax that it parses and the edition before it does not', (level) => {
    // The function wrapper makes the `return` in the 2020 probe legal, which a script's top level
    // would reject.
    const probe = `(function () { ${syntaxProbe(level)} })`;
    expect(() => parse(probe, { ecmaVersion: level as ecmaVersion })).not.toThrow();
    expect(() => parse(probe, { ecmaVersion: (level - 1) as ecmaVersion })).toThrow(SyntaxError);
  });
});
