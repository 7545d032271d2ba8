// @ts-check
const eslint = require('@eslint/js');
const tseslint = require('typescript-eslint');
const angular = require('angular-eslint');
const importX = require('eslint-plugin-import-x');

// The layers of src/ and what each may import besides itself: imports run one way, from the screens
// down to core. platform/ holds ports beside the endpoint services; session/ sits with them and may
// use both. app/ is the shell: it shows the screens and offers them the header, the navigation stack
// and the feedback service, which the state services may use too.
const LAYERS = {
  core: [],
  models: ['core'],
  platform: ['core'],
  api: ['models', 'core'],
  session: ['api', 'models', 'platform', 'core'],
  state: ['session', 'api', 'models', 'platform', 'core'],
};
const FOLDERS = ['app', 'pages', 'state', 'session', 'api', 'platform', 'models', 'core', 'testing'];

/** One zone per layer, under `root`, forbidding every folder it may not import. */
function layerZones(root) {
  const zones = Object.entries(LAYERS).map(([layer, allowed]) => ({
    target: `${root}/${layer}`,
    from: FOLDERS.filter((folder) => folder !== layer && !allowed.includes(folder)).map((f) => `${root}/${f}`),
    message: `${layer}/ may import only ${allowed.length ? allowed.join(', ') : 'itself'}.`,
  }));
  // state/ may use the one feedback service of the shell, nothing else of it.
  const state = zones.find((zone) => zone.target === `${root}/state`);
  state.from = state.from.filter((folder) => folder !== `${root}/app`);
  zones.push({
    target: `${root}/state`,
    from: `${root}/app`,
    except: ['./feedback.service.ts'],
    message: 'state/ may use only the feedback service of app/.',
  });
  // Screens read records through typed endpoint services, never through the raw REST client.
  zones.push({
    target: `${root}/pages`,
    from: `${root}/api/api.service.ts`,
    message: 'Screens use the endpoint services, not the REST client.',
  });
  // Screens name the screen they go to by its key; only the start-up code holds the registry of them all.
  zones.push({
    target: `${root}/pages`,
    from: `${root}/app/screens.ts`,
    message: 'Screens navigate by screen key, never through the registry of screens.',
  });
  return zones;
}

const importRules = (roots) => ({
  // No cycles, dynamic imports included: screens reach each other by key, so nothing closes a loop.
  'import-x/no-cycle': ['error', { ignoreExternal: true }],
  'import-x/no-restricted-paths': ['error', { zones: roots.flatMap(layerZones) }],
});

module.exports = tseslint.config(
  {
    ignores: [
      'node_modules/',
      'dist/',
      '.angular/',
      'coverage/',
      'test-results/',
      'playwright-report/',
      'server/data/',
      'bench/results/',
      'bench/baseline/dist/',
      'android/',
      'ios/',
      '.native-node/',
    ],
  },
  {
    files: ['src/**/*.ts', 'lint-fixtures/**/*.ts'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [importX.createNodeResolver({ extensions: ['.ts', '.mjs', '.js', '.json'] })],
      'import-x/extensions': ['.ts'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts'] },
    },
  },
  {
    files: ['src/**/*.ts'],
    ignores: ['src/**/*.test.ts', 'src/testing/**'],
    rules: importRules(['src']),
  },
  {
    // Tests may reach into any layer to build fakes, but still close no cycle.
    files: ['src/**/*.test.ts', 'src/testing/**/*.ts'],
    rules: { 'import-x/no-cycle': importRules([])['import-x/no-cycle'] },
  },
  {
    // Files that break the rules on purpose: each break carries a disable comment for the rule that must
    // catch it, and an unused disable comment is an error, so lint fails as soon as a rule stops catching.
    files: ['lint-fixtures/**/*.ts'],
    linterOptions: { reportUnusedDisableDirectives: 'error' },
    rules: importRules(['lint-fixtures/layers']),
  },
  {
    files: ['**/*.ts'],
    extends: [eslint.configs.recommended, ...tseslint.configs.recommended, ...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/ban-ts-comment': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // The screens keep the selectors and class names of the app's design (page-*, TimeRecording, ...).
      '@angular-eslint/component-selector': 'off',
      '@angular-eslint/component-class-suffix': 'off',
      '@angular-eslint/prefer-inject': 'off',
      // The package root re-exports every Ionic component, and importing through it drags the parts that
      // lazily loaded screens use into the start-up bundle. Each part is imported from its own entry point.
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@ionic/angular',
              message: "Import each Ionic part from its own entry point, such as '@ionic/angular/ion-list'.",
              allowTypeImports: true,
            },
          ],
        },
      ],
    },
  },
  {
    // The yardstick app is written as a blank app would be; it has no lazily loaded parts to protect.
    files: ['bench/baseline/**/*.ts'],
    rules: { '@typescript-eslint/no-restricted-imports': 'off' },
  },
  {
    // Playwright fixtures that need nothing take an empty pattern.
    files: ['e2e/**/*.ts'],
    rules: { 'no-empty-pattern': 'off' },
  },
  {
    files: ['**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
    rules: {},
  },
  {
    files: ['**/*.js', '**/*.cjs', '**/*.mjs'],
    extends: [eslint.configs.recommended],
    languageOptions: { globals: { require: 'readonly', module: 'writable', process: 'readonly', console: 'readonly' } },
  },
  {
    // The service worker runs in the worker's global scope, not in a page.
    files: ['src/kavu-worker.js'],
    languageOptions: { globals: { self: 'readonly', URL: 'readonly', importScripts: 'readonly' } },
  },
);
