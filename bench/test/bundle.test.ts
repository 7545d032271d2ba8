/*
 * Checks the bundle analysis against two small hand-made metafiles, one for an app and one for a
 * baseline. Their inputs say which module imports which, and their outputs say how many bytes of a
 * module each file kept; the expected results follow from combining the two. The tests share these
 * fixtures and only read them, so changing a path or a byte count there shifts several
 * expectations at once.
 */
import { describe, expect, it } from 'vitest';
import {
  appImporters,
  appModulesNaming,
  extraByPackage,
  initialModules,
  initialOutputs,
  packageOf,
  pulledBy,
  wrapperNames,
  type Metafile,
} from '../lib/bundle.js';
import { namedInPage } from '../suites/bundle.js';

/**
 * In the fixture the barrel imports the wrapper and the wrapper imports the core item. The paths
 * matter as text too, since package and wrapper names are derived from them.
 */
const WRAPPER = 'node_modules/@ionic/angular/dist/standalone/directives/ion-item.js';
const CORE_ITEM = 'node_modules/@ionic/core/components/ion-item.js';
const BARREL = 'node_modules/@ionic/angular/dist/standalone/index.js';
/**
 * Builds static imports only; the lazy ones are written out in the fixture with kind
 * dynamic-import, the mark that separates them from the start-up.
 */
const imports = (...paths: string[]) => paths.map((path) => ({ path, kind: 'import-statement' }));

/**
 * An app whose entry imports the shell; the shell reaches an Ionic item through the package's
 * barrel; a lazily loaded screen brings MD5, which must not count for the start-up.
 */
const app: Metafile = {
  inputs: {
    'src/main.ts': {
      bytes: 1,
      imports: [...imports('src/app/shell.ts'), { path: 'src/pages/lazy.ts', kind: 'dynamic-import' }],
    },
    'src/app/shell.ts': { bytes: 1, imports: imports(BARREL, 'node_modules/@angular/core/core.mjs') },
    'src/pages/lazy.ts': { bytes: 1, imports: imports('node_modules/js-md5/md5.mjs', WRAPPER) },
    [BARREL]: { bytes: 1, imports: imports(WRAPPER) },
    [WRAPPER]: { bytes: 1, imports: imports(CORE_ITEM) },
    [CORE_ITEM]: { bytes: 1, imports: [] },
    'node_modules/@angular/core/core.mjs': { bytes: 1, imports: [] },
    'node_modules/js-md5/md5.mjs': { bytes: 1, imports: [] },
  },
  outputs: {
    'main.js': {
      bytes: 1,
      entryPoint: 'src/main.ts',
      imports: [
        { path: 'chunk-shared.js', kind: 'import-statement' },
        { path: 'chunk-lazy.js', kind: 'dynamic-import' },
      ],
      inputs: { 'src/main.ts': { bytesInOutput: 100 }, 'src/app/shell.ts': { bytesInOutput: 200 } },
    },
    'chunk-shared.js': {
      bytes: 1,
      imports: [],
      inputs: {
        // Re-export barrels keep no bytes.
        [BARREL]: { bytesInOutput: 0 },
        [WRAPPER]: { bytesInOutput: 300 },
        [CORE_ITEM]: { bytesInOutput: 4000 },
        'node_modules/@angular/core/core.mjs': { bytesInOutput: 5000 },
      },
    },
    'chunk-lazy.js': {
      bytes: 1,
      imports: [{ path: 'chunk-shared.js', kind: 'import-statement' }],
      inputs: { 'src/pages/lazy.ts': { bytesInOutput: 50 }, 'node_modules/js-md5/md5.mjs': { bytesInOutput: 900 } },
    },
    'styles.css': { bytes: 1, entryPoint: 'angular:styles/global:styles', imports: [], inputs: {} },
  },
};

const baseline: Metafile = {
  inputs: {},
  outputs: {
    'main.js': {
      bytes: 1,
      entryPoint: 'bench/baseline/src/main.ts',
      imports: [],
      inputs: {
        'node_modules/@angular/core/core.mjs': { bytesInOutput: 4500 },
        'bench/baseline/src/main.ts': { bytesInOutput: 10 },
      },
    },
  },
};

