import { fileURLToPath } from 'node:url';
import type { Alias } from 'vite';

/**
 * The module is written against React's API and run by Preact's compatibility layer, which is a
 * fraction of React's size. Every build and test entry resolves React's names through this one
 * table. `react` and `react-dom` in node_modules are npm aliases of `@preact/compat`, so even a
 * dependency that imports them from outside the table (Testing Library's peers, a list component)
 * gets Preact; `scripts/check_bundle.mjs` still refuses a build that carries React itself.
 *
 * Each entry matches the whole specifier, so `react-dom/client` never falls through to `react-dom`.
 */
const exact = (name: string): RegExp => new RegExp(`^${name.replace(/[/.]/g, '\\$&')}$`);

export const uiRuntimeAliases: Alias[] = [
  { find: exact('react'), replacement: 'preact/compat' },
  { find: exact('react-dom'), replacement: 'preact/compat' },
  { find: exact('react-dom/client'), replacement: 'preact/compat/client' },
  { find: exact('react-dom/test-utils'), replacement: 'preact/test-utils' },
  { find: exact('react/jsx-runtime'), replacement: 'preact/compat/jsx-runtime' },
  { find: exact('react/jsx-dev-runtime'), replacement: 'preact/compat/jsx-dev-runtime' },
  // Testing Library's CommonJS entry is loaded by Node outside the aliases and would render with a
  // second copy of the runtime; its ES build goes through them.
  {
    find: exact('@testing-library/react'),
    replacement: fileURLToPath(new URL('./node_modules/@testing-library/react/dist/@testing-library/react.esm.js', import.meta.url)),
  },
];

/** JSX compiles to the automatic runtime under React's name, which the aliases above redirect. */
export const uiRuntimeJsx = { runtime: 'automatic', importSource: 'react' } as const;
