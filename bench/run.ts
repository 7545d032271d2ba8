// The benchmarks: start-up against a blank Ionic app, the paged lists, the running clock, the
// week screen and the journeys on a phone network, measured in headless Chromium against the stand-in server. Writes bench/REPORT.md.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { cpus, loadavg, totalmem } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { launch } from './lib/browser.js';
import { closingNote, markdownTable, plainTable, verdict, type Figure, type Section } from './lib/report.js';
import { startStandIn, type StandIn } from './lib/server.js';
import { bundleFindings, type BundleFindings } from './suites/bundle.js';
import { clockSection } from './suites/clock.js';
import { listsSection } from './suites/lists.js';
import { longListsSection } from './suites/long-lists.js';
import {
  startupFigures,
  startupSeries,
  startupTimeline,
  type Load,
  type StartupSeries,
  type Target,
} from './suites/startup.js';
import { summarize } from './lib/stats.js';
import { weekSection } from './suites/week.js';
import { journeysSection } from './suites/journeys.js';

/**
 * Adding a name here makes --only accept it and the default include it, but nothing is measured
 * for it until main tests the set for that name.
 */
const SUITES = ['startup', 'lists', 'long-lists', 'clock', 'week', 'journeys'] as const;
type Suite = (typeof SUITES)[number];

const USAGE = `Usage: npx tsx bench/run.ts [options]

  --app <folder>        the app's production build (default dist/app/browser)
  --baseline <folder>   the baseline's production build (default dist/baseline/browser)
  --rounds <n>          cold loads of each, taking turns (default 10)
  --runs <n>            runs of the list and week measurements (default 5)
  --only <list>         some of: ${SUITES.join(', ')}
  --report <file>       where the report goes (default bench/REPORT.md)
  --help                show this text

The build folders' parent folders hold the builds' stats.json (ng build --stats-json).
BENCH_TRACE_DIR=<folder> keeps the traces of the list measurements and of the first run's journeys.
BENCH_TERMS=phone (or web) measures the journeys on those terms alone.
bench/compare.ts runs the journeys of two or more builds taking turns, for a fair side by side.`;

/** The app against the blank app: JavaScript before the first screen, and the time to it at full and slowed CPU. */
const GOAL_BYTES = 1.25;
/**
 * The limit on the app's time divided by the baseline's: 1.4 at slowdown 1 and 1.5 at any other,
 * so main's pass at 4 gets 1.5.
 */
const goalTime = (cpuSlowdown: number): number => (cpuSlowdown === 1 ? 1.4 : 1.5);

/**
 * Everything is checked here, before main starts a server or a browser, so a mistyped option fails
 * at once instead of after minutes of measuring. The first bad value throws, and the handler at
 * the end of the file prints its message.
 */
function options() {
  const { values } = parseArgs({
    options: {
      app: { type: 'string', default: 'dist/app/browser' },
      baseline: { type: 'string', default: 'dist/baseline/browser' },
      rounds: { type: 'string', default: '10' },
      runs: { type: 'string', default: '5' },
      only: { type: 'string' },
      report: { type: 'string', default: 'bench/REPORT.md' },
      help: { type: 'boolean' },
    },
    strict: true,
  });
  // Comes ahead of the checks, so --help also works where nothing has been built yet.
  if (values.help) {
    console.log(USAGE);
    process.exit(0);
  }
  // Number does the conversion, so "10" and "1e1" both give 10, while "2.5", "0", "ten" and an
  // empty text are refused: the empty text converts to 0 and "ten" to NaN, which is no integer.
  const count = (text: string, name: string): number => {
    const n = Number(text);
    if (!Number.isInteger(n) || n < 1) throw new Error(`--${name} must be a whole number above 0, not "${text}"`);
    return n;
  };
  // "lists, week" becomes "lists" and "week". A trailing comma leaves an empty name, which the
  // next line refuses as unknown, while an --only with an empty value counts as not given and runs
  // every suite.
  const only = values.only ? values.only.split(',').map((s) => s.trim()) : [...SUITES];
  for (const name of only) if (!SUITES.includes(name as Suite)) throw new Error(`unknown suite "${name}"`);
  // Both builds must exist whichever suites are chosen, because main starts a server for each of
  // them in any case.
  for (const dir of [values.app, values.baseline]) {
    if (!existsSync(join(dir, 'index.html')))
      throw new Error(`no build in ${dir}: run "npm run bench", which builds both`);
  }
  // The paths become absolute against the working directory, and the set drops a suite that was
  // named twice.
  return {
    appDir: resolve(values.app),
    baselineDir: resolve(values.baseline),
    rounds: count(values.rounds, 'rounds'),
    runs: count(values.runs, 'runs'),
    suites: new Set(only as Suite[]),
    report: resolve(values.report),
  };
}

