import type { Browser } from '@playwright/test';
import { mainThreadTaskMs, openTab, watchNetwork } from '../lib/browser.js';
import { firstScreenProbe } from '../lib/probes.js';
import type { Figure } from '../lib/report.js';
import { ratio, summarize, type Summary } from '../lib/stats.js';

export interface Target {
  name: string;
  url: string;
  /** The element whose appearance is the first screen... */
  firstScreen: string;
  /** ...showing this text. */
  firstScreenText: string;
}

export interface Load {
  /** JavaScript bytes on the wire (compressed, with headers), until the network is quiet after the first screen. */
  jsBytes: number;
  /** The part of them that had arrived when the first screen showed, and in how many files. */
  jsBytesBeforeFirstScreen: number;
  /** The compressed response bodies alone, without headers: all of them, and those in before the first screen. */
  jsBodyBytes: number;
  jsBodyBytesBeforeFirstScreen: number;
  jsFilesBeforeFirstScreen: number;
  /** When the last script that arrived before the first screen ended (Resource Timing). */
  lastScriptEndMs: number;
  /** Main-thread task time of the page from its start until the network was quiet. */
  mainThreadMs: number;
  /** Start and end of the first translation catalog request; NaN without one. */
  catalogStartMs: number;
  catalogEndMs: number;
  jsFiles: number;
  /** From the start of navigation to the first frame showing the first screen. */
  firstScreenMs: number;
  firstContentfulPaintMs: number;
}

/** One cold load: a new context, the cache disabled, until the first screen shows and the network is quiet. */
export async function coldLoad(browser: Browser, target: Target, cpuSlowdown: number): Promise<Load> {
  const tab = await openTab(browser, { cacheDisabled: true, cpuSlowdown });
  try {
    const network = watchNetwork(tab.cdp);
    const scripts = new Set<string>();
    const arrived: { bytes: number; at: number }[] = [];
    // CDP stamps events on a monotonic clock; the document's request also gives the wall time of one stamp.
    let clock: { timestamp: number; wallTime: number } | undefined;
    tab.cdp.on('Network.requestWillBeSent', (e) => {
      if (!clock && e.type === 'Document') clock = { timestamp: e.timestamp, wallTime: e.wallTime };
    });
    tab.cdp.on('Network.responseReceived', (e) => {
      if (e.type === 'Script') scripts.add(e.requestId);
    });
    tab.cdp.on('Network.loadingFinished', (e) => {
      if (scripts.has(e.requestId)) arrived.push({ bytes: e.encodedDataLength, at: e.timestamp });
    });
    await tab.cdp.send('Performance.enable', { timeDomain: 'timeTicks' });
    await tab.page.addInitScript(firstScreenProbe, { selector: target.firstScreen, text: target.firstScreenText });
    await tab.page.goto(target.url, { waitUntil: 'commit' });
    const firstScreenMs = (await (
      await tab.page.waitForFunction(() => (window as unknown as Record<string, number>)['__benchFirstScreen'], null, {
        timeout: 60_000,
        polling: 50,
      })
    ).jsonValue()) as number;
    await network.idle(500);
    const mainThreadMs = await mainThreadTaskMs(tab.cdp);
    const timeline = await tab.page.evaluate((shown) => {
      const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
      const allScripts = entries.filter((e) => new URL(e.name).pathname.endsWith('.js'));
      const scripts = allScripts.filter((e) => e.responseEnd <= shown);
      const body = (list: PerformanceResourceTiming[]): number => list.reduce((sum, e) => sum + e.encodedBodySize, 0);
      const catalog = entries.find((e) => new URL(e.name).pathname.includes('/i18n/'));
      return {
        timeOrigin: performance.timeOrigin,
        firstContentfulPaintMs: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Number.NaN,
        lastScriptEndMs: Math.max(...scripts.map((e) => e.responseEnd)),
        jsBodyBytes: body(allScripts),
        jsBodyBytesBeforeFirstScreen: body(scripts),
        catalogStartMs: catalog?.startTime ?? Number.NaN,
        catalogEndMs: catalog?.responseEnd ?? Number.NaN,
      };
    }, firstScreenMs);
    if (!clock) throw new Error('the load sent no document request');
    const reference = clock;
    const shownAt = timeline.timeOrigin + firstScreenMs;
    const before = arrived.filter((a) => (reference.wallTime + (a.at - reference.timestamp)) * 1000 <= shownAt);
    const { timeOrigin: _timeOrigin, ...milestones } = timeline;
    return {
      jsBytes: arrived.reduce((sum, a) => sum + a.bytes, 0),
      jsFiles: arrived.length,
      jsBytesBeforeFirstScreen: before.reduce((sum, a) => sum + a.bytes, 0),
      jsFilesBeforeFirstScreen: before.length,
      firstScreenMs,
      mainThreadMs,
      ...milestones,
    };
  } finally {
    await tab.close();
  }
}

