// `import url from './x.ts?script'` builds x.ts, with all it imports, as one classic script beside
// the module's, and gives the script's address (where the dev server serves the source, the
// source's). The JSON worker is one such script, the virtualised list and the support tools are
// others: a script that the page loads with a `<script>` element is no worker, so the query names
// what the import gives, not how it is built.
//
// The building is the bundler's worker build (`?worker&url`), which is exactly that, so the
// `worker` options of vite.config.ts are these scripts' options, workers or not. Every build, dev
// server and test runner that loads the module's source takes this plugin; src/script_query.d.ts
// types the import.
const query = '?script';

/** The Vite plugin that gives `?script` imports. */
export function scriptQuery() {
  return {
    name: 'obteachermodule-script-query',
    enforce: 'pre',
    resolveId(source, importer, options) {
      if (!source.endsWith(query)) return undefined;
      return this.resolve(`${source.slice(0, -query.length)}?worker&url`, importer, { ...options, skipSelf: true });
    },
  };
}