/**
 * Median script bytes received before the first screen, for both builds. The result is null as
 * soon as one median is missing or 0, so callers can divide by the baseline without a check of
 * their own. The series must hold loads under the names "app" and "baseline".
 */
function medianWire(series: StartupSeries): { app: number; baseline: number } | null {
  const median = (name: string): number | undefined =>
    summarize(series.loads[name].map((l) => l.jsBytesBeforeFirstScreen))?.median;
  const app = median('app');
  const baseline = median('baseline');
  return app && baseline ? { app, baseline } : null;
}

/** A section that could not be measured keeps its place in the report with the reason. */
async function guarded(title: string, measure: () => Promise<Section | Section[]>): Promise<Section[]> {
  // An error thrown by the measurement stops here, so one failing suite does not cost the results
  // of the others. Callers spread the returned array, which lets a suite deliver one section or
  // several.
  const started = Date.now();
  console.error(`... ${title}`);
  try {
    const result = await measure();
    console.error(`    done in ${((Date.now() - started) / 1000).toFixed(0)} s`);
    return Array.isArray(result) ? result : [result];
  } catch (error) {
    // The reason has to fit on one console line and in a figure's note, so only the first line of
    // a longer message is kept.
    const reason = error instanceof Error ? error.message.split('\n')[0] : String(error);
    console.error(`    not measured: ${reason}`);
    // The null summary marks the figure as unmeasured. It carries neither goal nor expected value,
    // which keeps it out of the report's goals table, and renderReport skips the empty method.
    return [
      { title, method: '', figures: [{ name: title, unit: 'ms', summary: null, note: `not measured: ${reason}` }] },
    ];
  }
}

/**
 * Explains the missed start-up goals. There is one line per missed ratio, then indented lines with
 * the measured causes; nothing is returned when no ratio was missed. Without bundle findings the
 * lines on module sizes and on extra requests are left out.
 */