export interface StartupSeries {
  cpuSlowdown: number;
  loads: Record<string, Load[]>;
}

/**
 * Cold loads of the targets, taking turns; the order within each round swaps every round so
 * that neither target always runs first. One round before the series warms the server and is dropped.
 */
export async function startupSeries(
  browser: Browser,
  targets: readonly Target[],
  rounds: number,
  cpuSlowdown: number,
): Promise<StartupSeries> {
  const loads: Record<string, Load[]> = Object.fromEntries(targets.map((t) => [t.name, []]));
  for (const target of targets) await coldLoad(browser, target, cpuSlowdown);
  for (let round = 0; round < rounds; round++) {
    const order = round % 2 === 0 ? targets : [...targets].reverse();
    for (const target of order) loads[target.name].push(await coldLoad(browser, target, cpuSlowdown));
  }
  return { cpuSlowdown, loads };
}

/** The figures of one series: each target's medians, and the app's ratio to the baseline. */
export function startupFigures(
  series: StartupSeries,
  app: string,
  baseline: string,
  goals: { bytes: number; time: number },
): Figure[] {
  const of = (name: string, pick: (load: Load) => number): Summary | null => summarize(series.loads[name].map(pick));
  const figures: Figure[] = [];
  const measures: { label: string; unit: Figure['unit']; pick: (load: Load) => number; goal?: number }[] = [
    {
      label: 'JavaScript on the wire before the first screen',
      unit: 'kB',
      pick: (l) => l.jsBytesBeforeFirstScreen,
      goal: goals.bytes,
    },
    { label: 'JavaScript on the wire until quiet', unit: 'kB', pick: (l) => l.jsBytes },
    { label: 'JavaScript bodies before the first screen', unit: 'kB', pick: (l) => l.jsBodyBytesBeforeFirstScreen },
    { label: 'JavaScript bodies until quiet', unit: 'kB', pick: (l) => l.jsBodyBytes },
    { label: 'time to first screen', unit: 'ms', pick: (l) => l.firstScreenMs, goal: goals.time },
    { label: 'first contentful paint', unit: 'ms', pick: (l) => l.firstContentfulPaintMs },
    { label: 'main-thread work until quiet', unit: 'ms', pick: (l) => l.mainThreadMs },
  ];
  for (const { label, unit, pick, goal } of measures) {
    const own = of(app, pick);
    const base = of(baseline, pick);
    const r = ratio(own, base);
    figures.push(
      { name: `${label}: ${app}`, unit, summary: own },
      { name: `${label}: ${baseline}`, unit, summary: base },
      {
        name: `${label}: ratio ${app} / ${baseline}`,
        unit: 'x',
        summary: r === null ? null : { median: r, min: r, max: r, n: 1 },
        goal,
      },
    );
  }
  const files = (name: string, pick: (load: Load) => number): string =>
    `${summarize(series.loads[name].map(pick))?.median ?? 0} files`;
  figures[0].note = files(app, (l) => l.jsFilesBeforeFirstScreen);
  figures[1].note = files(baseline, (l) => l.jsFilesBeforeFirstScreen);
  figures[3].note = files(app, (l) => l.jsFiles);
  figures[4].note = files(baseline, (l) => l.jsFiles);
  return figures;
}

/** Where the time to the first screen goes, for each target: the medians of the load's milestones. */
export function startupTimeline(series: StartupSeries): string {
  return Object.entries(series.loads)
    .map(([name, loads]) => {
      const median = (pick: (load: Load) => number): string =>
        (summarize(loads.map(pick))?.median ?? Number.NaN).toFixed(0);
      const catalog = loads.some((l) => Number.isFinite(l.catalogStartMs))
        ? `, the translation catalog requested at ${median((l) => l.catalogStartMs)} ms and in at ${median((l) => l.catalogEndMs)} ms`
        : '';
      return (
        `${name}: the last script before the first screen in at ${median((l) => l.lastScriptEndMs)} ms${catalog}, ` +
        `the first screen at ${median((l) => l.firstScreenMs)} ms (medians).`
      );
    })
    .join(' ');
}
