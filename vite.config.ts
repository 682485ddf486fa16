import { defineConfig, type Plugin } from 'vite';
import packageInfo from './package.json' with { type: 'json' };
import { fileURLToPath } from 'node:url';
import { buildTargets } from './scripts/engine_floor.mjs';
import { shortScopedNames } from './scripts/short_class_names.mjs';
import { releaseManifest } from './scripts/release_manifest.ts';
import { PROTOCOL_VERSION } from './src/platform/bridge/protocol.ts';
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

// V8 compiles a function only when it is first called, on the thread that calls it: left alone,
// the first "getStudentInfo" compiles the request path, the page's views and most of the renderer
// while the teacher waits. With this comment first in the script, Chromium compiles the whole
// script when it loads it instead; measured, the time to `ready` stays the same (the runtime
// benchmark keeps it to its goal). Engines that do not know the comment ignore it.
const eagerCompileHint = '//# allFunctionsCalledOnLoad';

// The native host loads index.html from its app bundle (file:// or a custom scheme), so every
// asset URL in the build must be relative to the page, never to a server root.
export default defineConfig(({ command }) => ({
  base: './',
  plugins: [
    classicScriptPage(),
    releaseManifest({ name: packageInfo.name, version: packageInfo.version, protocolVersion: PROTOCOL_VERSION }),
  ],
  resolve: { alias: uiRuntimeAliases },
  oxc: { jsx: uiRuntimeJsx },
  publicDir: false,
  // Short class names in the build (a kilobyte less of script and of stylesheet, gzipped); the dev
  // server keeps the readable ones, which also survive a class added while it runs.
  css: command === 'build' ? { modules: { generateScopedName: shortScopedNames(fileURLToPath(new URL('.', import.meta.url))) } } : {},
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    assetsInlineLimit: 0,
    // The engines of the floor by name, for the script, the worker and the stylesheet alike: a
    // language year alone would map the stylesheet to a later iOS than the floor's. They parse no
    // class fields, so the compiler writes them as plain assignments in the constructor, as
    // tsconfig's `useDefineForClassFields: false` says for the tests and the dev server too (no
    // field here shadows an accessor; a property-defining helper would cost half a kilobyte).
    target: buildTargets(),
    modulePreload: false,
    // One stylesheet beside the script: left to itself the bundler injects the styles into the
    // script as a text, which the WebView must then parse as script before it can apply them.
    cssCodeSplit: false,
    // An iife build is one chunk by nature; the bundler says so itself if told to inline imports.
    rollupOptions: { output: { format: 'iife' } },
    // Terser, two passes: about 1 kB gzipped less than the default minifier on this bundle, which a
    // phone downloads and parses before the module can start.
    minify: 'terser',
    terserOptions: { compress: { passes: 2 }, format: { preamble: eagerCompileHint } },
  },
  // The worker is bundled on its own and not through the minifier above; it is minified here.
  worker: { format: 'iife', rolldownOptions: { output: { minify: true } } },
}));