function startupShortfalls(
  figures: Figure[],
  bundle: BundleFindings | null,
  cpu: string,
  series: StartupSeries,
): string[] {
  // Figures are chosen by name: "ratio" here and the prefix "time" further down. Renaming one in
  // startupFigures can therefore drop its explanation without any error.
  const missed = figures.filter((f) => f.name.includes('ratio') && verdict(f) === 'missed');
  if (missed.length === 0) return [];
  const lines = missed.map(
    (f) => `Start-up (${cpu}): ${f.name} is ${f.summary?.median.toFixed(2)} x, above the goal of ${f.goal} x.`,
  );
  const kB = (bytes: number): string => `${(bytes / 1000).toFixed(1)} kB`;
  const ms = (value: number): string => `${value.toFixed(0)} ms`;
  // Gives NaN when there are no values, which the catalog text below tests for with
  // Number.isFinite.
  const median = (name: string, pick: (load: Load) => number): number =>
    summarize((series.loads[name] ?? []).map(pick))?.median ?? Number.NaN;
  const wire = medianWire(series);
  if (bundle) {
    lines.push(
      `  Measured cause of the bytes: the start-up files hold ${kB(bundle.appBytes - bundle.baselineBytes)} (minified) ` +
        `more than the baseline's; the largest shares, with the app modules that bring them in: ` +
        bundle.largest
          .slice(0, 8)
          .map(
            (m) =>
              `${m.module.replace(/^.*node_modules\//, '')} ${kB(m.bytes)} (${m.via.join(', ') || 'the library itself'})`,
          )
          .join('; ') +
        '.',
    );
    // The wire sizes are needed to turn minified bytes into compressed ones. With 300 kB on the
    // wire for 1000 kB minified the factor is 0.3, so 200 kB of deferrable modules save about 60
    // kB; against a baseline of 150 kB that leaves 240 / 150 = 1.60 x.
    if (bundle.deferrable.length > 0 && wire) {
      // Compressed bytes estimated at the app's own ratio of wire bytes to minified bytes.
      const saved = bundle.deferrable.reduce((total, group) => total + group.bytes, 0) * (wire.app / bundle.appBytes);
      lines.push(
        `  What would close it, as far as the bytes go: loading on first use what the login screen does not draw: ` +
          bundle.deferrable.map((g) => `${g.label} (${kB(g.bytes)} minified)`).join('; ') +
          `. That takes about ${kB(saved)} off the wire, to ${((wire.app - saved) / wire.baseline).toFixed(2)} x the ` +
          `baseline; the rest is what the login screen itself needs (its inputs and button, the navigation stack, the ` +
          `translation lookup and its HTTP client, storage, and the state created at start).`,
      );
    }
  }
  if (missed.some((f) => f.name.startsWith('time'))) {
    // The catalog phrase disappears when its end time has no finite median, so the sentence still
    // reads whole.
    const catalog = Number.isFinite(median('app', (l) => l.catalogEndMs))
      ? `the translation catalog, which the button's text needs, in at ${ms(median('app', (l) => l.catalogEndMs))}; `
      : '';
    lines.push(
      `  Measured cause of the time (medians): the last script before the first screen is in at ` +
        `${ms(median('app', (l) => l.lastScriptEndMs))} (baseline ${ms(median('baseline', (l) => l.lastScriptEndMs))}); ` +
        `${catalog}the first screen shows at ${ms(median('app', (l) => l.firstScreenMs))} (baseline ` +
        `${ms(median('baseline', (l) => l.firstScreenMs))}). The main thread works ${ms(median('app', (l) => l.mainThreadMs))} ` +
        `in the load against ${ms(median('baseline', (l) => l.mainThreadMs))} for the baseline: reading and running the ` +
        `larger start-up code and starting the app.`,
    );
    // Holds only if some start-up files are not named in index.html. With 12 files of which 4 are
    // named, the other 8 have to wait for the first ones. When bundle is null, files is undefined
    // and the block is skipped.
    const files = bundle?.files;
    if (files && files.app > files.appPreloaded) {
      lines.push(
        `  The requests add a round trip: the app starts with ${files.app} JavaScript files, of which index.html names ` +
          `${files.appPreloaded}; the other ${files.app - files.appPreloaded} are requested only once those have arrived ` +
          `and been read (the baseline: ${files.baseline} files, ${files.baselinePreloaded} named). Over loopback that ` +
          `round costs next to nothing; over a phone network it adds the network's latency once, which fewer start-up ` +
          `files, or all of them named for preloading in index.html, would save.`,
      );
    }
  }
  return lines;
}

/** The commit measured, and whether the working tree differed from it. */
function revision(): string {
  try {
    const commit = execFileSync('git', ['rev-parse', '--short', 'HEAD'], { encoding: 'utf8' }).trim();
    // Prints nothing when no tracked file has changed. Untracked files are left out, so a stray
    // new file does not mark the commit as modified.
    const changed = execFileSync('git', ['status', '--porcelain', '--untracked-files=no'], { encoding: 'utf8' }).trim();
    return changed ? `commit ${commit} with uncommitted changes` : `commit ${commit}`;
  } catch {
    // execFileSync throws if git is not installed or exits with an error, as it does outside a
    // repository. The revision is only a label in the report, so the run goes on.
    return 'no git revision';
  }
}

/**
 * Runs the chosen suites one after another, so that they do not compete for the processor, and
 * writes the report once browser and servers are down. A suite wrapped in guarded that fails still
 * leaves a section, whereas a server or browser that does not start ends the run without a report.
 */
