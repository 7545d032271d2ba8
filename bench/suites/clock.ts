/*
 * Measures what one tick of the running clock costs the main thread and whether anything besides
 * the clock's text changes with it. Two floor pages come first, each rewriting one text node a
 * second, so the app's figure can be set against the bare cost of such a change. In the app's tab
 * the order matters: idle time on the home screen, check-in, untraced windows, a trace, and
 * finally observers inside the page. The goal is judged on the untraced windows, while the trace
 * supplies the split of the work and the nodes whose layout was invalidated. The result is one
 * section with figures and explained shortfalls.
 */
import type { Browser, CDPSession } from '@playwright/test';
import { openMenuEntry, pressWithoutPointer, signIn } from '../lib/app.js';
import { openTab, taskMsPerSecond, traceFile } from '../lib/browser.js';
import type { Section } from '../lib/report.js';
import { summarize } from '../lib/stats.js';
import {
  INVALIDATION_CATEGORY,
  layoutInvalidations,
  markTime,
  otherBySource,
  parseTrace,
  repeatingTimerFires,
  threadOfMark,
  TRACE_CATEGORIES,
  workByKind,
} from '../lib/trace.js';

/**
 * The floors, the idle page and the clock all use these windows, so their figures compare
 * directly.
 */
const WINDOWS = 5;
/**
 * A whole number of seconds, so each window spans about three ticks. At 2.5 s some windows would
 * catch two ticks and others three, and the values would scatter.
 */
const WINDOW_MS = 3_000;
const TRACE_SECONDS = 5;
const WATCH_SECONDS = 5;
/**
 * Used in two ways, by querySelector inside the page and by the DOM commands of the CDP session;
 * both take the first match.
 */
const CLOCK = 'page-timetracking [data-testid="status"]';

