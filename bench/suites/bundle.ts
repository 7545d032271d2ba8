import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import {
  appImporters,
  appModulesNaming,
  extraByPackage,
  extraModules,
  initialModules,
  initialOutputs,
  pulledBy,
  wrapperNames,
  type Metafile,
} from '../lib/bundle.js';

export interface BundleFindings {
  appBytes: number;
  baselineBytes: number;
  /** Start-up JavaScript files, and how many of them the page names for preloading. */
  files: { app: number; appPreloaded: number; baseline: number; baselinePreloaded: number };
  /** Markdown tables: the extra bytes by package, and the largest extra modules with what pulls them in. */
  markdown: string;
  /** The largest extra modules, each with the app modules that bring it in, for the closing note. */
  largest: { module: string; bytes: number; via: string[] }[];
  /** Extra modules that the first screen does not draw, in groups that could load later. */
  deferrable: { label: string; bytes: number }[];
}

const SHELL = 'src/app/header.component.ts';

/** Groups of start-up modules the login screen does not draw, told by what keeps them and who brings them in. */
const DEFERRABLE: { label: string; test: (chain: string[], via: string[], module: string) => boolean }[] = [
  {
    label: 'the alert and loading overlays (AlertController, LoadingController), which open only after a tap',
    test: (chain) => chain.some((step) => /standalone\/providers\/(alert|loading)-controller\.js$/.test(step)),
  },
  {
    label: `the side menu's parts that only the side-menu host (${SHELL}) brings in, the navigation stack aside; the menu is disabled on the login screen`,
    test: (chain, via) =>
      via.length > 0 &&
      via.every((path) => path.startsWith(SHELL)) &&
      !chain.some((step) => /standalone\/navigation\/nav\.js$|directives\/ion-app\.js$/.test(step)),
  },
  {
    label: 'MD5, needed only when the sign-in is sent',
    test: (_chain, _via, module) => module.includes('node_modules/js-md5/'),
  },
];

const kB = (bytes: number): string => (bytes / 1000).toFixed(1);
const short = (path: string): string => path.replace(/^.*node_modules\//, '');
const sum = (map: ReadonlyMap<string, number>): number => [...map.values()].reduce((a, b) => a + b, 0);

/** What the app's start-up files hold beyond the baseline's, from both builds' metafiles. */
/** The scripts that index.html loads or preloads itself; the rest are found only through the imports of these. */
export function namedInPage(indexHtml: string): number {
  return (indexHtml.match(/<(?:script|link)\b[^>]*(?:type="module"|rel="modulepreload")[^>]*>/g) ?? []).length;
}

export function bundleFindings(
  appStats: string,
  baselineStats: string,
  readSource: (path: string) => string,
): BundleFindings {
  const app = JSON.parse(readFileSync(appStats, 'utf8')) as Metafile;
  const baseline = JSON.parse(readFileSync(baselineStats, 'utf8')) as Metafile;
  const appBytes = sum(initialModules(app));
  const baselineBytes = sum(initialModules(baseline));
  const packages = extraByPackage(app, baseline).slice(0, 12);
  const extras = extraModules(app, baseline).map(([module, bytes]) => {
    const chain = pulledBy(app, module);
    const top = chain[0];
    const names = wrapperNames(top);
    let via: string[];
    if (!module.includes('node_modules/')) via = ['(app code)'];
    else if (names) via = appModulesNaming(app, names, readSource).map((path) => `${path} (${names.join(' or ')})`);
    else {
      const users = appImporters(app, module);
      via = users.length > 3 ? [`${users.length} app modules`] : users;
    }
    return { module, bytes, chain, via };
  });
  const largest = extras.slice(0, 15);
  const deferrable = DEFERRABLE.map(({ label, test }) => ({
    label,
    bytes: extras.filter((m) => test(m.chain, m.via, m.module)).reduce((total, m) => total + m.bytes, 0),
  })).filter((group) => group.bytes > 0);
  const lines = [
    `Minified bytes of the modules in the start-up files: app ${kB(appBytes)} kB, baseline ${kB(baselineBytes)} kB ` +
      `(${(appBytes / baselineBytes).toFixed(2)} x).`,
    '',
    '| package | bytes beyond the baseline (minified) |',
    '| --- | --- |',
    ...packages.map((p) => `| ${p.name} | ${kB(p.bytes)} kB |`),
    '',
    '| module | bytes beyond the baseline | kept by | brought in by |',
    '| --- | --- | --- | --- |',
    ...largest.map(
      (m) =>
        `| ${short(m.module)} | ${kB(m.bytes)} kB | ${m.chain.slice(0, -1).map(short).join(' → ')} | ${m.via.join(', ')} |`,
    ),
  ];
  const files = {
    app: initialOutputs(app).length,
    appPreloaded: namedInPage(readSource(join(dirname(appStats), 'browser', 'index.html'))),
    baseline: initialOutputs(baseline).length,
    baselinePreloaded: namedInPage(readSource(join(dirname(baselineStats), 'browser', 'index.html'))),
  };
  lines.unshift(
    `Start-up JavaScript files: app ${files.app}, of which index.html names ${files.appPreloaded} (script and ` +
      `modulepreload); baseline ${files.baseline}, of which it names ${files.baselinePreloaded}. The others are ` +
      `requested only once the files importing them have arrived.`,
    '',
  );
  return { appBytes, baselineBytes, files, markdown: lines.join('\n'), largest, deferrable };
}