async function main(): Promise<void> {
  const options_ = options();
  const started = new Date();
  // Revision and load are read before anything starts: later edits to the tree do not change what
  // the report names, and the first load figure does not include the benchmark's own work.
  const measured = revision();
  const load = loadavg();
  // Each server is added as soon as it runs, so the outer finally also stops the first one when
  // the second fails to start.
  const servers: StandIn[] = [];
  const sections: Section[] = [];
  let browserName = '';
  try {
    const app = await startStandIn({ appDir: options_.appDir, seed: 'large', faults: true });
    servers.push(app);
    const baseline = await startStandIn({ appDir: options_.baselineDir });
    servers.push(baseline);
    const browser = await launch();
    // Copied out now because the report is rendered after the browser has closed.
    browserName = `Chromium ${browser.version()}`;
    try {
      if (options_.suites.has('startup')) {
        let bundle: BundleFindings | null = null;
        // The analysis only explains the figures. If a stats.json cannot be read, bundle stays
        // null and the loads are still measured.
        try {
          bundle = bundleFindings(
            join(dirname(options_.appDir), 'stats.json'),
            join(dirname(options_.baselineDir), 'stats.json'),
            (path) => readFileSync(path, 'utf8'),
          );
        } catch (error) {
          console.error(`    no bundle analysis: ${error instanceof Error ? error.message : String(error)}`);
        }
        // The names "app" and "baseline" are keys: startupFigures is told to compare them, and the
        // medians in this file look the loads up by them.
        const targets: Target[] = [
          // The browser asks for English: the button's text from the English catalog.
          {
            name: 'app',
            url: `${app.url}/`,
            firstScreen: 'page-login [data-testid="login"]',
            firstScreenText: 'Login',
          },
          {
            name: 'baseline',
            url: `${baseline.url}/`,
            firstScreen: 'ion-title[data-testid="title"]',
            firstScreenText: 'Blank',
          },
        ];
        for (const cpuSlowdown of [1, 4]) {
          const cpu = cpuSlowdown === 1 ? 'full CPU' : `CPU slowed ${cpuSlowdown} x`;
          sections.push(
            ...(await guarded(`Start-up, cold, ${cpu}`, async () => {
              const series = await startupSeries(browser, targets, options_.rounds, cpuSlowdown);
              const figures = startupFigures(series, 'app', 'baseline', {
                bytes: GOAL_BYTES,
                time: goalTime(cpuSlowdown),
              });
              // What the builds contain does not depend on processor speed, so the bundle table
              // and its explanation appear in the full-speed section alone.
              return {
                title: `Start-up, cold, ${cpu}`,
                method:
                  `${options_.rounds} cold loads of each, taking turns (after one dropped load of each), every one in a new ` +
                  `browser context with the cache disabled, at 390 x 844 and 3 device pixels per CSS pixel, both builds served ` +
                  `gzip-compressed by the stand-in server over loopback${cpuSlowdown > 1 ? `, the CPU slowed ${cpuSlowdown} times (CDP)` : ''}. ` +
                  `JavaScript on the wire: the encoded bytes of the script responses (CDP Network), those in before the ` +
                  `first screen showed, and all of them until the network has been quiet for 500 ms after it. First ` +
                  `screen: the first frame in which the login button (app) shows its translated text, "Login", or the title ` +
                  `(baseline) shows its text. JavaScript bodies: the compressed response bodies without their headers ` +
                  `(Resource Timing encodedBodySize).`,
                figures,
                details: [
                  `Milestones: ${startupTimeline(series)}`,
                  cpuSlowdown === 1 && bundle
                    ? `Start-up files, from the builds' metafiles:\n\n${bundle.markdown}`
                    : '',
                ]
                  .filter(Boolean)
                  .join('\n\n'),
                shortfalls: startupShortfalls(figures, cpuSlowdown === 1 ? bundle : null, cpu, series),
              };
            })),
          );
        }
      }
      if (options_.suites.has('lists')) {
        for (const cpuSlowdown of [1, 4]) {
          const title = `Paged lists (large seed)${cpuSlowdown > 1 ? `, CPU slowed ${cpuSlowdown} x` : ''}`;
          sections.push(...(await guarded(title, () => listsSection(browser, app.url, options_.runs, cpuSlowdown))));
        }
      }
      // This suite is not handed the shared browser, unlike the others.
      if (options_.suites.has('long-lists')) {
        sections.push(
          ...(await guarded('Long lists, longest task, CPU slowed 4 x', () =>
            longListsSection(app.url, options_.runs),
          )),
        );
      }
      if (options_.suites.has('clock')) {
        // The baseline's address goes along because the clock's cost is set against the same text
        // change on the blank app.
        sections.push(...(await guarded('Running clock', () => clockSection(browser, app.url, baseline.url))));
      }
      if (options_.suites.has('week')) {
        sections.push(
          ...(await guarded('Week screen', () => weekSection(browser, app.url, app.controlToken ?? '', options_.runs))),
        );
      }
      if (options_.suites.has('journeys')) {
        sections.push(
          ...(await guarded('Journeys on a phone network', () => journeysSection(browser, app.url, options_.runs))),
        );
      }
    } finally {
      // The inner finally closes the browser before the outer one stops the servers, so no open
      // page loses its server. Both also run when something throws.
      await browser.close();
    }
  } finally {
    for (const server of servers) await server.stop();
  }

  // Node can return an empty list here, which is why the model below has a fallback.
  const machine = cpus();
  // The date keeps the first 16 characters of the ISO form, down to the minute. Memory is divided
  // by 2 ** 30, so 17179869184 bytes read as 16 GiB. Index 0 of the load average is the one-minute
  // value.
  const header = {
    revision: measured,
    date: started.toISOString().replace('T', ' ').slice(0, 16) + ' UTC',
    cores: machine.length,
    model: machine[0]?.model.trim() ?? 'unknown CPU',
    memory: `${(totalmem() / 2 ** 30).toFixed(0)} GiB`,
    load: `${load[0].toFixed(1)} at the start, ${loadavg()[0].toFixed(1)} at the end`,
  };
  const report = renderReport(header, browserName, sections, options_);
  // Creates missing parent folders and accepts existing ones; the write then replaces an earlier
  // report at that path.
  mkdirSync(dirname(options_.report), { recursive: true });
  writeFileSync(options_.report, report);
  for (const section of sections) {
    console.log(`\n${section.title}\n${plainTable(section.figures)}`);
  }
  console.log(`\nWritten: ${options_.report}`);
}