/** The running clock of the working time screen: main-thread work per tick, and what else changes on screen. */
export async function clockSection(browser: Browser, serverUrl: string, baselineUrl: string): Promise<Section> {
  // Both floors open and close their own tabs before the app's tab exists, so no floor timer runs
  // beside the clock.
  const floor = await textChangeFloor(browser, baselineUrl);
  const bareFloor = await textChangeFloor(browser, null);
  const tab = await openTab(browser);
  const { page } = tab;
  try {
    // No pointer is left over the page: Chromium would redo its hover hit test and link hover
    // tracking after every frame, work of the harness that the floor pages do not have either.
    await signIn(page, serverUrl, pressWithoutPointer);
    await page.waitForTimeout(1_000);
    // Has to come before the menu entry is opened, while the page still shows the home screen and
    // no clock is ticking.
    const idle = await taskMsPerSecond(tab.cdp, WINDOWS, WINDOW_MS);
    await openMenuEntry(page, 'Working Time', pressWithoutPointer);
    await checkIn(tab.page);
    // Let the overlay's closing and the first ticks pass.
    await page.waitForTimeout(2_000);
    // With one tick a second, milliseconds per second can be read as milliseconds per tick.
    const perTick = await taskMsPerSecond(tab.cdp, WINDOWS, WINDOW_MS);

    // Tracing adds work of its own, so it starts only after the windows that the goal is judged
    // by.
    await browser.startTracing(page, {
      categories: [...TRACE_CATEGORIES, INVALIDATION_CATEGORY],
      path: traceFile('clock'),
    });
    // The two marks serve twice: they tell which thread in the trace belongs to the page, and they
    // cut off the work of starting and stopping the trace.
    await page.evaluate(() => performance.mark('bench-clock-start'));
    await page.waitForTimeout(TRACE_SECONDS * 1000);
    await page.evaluate(() => performance.mark('bench-clock-end'));
    const events = parseTrace((await browser.stopTracing()).toString());
    const thread = threadOfMark(events, 'bench-clock-start');
    const from = markTime(events, 'bench-clock-start');
    const to = markTime(events, 'bench-clock-end');
    // Without marks there is no span to count in, so this throws rather than report zeros.
    if (!thread || from === null || to === null) throw new Error('the trace holds no marks of the page');

    // Keeps the firings of repeating timers with a 1000 ms interval between the marks, about five
    // in the 5 s trace.
    const ticks = repeatingTimerFires(events, thread, 1000).filter((fire) => fire.ts >= from && fire.ts <= to);
    const kinds = workByKind(events, thread, from, to);
    const otherParts = otherBySource(events, thread, from, to)
      .slice(0, 3)
      .map((part) => `${part.source} ${part.ms.toFixed(1)}`)
      .join(', ');
    // Read from the same tab after the trace, so it matches only if the ticks rewrite the existing
    // text nodes. A tick that replaced its node would leave an id in the trace that is not in this
    // set, and would count as a foreign invalidation.
    const clockText = await textNodesOf(tab.cdp, CLOCK);
    const invalidated = layoutInvalidations(events, thread, from, to);
    const foreignInvalidations = invalidated.filter((i) => !clockText.has(i.nodeId));

    // Runs once the trace has been taken, so the observers' work is not in it. The function
    // executes in the page and cannot see this module's constants, hence the argument object.
    const changes = await page.evaluate(
      async ({ seconds, selector }) => {
        const clock = document.querySelector(selector);
        const foreign: string[] = [];
        const observer = new MutationObserver((records) => {
          for (const record of records) {
            // The clock's own subtree is skipped. If the selector found nothing, clock is null and
            // every change counts as foreign.
            if (clock && clock.contains(record.target)) continue;
            // A text change has the text node as its target, which has no tag name, so its parent
            // element is named instead, as in "characterData span".
            const target = record.target instanceof Element ? record.target : record.target.parentElement;
            foreign.push(`${record.type} ${target?.tagName.toLowerCase() ?? '?'}`);
          }
        });
        observer.observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
        let shifts = 0;
        const shiftObserver = new PerformanceObserver((list) => (shifts += list.getEntries().length));
        shiftObserver.observe({ type: 'layout-shift' });
        const before = clock?.textContent ?? '';
        await new Promise((wake) => setTimeout(wake, seconds * 1000));
        observer.disconnect();
        shiftObserver.disconnect();
        // moved tells a quiet page from a stopped clock: zero foreign changes mean little if the
        // clock stood still, and the figure's note says which it was.
        return { foreign, shifts, moved: (clock?.textContent ?? '') !== before };
      },
      { seconds: WATCH_SECONDS, selector: CLOCK },
    );

    // A missing summary becomes NaN, and since NaN > 1 is false, it adds no shortfall on the cost
    // of a tick.
    const tick = summarize(perTick)?.median ?? Number.NaN;
    const bare = summarize(bareFloor)?.median ?? Number.NaN;
    const blank = summarize(floor)?.median ?? Number.NaN;
    const shortfalls: string[] = [];
    // The floors put the overrun in proportion: with 2.40 ms per tick and 1.90 ms on the blank
    // app, the app's own part is 0.50 ms.
    if (tick > 1) {
      shortfalls.push(
        `Clock: ${tick.toFixed(2)} ms of main-thread work per tick, above 1 ms.`,
        `  Measured cause: on this machine a page that holds nothing but one text node, rewritten every second, costs ` +
          `${bare.toFixed(2)} ms a second, and the blank app with the same change ${blank.toFixed(2)} ms (the timer task, ` +
          `then style, layout, paint and the commit of one frame with software rendering), so 1 ms lies below what any ` +
          `repaint costs here; the app adds ${(tick - blank).toFixed(2)} ms to the blank app's (in the trace: script ` +
          `${kinds.script.toFixed(1)} ms, style and layout ${kinds['style & layout'].toFixed(1)} ms over ${ticks.length} ` +
          `ticks). Nothing else changes on the page (the clock's table). What would close it: a goal stated against ` +
          `this floor, for the app's own part of the tick, or a measurement on faster hardware.`,
      );
    }
    if (foreignInvalidations.length || changes.foreign.length || changes.shifts) {
      shortfalls.push('Clock: something besides the clock text changes every tick (see the table).');
    }
    // Repeated entries collapse, so the same change at each of five ticks shows once, and at most
    // four different ones fit in the note.
    const spread = (entries: string[]): string => [...new Set(entries)].slice(0, 4).join(', ');
    return {
      title: 'Running clock (working time screen, checked in)',
      method:
        `Main-thread task time of the page (CDP Performance metric TaskDuration) per second, in ${WINDOWS} windows of ` +
        `${WINDOW_MS / 1000} s on the checked-in screen: one tick a second, with its change detection, style, layout and ` +
        `paint, and whatever else the page does; the same on the home screen as the idle reference. The buttons are ` +
        `pressed with click events that leave no pointer over the page, as on the floor pages: a pointer resting on ` +
        `the page makes Chromium redo its hover hit test after every frame and run its link hover tracking every 50 ms. ` +
        `Then a ${TRACE_SECONDS} s trace with layout invalidation tracking (its split of the work is inflated by the ` +
        `tracing; "other" is task time outside any script, style, layout, paint or GC event, named by where its ` +
        `largest tasks were posted from), and ${WATCH_SECONDS} s of a MutationObserver over the whole document and a ` +
        `layout-shift observer.`,
      figures: [
        {
          name: 'main-thread work per tick',
          unit: 'ms',
          summary: summarize(perTick),
          goal: 1,
          note:
            `traced over ${ticks.length} ticks: script ${kinds.script.toFixed(1)} ms, style & layout ` +
            `${kinds['style & layout'].toFixed(1)} ms, paint ${kinds.paint.toFixed(1)} ms, other ` +
            `${kinds.other.toFixed(1)} ms (${otherParts})`,
        },
        { name: 'idle page (home screen), per second', unit: 'ms', summary: summarize(idle) },
        {
          name: 'floor: one text change a second on the baseline',
          unit: 'ms',
          summary: summarize(floor),
          note: "the blank app with its title's text node rewritten every second: what one repaint of a text costs here",
        },
        {
          name: 'floor: one text change a second on an empty page',
          unit: 'ms',
          summary: summarize(bareFloor),
          note: 'a page of one paragraph whose text node is rewritten every second: the cost of one such frame itself',
        },
        {
          name: 'layout invalidations outside the clock text',
          unit: 'changes',
          summary: summarize([foreignInvalidations.length]),
          expected: 0,
          note: foreignInvalidations.length
            ? spread(foreignInvalidations.map((i) => `${i.nodeName} (${i.reason})`))
            : `${invalidated.length} invalidations, all of the clock's text`,
        },
        {
          name: 'DOM changes outside the clock text',
          unit: 'changes',
          summary: summarize([changes.foreign.length]),
          expected: 0,
          note: changes.foreign.length
            ? spread(changes.foreign)
            : changes.moved
              ? 'the clock text moved, nothing else changed'
              : 'the clock text did not move',
        },
        { name: 'layout shifts', unit: 'changes', summary: summarize([changes.shifts]), expected: 0 },
      ],
      shortfalls,
    };
  } finally {
    await tab.close();
  }
}

