import { readFileSync } from 'node:fs';
import { posix, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { minify } from 'terser';
import { defineConfig, type Plugin } from 'vite';
import packageInfo from './package.json' with { type: 'json' };
import { buildTargets, floorDefine, floorWords } from './scripts/engine_floor.mjs';
import { shortScopedNames } from './scripts/short_class_names.mjs';
import { releaseManifest } from './scripts/release_manifest.ts';
import { scriptQuery } from './scripts/script_query.mjs';
import { PROTOCOL_VERSION } from './src/platform/bridge/protocol.ts';
import { uiRuntimeGlobal, uiRuntimeParts } from './src/platform/lazy_list/virtualizer_api.ts';
import { uiRuntimeAliases, uiRuntimeJsx } from './ui_runtime.ts';

/**
 * Browsers refuse module scripts from file:// pages (their origin is "null"), and a host may load
 * the module straight from its app bundle. The build is therefore one classic script, and the page
 * loads it as such.
 */
function classicScriptPage(): Plugin {
  return {
    name: 'obteachermodule-classic-script',
    apply: 'build',
    enforce: 'post',
    transformIndexHtml(html) {
      return html
        .replace(/<script type="module" crossorigin src=/g, '<script defer src=')
        .replace(/<link rel="stylesheet" crossorigin href=/g, '<link rel="stylesheet" href=');
    },
  };
}

const startUpSource = (file: string): string => readFileSync(new URL(`./src/platform/start_up/${file}`, import.meta.url), 'utf8');
// The floor, read from `browserslist` alone, in every form a script needs it.
const floor = floorWords();
const withFloor = (source: string): string => source.replace(/\b__(?:FLOOR|FLOOR_NEEDS|FLOOR_SYNTAX)__\b/g, (name) => JSON.stringify(floor[name as keyof typeof floor]));
const es5 = async (source: string): Promise<string> => (await minify(source, { ecma: 5, compress: { passes: 2 }, format: { comments: false } })).code ?? source;

/**
 * Puts the start-up script (src/platform/start_up/start_up.js) first into the page, inline: it must
 * run before the module's script, also where that script cannot, and a separate file would cost
 * the phone another request at start. The page it shows where the module cannot start is a file
 * of its own, fetched only then. Both are minified for ES5, the edition they are written in.
 */
function startUpScriptPage(): Plugin {
  let hostOrigin = '';
  return {
    name: 'obteachermodule-start-up-script',
    configResolved(config) {
      hostOrigin = (config.env['VITE_HOST_ORIGIN'] as string | undefined) ?? '';
    },
    async buildStart() {
      if (this.meta.watchMode) return;
      this.emitFile({ type: 'asset', name: 'unsupported_page.js', source: await es5(withFloor(startUpSource('unsupported_page.js'))) });
    },
    transform(code, id) {
      return id.endsWith('/src/platform/start_up/unsupported_page.js') ? withFloor(code) : undefined;
    },
    async transformIndexHtml(_html, ctx) {
      if (ctx.path !== '/index.html') return undefined;
      const files = Object.values(ctx.bundle ?? {});
      const emitted = files.find((file) => file.type === 'asset' && file.names.includes('unsupported_page.js'));
      // The dev server serves the source as it is, a file per module.
      const pageScript = emitted ? `./${emitted.fileName}` : '/src/platform/start_up/unsupported_page.js';
      // Where the module's own scripts are (the dev server serves nothing else): an error of any
      // other script of the page is not the module's failure.
      const entry = files.find((file) => file.type === 'chunk' && file.isEntry);
      const scriptDir = entry ? `./${posix.dirname(entry.fileName)}/` : '/';
      const source = withFloor(startUpSource('start_up.js'))
        .replace(/__HOST_ORIGIN__/g, JSON.stringify(hostOrigin))
        .replace(/__PAGE_SCRIPT__/g, JSON.stringify(pageScript))
        .replace(/__SCRIPT_DIR__/g, JSON.stringify(scriptDir));
      return [{ tag: 'script', children: await es5(source), injectTo: 'head-prepend' }];
    },
  };
}

/**
 * The virtualised list's script (src/platform/lazy_list/virtualizer_entry.ts, fetched on request)
 * runs on the UI runtime of the module's script: a copy of its own would render into trees the
 * module's copy does not know. Its imports of the runtime, under any of the names the aliases give
 * it, read the parts that the module hands over (load_virtualizer.ts, by the names of
 * `virtualizer_api.ts`) instead. Only that script: the others built beside the module have no such
 * parts to read (a worker has no `window` at all), and scripts/check_bundle.mjs fails a build where
 * any other script reads them.
 */
function runtimeShim(): Plugin {
  const shim = '\0ui-runtime-shim';
  const listEntry = fileURLToPath(new URL('./src/platform/lazy_list/virtualizer_entry.ts', import.meta.url));
  let isList = false;
  return {
    name: 'obteachermodule-ui-runtime-shim',
    enforce: 'pre',
    buildStart(options) {
      isList = Object.values(options.input).some((entry) => resolve(entry) === listEntry);
    },
    resolveId: (id) => (isList && /^(react|preact)(\/|-dom|$)/.test(id) ? shim : undefined),
    load: (id) => (id === shim ? `const r=window.${uiRuntimeGlobal};export const ${uiRuntimeParts.map((n) => `${n}=r.${n}`).join(',')};` : undefined),
  };
}

// V8 compiles a function only when it is first called, on the thread that calls it: left alone,
// the first "getStudentInfo" compiles the request path, the page's views and most of the renderer
// while the teacher waits. With this comment first in the script, Chromium compiles the whole
// script when it loads it instead, without delaying `ready` (the runtime benchmark keeps that to its
// goal). Engines that do not know the comment ignore it.
const eagerCompileHint = '//# allFunctionsCalledOnLoad';

// The script finds its images and its worker beside itself, wherever the host serves the build
// from. Left to itself the bundler writes that lookup out again for every file it names;
// here the script reads its own address once, while it runs for the first time (the only moment a
// classic script knows it), and every file is resolved against it.
const scriptBase = 'var __scriptBase=document.currentScript&&document.currentScript.src||document.baseURI;';
const besideScript = (file: string, host: string): { runtime: string } => ({
  runtime: `new URL(${JSON.stringify(posix.relative(posix.dirname(host), file))},__scriptBase).href`,
});

// The native host loads index.html from its app bundle (file:// or a custom scheme), so every
// asset URL in the build must be relative to the page, never to a server root.
export default defineConfig(({ command }) => ({
  base: './',
  define: floorDefine(),
  plugins: [
    scriptQuery(),
    startUpScriptPage(),
    classicScriptPage(),
    releaseManifest({ name: packageInfo.name, version: packageInfo.version, protocolVersion: PROTOCOL_VERSION }),
  ],
  resolve: { alias: uiRuntimeAliases },
  oxc: { jsx: uiRuntimeJsx },
  publicDir: false,
  experimental: {
    renderBuiltUrl: (file, { hostType, hostId }) => (command === 'build' && hostType === 'js' ? besideScript(file, hostId) : undefined),
  },
  // Short class names in the build (a smaller script and stylesheet); the dev server keeps the
  // readable ones, which also survive a class added while it runs.
  css: command === 'build' ? { modules: { generateScopedName: shortScopedNames(fileURLToPath(new URL('.', import.meta.url))) } } : {},
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    assetsInlineLimit: 0,
    // The engines of the floor by name, for the script, the worker and the stylesheet alike: a
    // language year alone would map the stylesheet to a later iOS than the floor's. They parse no
    // class fields, so the compiler writes them as plain assignments in the constructor, as
    // tsconfig's `useDefineForClassFields: false` says for the tests and the dev server too (no
    // field here shadows an accessor; a property-defining helper would only add to the script).
    target: buildTargets(),
    modulePreload: false,
    // One stylesheet beside the script: left to itself the bundler injects the styles into the
    // script as a text, which the WebView must then parse as script before it can apply them.
    cssCodeSplit: false,
    // An iife build is one chunk by nature; the bundler says so itself if told to inline imports.
    rollupOptions: { output: { format: 'iife', intro: scriptBase } },
    // Terser, three passes: smaller than the default minifier on this bundle, which a phone
    // downloads and parses before the module can start.
    minify: 'terser',
    terserOptions: { compress: { passes: 3 }, format: { preamble: eagerCompileHint } },
  },
  // The scripts built beside the module's (`?script`, scripts/script_query.mjs), the JSON worker
  // among them: each is bundled on its own and not through the minifier above, so it is minified here.
  worker: { format: 'iife', plugins: () => [scriptQuery(), runtimeShim()], rolldownOptions: { output: { minify: true } } },
}));