/**
 * Only builds the text, leaving the writing to main. Goals and shortfalls are collected across the
 * sections first, because the goals table comes before them and the closing note after them.
 */
function renderReport(
  header: { revision: string; date: string; cores: number; model: string; memory: string; load: string },
  browserName: string,
  sections: Section[],
  options_: { rounds: number; runs: number; suites: ReadonlySet<string> },
): string {
  // The tests compare with undefined because an expected value of 0, as the clock's change counts
  // have, is falsy and must still be listed. Each figure is copied before its name gets the
  // section title in front, so the section's own table keeps the short name.
  const goals = sections.flatMap((s) =>
    s.figures
      .filter((f) => f.goal !== undefined || f.expected !== undefined)
      .map((f) => ({ ...f, name: `${s.title}: ${f.name}` })),
  );
  const shortfalls = sections.flatMap((s) => s.shortfalls ?? []);
  const lines = [
    '# Benchmarks',
    '',
    `Measured on ${header.date} on ${header.cores} cores (${header.model}), ${header.memory} of memory, load average ` +
      `${header.load}; ${browserName} headless with software rendering, Node ${process.versions.node}. ` +
      `Written by \`npm run bench\` (${options_.rounds} cold loads of each build, ${options_.runs} runs of the lists and ` +
      `the week) for ${header.revision}.`,
    '',
    'Medians with their range over the runs; "n" is the number of values behind each. Ratios are of the medians.',
    '',
    '## Goals',
    '',
    markdownTable(goals),
    '',
  ];
  // Sections keep the order in which they were measured. An empty method or details text is left
  // out together with its blank line, so a section that failed shows just its title and table.
  for (const section of sections) {
    lines.push(`## ${section.title}`, '');
    if (section.method) lines.push(section.method, '');
    lines.push(markdownTable(section.figures), '');
    if (section.details) lines.push(section.details, '');
  }
  lines.push('## Closing note', '', ...closingNote(goals, shortfalls, [...options_.suites]));
  return lines.join('\n') + '\n';
}

// By now the finally blocks in main have run. Missed goals and failed suites do not reach this
// point; they are told in the report and the process ends normally.
main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