describe('start-up files', () => {
  it('are the entry and what it imports statically, not what it loads lazily', () => {
    // The style sheet has an entry point as well, yet is not among the start-up files. The order
    // is part of the check: the shared chunk comes before the entry that imports it.
    expect(initialOutputs(app)).toEqual(['chunk-shared.js', 'main.js']);
    expect(initialModules(app).has('node_modules/js-md5/md5.mjs')).toBe(false);
    expect(initialModules(app).get(CORE_ITEM)).toBe(4000);
  });

  it("give the bytes beyond the baseline's by package, largest first", () => {
    expect(extraByPackage(app, baseline)).toEqual([
      { name: '@ionic/core', bytes: 4000 },
      { name: '@angular/core', bytes: 500 },
      { name: '@ionic/angular', bytes: 300 },
      { name: 'src/app', bytes: 200 },
      { name: 'src', bytes: 100 },
    ]);
  });
});

describe('what brings a module in', () => {
  // The barrel kept 0 bytes, so the chain ends at the wrapper, its last importer with bytes in the
  // start-up files.
  it('follows the kept importers up to the farthest one when a barrel stands before the app', () => {
    expect(pulledBy(app, CORE_ITEM)).toEqual([WRAPPER, CORE_ITEM]);
  });

  // Here the walk does pass through the barrel: core item, wrapper, barrel, shell. The lazy screen
  // imports the wrapper directly but is no start-up module.
  it('finds the start-up app modules behind a barrel, leaving out lazily loaded ones', () => {
    expect(appImporters(app, CORE_ITEM)).toEqual(['src/app/shell.ts']);
  });

  it('names the app modules that use a wrapper by its exported name', () => {
    const sources: Record<string, string> = {
      'src/main.ts': 'bootstrap()',
      'src/app/shell.ts': "import { IonItem } from '@ionic/angular/ion-item';",
    };
    // The sources are handed in through a callback, so no file is read. Only the shell's text
    // contains IonItem.
    expect(appModulesNaming(app, wrapperNames(WRAPPER) ?? [], (path) => sources[path] ?? '')).toEqual([
      'src/app/shell.ts',
    ]);
  });
});

describe('names', () => {
  // The innermost node_modules decides, and a scoped package keeps both parts of its name. App
  // sources are grouped by their directory.
  it.each([
    ['node_modules/@ionic/core/components/ion-item.js', '@ionic/core'],
    ['node_modules/dayjs/plugin/utc.js', 'dayjs'],
    ['node_modules/a/node_modules/@scope/b/x.js', '@scope/b'],
    ['src/state/dates.ts', 'src/state'],
  ])('%s belongs to %s', (path, name) => {
    expect(packageOf(path)).toBe(name);
  });

  // A file name already starting with ion gives one name; others give the plain name and one
  // prefixed with Ion. A path outside the wrapper package gives null.
  it.each([
    ['node_modules/@ionic/angular/dist/standalone/directives/ion-item.js', ['IonItem']],
    ['node_modules/@ionic/angular/dist/standalone/navigation/back-button.js', ['BackButton', 'IonBackButton']],
    [
      'node_modules/@ionic/angular/dist/standalone/providers/loading-controller.js',
      ['LoadingController', 'IonLoadingController'],
    ],
    ['node_modules/@ionic/core/components/ion-item.js', null],
  ])('the wrapper %s is imported as %j', (path, names) => {
    expect(wrapperNames(path)).toEqual(names);
  });
});

describe('namedInPage', () => {
  // One module script plus two preloads makes 3.
  it('counts the module script and the preloaded modules, not the style sheets', () => {
    const html =
      '<link rel="stylesheet" href="styles.css"><link rel="modulepreload" href="chunk-A.js">' +
      '<link rel="modulepreload" href="chunk-B.js"></head><body><script src="main.js" type="module"></script>';
    expect(namedInPage(html)).toBe(3);
  });
});