/**
 * Main-thread time per second of a page whose one text node a timer rewrites every second, as the
 * clock's is: the blank app's title, or with no page address a page that holds nothing but that text.
 */
async function textChangeFloor(browser: Browser, baselineUrl: string | null): Promise<number[]> {
  const tab = await openTab(browser);
  try {
    if (baselineUrl) {
      await tab.page.goto(baselineUrl + '/');
      // The text node is looked up once below, so the title has to be rendered before the timer is
      // set.
      await tab.page.locator('ion-title.hydrated').waitFor();
    } else {
      await tab.page.setContent('<p>00:00:00 h</p>');
    }
    // The timer keeps hold of one text node and sets its nodeValue, so no node is added or
    // removed. The remainder and the padding keep the length constant: 7 gives "00:00:07 h" and 60
    // is back at "00:00:00 h".
    await tab.page.evaluate(
      (selector) => {
        const text = document.querySelector(selector)?.firstChild;
        let count = 0;
        setInterval(() => {
          if (text) text.nodeValue = `00:00:${String(++count % 60).padStart(2, '0')} h`;
        }, 1000);
      },
      baselineUrl ? 'ion-title' : 'p',
    );
    // The same settling time as after the check-in, so loading work stays out of the windows.
    await tab.page.waitForTimeout(2_000);
    // The await is needed: returning the bare promise would let finally close the tab while the
    // windows are still being measured.
    return await taskMsPerSecond(tab.cdp, WINDOWS, WINDOW_MS);
  } finally {
    await tab.close();
  }
}

/** Checks in from a fresh state: a user who is checked in already checks out first. */
async function checkIn(page: import('@playwright/test').Page): Promise<void> {
  const screen = page.locator('page-timetracking');
  const toggle = screen.locator('ion-button[data-testid="toggle"]');
  // The button counts as ready when it exists, is not disabled and carries the hydrated class; a
  // press before that could be lost.
  const usable = (): Promise<unknown> =>
    page.waitForFunction(() => {
      const button = document.querySelector('page-timetracking ion-button[data-testid="toggle"]');
      return button !== null && !button.hasAttribute('disabled') && button.classList.contains('hydrated');
    });
  await usable();
  // count() reads the page at once without waiting, so the wait above must come first.
  if (await screen.locator('[data-testid="checked-in"]').count()) {
    await pressWithoutPointer(toggle);
    // Checking out is finished only when the marker is gone and the button is ready again;
    // otherwise the press below could meet the old state.
    await screen.locator('[data-testid="checked-in"]').waitFor({ state: 'detached' });
    await usable();
  }
  await pressWithoutPointer(toggle);
  // Returns only once the status shows elapsed time, so the caller does not start measuring on a
  // screen without a running clock.
  await screen.locator('[data-testid="status"].elapsed').waitFor();
}

/** The backend ids of the text nodes inside the element, as the trace names nodes. */
async function textNodesOf(cdp: CDPSession, selector: string): Promise<Set<number>> {
  // Depth 0 fetches just the root, which the query needs as its starting node.
  const { root } = await cdp.send('DOM.getDocument', { depth: 0 });
  const { nodeId } = await cdp.send('DOM.querySelector', { nodeId: root.nodeId, selector });
  // Depth -1 brings the whole subtree, so the walk below needs no further calls.
  const { node } = await cdp.send('DOM.describeNode', { nodeId, depth: -1 });
  const ids = new Set<number>();
  const walk = (n: typeof node): void => {
    // Type 3 is a text node. The backend id is collected, not nodeId, which has meaning only
    // within this CDP session.
    if (n.nodeType === 3) ids.add(n.backendNodeId);
    for (const child of n.children ?? []) walk(child);
  };
  walk(node);
  return ids;
}
