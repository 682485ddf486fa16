import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import importX from 'eslint-plugin-import-x';
import globals from 'globals';
import compat from 'eslint-plugin-compat';

const globalBridge = {
  selector: "MemberExpression[object.name='HybraBridge'][property.name='instance']",
  message: 'Views take the bridge of their page from useBridge(); tests show views on a bridge of their own.',
};

// A view called as a plain function runs its hooks as the caller's, joining them only when it is
// called: the hooks rule takes a capitalised function for a component and says nothing. Views are
// rendered as elements; a helper that only returns markup has a lower-case name, which the hooks
// rule does check. The global conversions (`String(x)`, …) are not views.
const viewCall = {
  selector: "CallExpression[callee.type='Identifier'][callee.name=/^(?!(?:String|Number|Boolean|BigInt|Symbol|Object|Array|Date|Error|RegExp)$)[A-Z]/]",
  message: 'A view is rendered as an element (<View />), never called as a function: its hooks would join the caller\'s.',
};

// A binding at the top of a file that can change, or an empty collection there to be filled later.
const pageStateMessage = 'Page state lives in the page (component state or its model): several pages share this module.';
const moduleState = [
  "Program > VariableDeclaration[kind!='const']",
  "Program > ExportNamedDeclaration > VariableDeclaration[kind!='const']",
  ':matches(Program, Program > ExportNamedDeclaration) > VariableDeclaration > VariableDeclarator > NewExpression[callee.name=/^(Map|Set|WeakMap|WeakSet|Array)$/][arguments.length=0]',
  ':matches(Program, Program > ExportNamedDeclaration) > VariableDeclaration > VariableDeclarator > ArrayExpression[elements.length=0]',
  ':matches(Program, Program > ExportNamedDeclaration) > VariableDeclaration > VariableDeclarator > ObjectExpression[properties.length=0]',
].map((selector) => ({ selector, message: pageStateMessage }));

// What each folder of src/ may import besides itself, as ARCHITECTURE.md's code map says (a folder
// of src/platform/ or src/config/ by its name, a file by its name with its extension). The start-up
// files (main.tsx, routes.ts) may import anything; the platform layer nothing of the module's. Tests
// may import what their code does and more (fakes, src/platform/testing/).
export const mayImport = {
  config: ['generated/json', 'platform/bridge', 'platform/http', 'platform/json', 'platform/log', 'platform/worker'],
  'generated/json': ['config/net_model', 'platform/json'],
  service: ['config', 'generated/json', 'platform/json', 'platform/log', 'platform/network', 'utils/event_args.ts'],
  provider: ['config/net', 'platform/http', 'platform/log', 'platform/notifier'],
  page: [
    'provider',
    'service',
    'config/net_model',
    'config/user_config.ts',
    'generated/json',
    'extension',
    'utils',
    'OBTCommonWidget',
    'platform/bridge',
    'platform/json',
    'platform/lazy_list',
    'platform/log',
    'platform/rehearsal',
    'platform/worker',
    'tools',
    'load_tools.ts',
  ],
  tools: ['platform/bridge'],
  OBTCommonWidget: ['extension', 'utils', 'platform/bridge'],
  extension: ['platform/screen'],
  utils: ['extension', 'platform/bridge', 'platform/json', 'platform/log', 'platform/toast'],
};
const layerZones = Object.entries(mayImport).map(([folder, allowed]) => ({
  target: `./src/${folder}`,
  from: './src',
  except: [folder, ...allowed].map((path) => `./${path}`),
  message: `src/${folder}/ may import only ${allowed.join(', ')} of src/. A new kind of import goes into \`mayImport\` in eslint.config.js and the folder's line in ARCHITECTURE.md's code map together.`,
}));

// The layer's boundaries that hold for tests too, each with its reason.
const boundaryZones = [
  {
    target: './src/platform',
    from: './src',
    except: ['./platform'],
    message: 'The platform layer never reaches into the module.',
  },
  {
    target: ['./src/page', './src/OBTCommonWidget'],
    from: ['./src/platform/http', './src/config/net'],
    message: 'Views reach the network only through the repository and their models.',
  },
  {
    target: ['./src/page', './src/OBTCommonWidget'],
    from: './src/platform/screen',
    message: 'Views take the design grid from extension/screen_adaptation.',
  },
];

export default tseslint.config(
  // scripts/lint_fixtures/ break the rules on purpose; scripts/lint_rules.test.ts checks that they do.
  { ignores: ['dist/', 'node_modules/', 'test-results/', 'e2e/screenshots/', '**/*.module.d.css.ts', 'scripts/lint_fixtures/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks, 'import-x': importX },
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    settings: {
      'import-x/resolver': { node: { extensions: ['.ts', '.tsx', '.js', '.mjs'] } },
      // Without these the plugin parses no TypeScript file it follows, and finds no cycle at all.
      'import-x/extensions': ['.ts', '.tsx', '.js', '.mjs'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
    },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // Type-only cycles too: a type shared by two files lives in a third that both import.
      'import-x/no-cycle': ['error', { includeTypes: true }],
      'import-x/no-restricted-paths': ['error', { zones: boundaryZones }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}', 'src/platform/testing/**'],
    rules: { 'import-x/no-restricted-paths': ['error', { zones: [...boundaryZones, ...layerZones] }] },
  },
  {
    // The engine floor for the APIs our own code calls, from MDN's compatibility data and the
    // `browserslist` entry (a WebView read as the Chromium it ships, as the build reads it). The
    // built scripts, dependencies included, are checked again after the build (check_compat.mjs).
    ...compat.configs['flat/recommended'],
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}', 'src/platform/testing/**'],
    settings: { lintAllEsApis: true, browserslistOpts: { mobileToDesktop: true } },
  },
  {
    // Every console line goes through printLine, the one way the module writes to the console.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}', 'src/platform/log/console_lines.ts', 'src/platform/testing/**'],
    rules: { 'no-console': 'error' },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    rules: { 'no-restricted-syntax': ['error', viewCall] },
  },
  {
    // A view talks to the host through the bridge of its page (`useBridge()`), never a global one;
    // its tests show it on a bridge of their own.
    files: ['src/page/**/*.{ts,tsx}', 'src/OBTCommonWidget/**/*.{ts,tsx}'],
    rules: { 'no-restricted-syntax': ['error', viewCall, globalBridge] },
  },
  {
    // Several containers, each with a page, live in one runtime: what a page keeps lives in the page
    // (its component state, its model), never in a variable of the module that every page shares.
    files: ['src/page/**/*.{ts,tsx}', 'src/OBTCommonWidget/**/*.{ts,tsx}', 'src/provider/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: { 'no-restricted-syntax': ['error', viewCall, globalBridge, ...moduleState] },
  },
  {
    files: ['src/page/**/*.{ts,tsx}', 'src/OBTCommonWidget/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/platform/bridge', '**/platform/bridge/*'],
              importNames: ['HybraBridge'],
              allowTypeImports: true,
              message: 'Views take the bridge of their page from useBridge().',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['**/*.{js,mjs}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
  },
);
