// The compatibility check is what stands between a dependency update (or a new call in our code)
// and a blank screen on an old WebView; these cases prove it still sees what it must, and does not
// cry wolf at the guarded forms the shipped code really contains.
import { describe, expect, it } from 'vitest';
import { compatProblems, startUpScriptProblems } from './check_compat.mjs';
import type { FloorEngines } from './engine_floor.mjs';

/**
 * Versions are [major, minor] pairs. In the edition table of engine_floor.mjs this pair reaches
 * ES2020 and no further: ES2021 wants Chromium 85, so logical assignment has to be reported
 * although iOS 14 alone would allow it.
 */
const floor: FloorEngines = { chrome: [80, 0], ios: [14, 0] };
/**
 * Exactly the versions the ES2022 row of that table asks for, so lowering either number would make
 * class fields a problem again.
 */
const newer: FloorEngines = { chrome: [94, 0], ios: [16, 4] };

describe('the compatibility check', () => {
  // Each source must give one problem, matched by the pattern beside it. The guard cases turn on
  // which path the test leaves open: after `if(Object.hasOwn)return;` the next statement runs only
  // where the method is absent, so the call there counts as unguarded. A bare `structuredClone?`
  // is reported because reading an undeclared global throws, which typeof and a read through
  // window do not.
  it.each([
    ['an unguarded Object.hasOwn', 'var a={};if(Object.hasOwn(a,"b"))f()', /fixture\.js uses Object\.hasOwn \(from Chromium 93, iOS 15\.4\) without a test/],
    ['a class field', 'var A=class{x=1}', /fixture\.js does not parse at ES2020.*class fields \(ES2022, first at 1:13\)/],
    ['a logical assignment', 'var a;a??=1', /fixture\.js does not parse at ES2020.*logical assignment/],
    ['an unguarded replaceAll', 's.replaceAll("#","")', /String\.prototype\.replaceAll/],
    ['a global read bare, not through typeof', 'var c=structuredClone?structuredClone(x):x', /uses structuredClone/],
    ['an inline style with inset', 'h("div",{style:{position:"absolute",inset:0}})', /the style property inset/],
    ['a call on one branch of a test for something else', 'a.at?f():a.findLast(g)', /Array\.prototype\.findLast/],
    ['a call where the test has found it absent', 'if(!Object.hasOwn){Object.hasOwn(a,"b")}', /uses Object\.hasOwn/],
    ['a call under a nearer test that does not name it', 'if(Object.hasOwn){if(y)Object.hasOwn(a,"b")}', /uses Object\.hasOwn/],
    ['a call after a return where it is there', 'function f(a){if(Object.hasOwn)return;return Object.hasOwn(a,"b")}', /uses Object\.hasOwn/],
    ['the branch a typeof test takes where it is absent', 'var c=typeof structuredClone=="undefined"?structuredClone(x):x', /uses structuredClone/],
    ['a value handed on by the right side of ||', 'var own=x||Object.hasOwn;own(a,"b")', /uses Object\.hasOwn/],
    ['a global reached through window', 'var c=window.structuredClone(x)', /uses structuredClone \(from Chromium 98, iOS 15\.4\)/],
    ['a global reached through self', 'self.requestIdleCallback(f)', /uses requestIdleCallback \(from Chromium 47, never in iOS\)/],
    ['a global reached through globalThis', 'globalThis.structuredClone(x)', /uses structuredClone/],
    ['a static the data knows and no hand list had', 'var g=Object.groupBy(a,f)', /uses Object\.groupBy/],
    ['a member the data knows and no hand list had', 'document.startViewTransition(f)', /startViewTransition/],
  ])('reports %s, naming the file and the feature', (_, source, expected) => {
    // The one-element array fails on silence and on a second message alike, so a new source should
    // lack a single feature. Positions count from 1: in `var A=class{x=1}` the field x is the
    // thirteenth character, hence 1:13.
    expect(compatProblems([['fixture.js', source]], floor)).toEqual([expect.stringMatching(expected)]);
  });

  // The counterparts of the table above: the call is reached only where the feature was found, or
  // the name is not the platform's at all. A further condition (`&&p`) does not weaken a test, and
  // a parameter named structuredClone hides the global. `t.fetch` passes because floorApis drops a
  // member name that some API of the floor shares.
  it.each([
    ['a typeof test', 'var c=typeof structuredClone=="function"?structuredClone(x):JSON.parse(JSON.stringify(x))'],
    ['a member test beside the call', 'n.moveBefore&&p?n.moveBefore(a,b):n.insertBefore(a,b)'],
    ['a test by name', 'var t="replaceAll"in String.prototype?s.replaceAll("a","b"):s.split("a").join("b")'],
    ['a test in an if', 'if(typeof WeakRef!="undefined"){r=new WeakRef(o)}'],
    ['a fallback by value', 'var own=Object.hasOwn||function(o,k){return{}.hasOwnProperty.call(o,k)};own(a,"b")'],
    ['the four sides in an inline style', 'h("div",{style:{position:"absolute",top:0,right:0,bottom:0,left:0}})'],
    ['a call where a test has found it, the other way round', '!Object.hasOwn||Object.hasOwn(a,"b")'],
    ['a call after a return where it is absent', 'function f(a){if(!Object.hasOwn)return!1;return Object.hasOwn(a,"b")}'],
    ['a global through window, tested', 'var c=window.structuredClone?window.structuredClone(x):x'],
    ['a test among others', 'typeof window!="undefined"&&window.requestIdleCallback?window.requestIdleCallback(f):setTimeout(f)'],
    ['an optional chain as the compiler lowers it', 'var t=screen.orientation;(null==t?void 0:t.lock)&&p?t.lock("portrait"):0'],
    ['a member of that name that the script gives its own objects', 'var o={at:function(i){return i}};o.at(1)'],
    ['a name the floor has in some API (the global scope\'s fetch)', 'n.send({...t.fetch,signal:r})'],
    ['a local that shares a global\'s name', 'function f(structuredClone){return structuredClone(1)}'],
  ])('passes %s', (_, source) => {
    expect(compatProblems([['fixture.js', source]], floor)).toEqual([]);
  });

  // An engine drops a declaration it does not know, and a whole rule when its selector is unknown,
  // so these sheets lose layout or focus outlines on the floor. A flex gap needs margins under
  // `[data-flex-gap=none]`. In a wrapping row `.r>*+*{margin-left:6px}` spaces neighbours but
  // leaves nothing between rows; margins on every item need a negative margin on the row to take
  // back the outer 6px.
  it.each([
    ['inset', '._a{inset:0;position:absolute}', /style\.css has inset .* in \._a\{inset:0/],
    ['only the prefixed backdrop-filter', '._b{color:red}._c{-webkit-backdrop-filter:blur(3px)}', /backdrop-filter without both its forms in \._c\{/],
    ['only the standard backdrop-filter', '@media (min-width:1px){._c{backdrop-filter:blur(3px)}}', /backdrop-filter without both its forms in \._c\{/],
    ['overflow-wrap:anywhere alone', '._d{overflow-wrap:anywhere;color:red}', /overflow-wrap:anywhere without break-word before it in \._d/],
    ['a :where selector', ':where(button,a):focus{outline:2px solid}', /selector the floor drops the rule for .* in :where\(button,a\)/],
    ['a dynamic viewport unit', '._e{height:100dvh}', /dynamic viewport unit/],
    [':focus-visible outside :not()', 'button:focus-visible{outline:2px solid}', /:focus-visible outside :not\(\) .* in button:focus-visible\{/],
    ['a flex gap without its margins', '.r{display:flex;gap:4px}', /flex gap without margins .*\[data-flex-gap=none\] \.r>\*\+\*/],
    [
      'a wrapping row whose margins go between its items only',
      '.r{display:flex;flex-wrap:wrap;gap:6px}[data-flex-gap=none] .r>*+*{margin-left:6px}',
      /wrapping flex row whose fallback loses its row gap .* in \.r\{/,
    ],
    ['a wrapping row without the negative margin on the row', '.r{display:flex;flex-flow:row wrap;gap:6px}[data-flex-gap=none] .r>*{margin:6px 0 0 6px}', /wrapping flex row/],
  ])('reports a stylesheet with %s, naming the file and the rule', (_, source, expected) => {
    // The patterns also pin the rule that is blamed: in the `._b{color:red}._c{…}` sheet the
    // message has to quote `._c{`, not the first rule.
    expect(compatProblems([['style.css', source]], floor)).toEqual([expect.stringMatching(expected)]);
  });

  // Order matters in the pairs: `break-word` stands before `anywhere`, so an engine that drops the
  // second keeps the first. Likewise the plain `button:focus` outline survives where the
  // `:not(:focus-visible)` rule that removes it is dropped. A column takes margin-top instead of
  // margin-left, and a grid gap or a flex gap of 0 needs no fallback.
  it('passes a stylesheet with the fallbacks beside the newer forms', () => {
    const sheet = [
      '._a{top:0;right:0;bottom:0;left:0}._c{-webkit-backdrop-filter:blur(3px);backdrop-filter:blur(3px)}._d{overflow-wrap:break-word;overflow-wrap:anywhere}',
      'button:focus{outline:2px solid}button:focus:not(:focus-visible){outline:none}',
      '.c{display:flex;flex-direction:column;gap:4px}[data-flex-gap=none] .c>*+*{margin-top:4px}',
      '.w{display:flex;flex-wrap:wrap;gap:6px}[data-flex-gap=none] .w{margin:0 0 0 calc(-6 * var(--w))}[data-flex-gap=none] .w>*{margin:6px 0 0 6px}',
      '.g{display:grid;gap:4px}.z{display:inline-flex;gap:0}',
    ].join('');
    expect(compatProblems([['style.css', sheet]], floor)).toEqual([]);
  });

  it('looks only for what the floor lacks', () => {
    // Object.hasOwn came with Chromium 93 and iOS 15.4, both below 94 and 16.4, so neither the
    // class field nor the unguarded call is a problem here.
    expect(compatProblems([['fixture.js', 'var A=class{x=Object.hasOwn(a,"b")}']], newer)).toEqual([]);
  });

  it('reports a script that does not parse at all', () => {
    // `var =` is an error in every edition, so the message differs from the one for syntax that is
    // merely too new, and it is the only one for that file.
    expect(compatProblems([['broken.js', 'var =']], floor)).toEqual([expect.stringMatching(/^broken\.js does not parse at all/)]);
  });

  // Inline scripts are held to ES5 rather than to the floor, since the start-up script has to run
  // on engines below it, where one unknown token stops the whole script. The last two sources
  // parse as ES5 and fail only for what they call.
  it.each([
    ['a let', 'let a = 1', /does not parse at ES5/],
    ['an arrow function', 'var f = () => 1', /does not parse at ES5/],
    ['a template literal', 'var t = `x`', /does not parse at ES5/],
    ['a Promise', 'var p = new Promise(function () {})', /uses Promise, which ES5 engines lack/],
    ['an includes call', 'if (s.includes("a")) f()', /calls \.includes\(\), which ES5 engines lack/],
  ])('reports an inline script of the page with %s', (_, source, expected) => {
    // The deferred `./a.js` tag is there to show that a script loaded by address adds no message
    // of its own.
    expect(startUpScriptProblems('index.html', `<head><script>${source}</script><script defer src="./a.js"></script></head>`)).toEqual([expect.stringMatching(expected)]);
  });

  it('holds the page the start-up script shows to ES5 too, and no other script', () => {
    // Both files hold the same arrow function, so only the file name can decide which one is held
    // to ES5.
    const scripts: Array<[string, string]> = [['unsupported_page-x1.js', 'var a = () => 1'], ['index-x2.js', 'var a = () => 1']];
    expect(startUpScriptProblems('index.html', '<script>var a = 1</script>', scripts)).toEqual([expect.stringMatching(/^unsupported_page-x1\.js does not parse at ES5/)]);
  });

  it('passes an ES5 inline script that only names later APIs, tests for them or reads them as members', () => {
    // None of these reads fails on an old engine: the names sit in strings, behind typeof, on
    // window, or as keys of the script's own object.
    const source = 'var needs = ["Promise", "BigInt"]; var has = typeof Promise == "function" && window.fetch; var o = { Map: 1 }; o.Map = 2';
    expect(startUpScriptProblems('index.html', `<script>${source}</script>`)).toEqual([]);
  });
});
