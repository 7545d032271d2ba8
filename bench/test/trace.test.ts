/*
 * Feeds small hand-made event lists to the trace helpers and compares the results with numbers
 * that can be worked out by hand. The builders at the top each make one event. Timestamps and
 * durations are in microseconds, while the helpers answer in milliseconds, so a 500 long task
 * counts as 0.5. Most cases also hold an event that must not count, such as one on another thread,
 * one nested in another or one outside the window.
 */
import { describe, expect, it } from 'vitest';
import {
  busyMs,
  longestTaskMs,
  markTime,
  otherBySource,
  pageClockToTrace,
  repeatingTimerFires,
  taskIntervals,
  threadOfMark,
  timerFires,
  workByKind,
  type TraceEvent,
} from '../lib/trace.js';

/**
 * Both threads have the same pid, so only the tid tells them apart.
 */
const MAIN = { pid: 1, tid: 1 };
const OTHER = { pid: 1, tid: 2 };

const task = (ts: number, dur: number, thread = MAIN, name = 'RunTask'): TraceEvent => ({
  name,
  cat: 'disabled-by-default-devtools.timeline',
  ph: 'X',
  ts,
  dur,
  ...thread,
});
const event = (name: string, ts: number, dur: number, thread = MAIN): TraceEvent => ({
  name,
  cat: 'devtools.timeline',
  ph: 'X',
  ts,
  dur,
  ...thread,
});
/**
 * Carries one moment on two clocks: ts in microseconds of the trace, startTime in milliseconds of
 * the page. The pair is what makes a conversion between the clocks possible.
 */
const mark = (name: string, ts: number, startTimeMs: number, thread = MAIN): TraceEvent => ({
  name,
  cat: 'blink.user_timing',
  ph: 'I',
  ts,
  args: { data: { startTime: startTimeMs } },
  ...thread,
});
const install = (timerId: number, ts: number, timeout: number, singleShot = true): TraceEvent => ({
  name: 'TimerInstall',
  cat: 'devtools.timeline',
  ph: 'I',
  ts,
  args: { data: { timerId, timeout, singleShot } },
  ...MAIN,
});
/**
 * The args come after the spread event, which has none of its own. The timerId is the link back to
 * the install.
 */
const fire = (timerId: number, ts: number): TraceEvent => ({
  ...event('TimerFire', ts, 10),
  args: { data: { timerId } },
});

describe('main-thread tasks', () => {
  const events = [
    // The same task twice over (both task events of one run of the loop), then a task of its own.
    task(1000, 500),
    task(1000, 500, MAIN, 'ThreadControllerImpl::RunTask'),
    task(1200, 100),
    task(3000, 1000),
    task(1000, 9000, OTHER),
  ];

  it('counts nested and doubled task events once, and only those of the thread', () => {
    // The doubled task and the one at 1200 to 1300 lie within 1000 to 1500, so they merge into one
    // interval.
    expect(taskIntervals(events, MAIN)).toEqual([
      [1000, 1500],
      [3000, 4000],
    ]);
    // 500 + 1000 microseconds make 1.5 ms; adding up the raw events would give 2.1.
    expect(busyMs(events, MAIN, 0, 10_000)).toBe(1.5);
  });

  it('cuts tasks at the edges of the window', () => {
    // The window leaves 1250 to 1500 of the first task and 3000 to 3500 of the second: 250 + 500
    // microseconds. The longest task is measured after the cut too, hence 0.5 and not 1.
    expect(busyMs(events, MAIN, 1250, 3500)).toBe(0.75);
    expect(longestTaskMs(events, MAIN, 1250, 3500)).toBe(0.5);
  });
});

describe('timers', () => {
  it('finds the fires of the timers installed with the delay after a moment, from the start of their task', () => {
    const events = [
      install(1, 100, 500),
      task(600, 300),
      fire(1, 650),
      install(2, 2000, 500),
      install(3, 2000, 750),
      task(2500, 50),
      fire(2, 2510),
      fire(3, 2750),
    ];
    // The fire at 650 is reported as 600, where its task starts, and the one at 2510 as 2500.
    // Timer 3 was installed with 750, so it is left out.
    expect(timerFires(events, MAIN, { timeoutMs: 500, singleShot: true })).toEqual([
      { timerId: 1, ts: 600 },
      { timerId: 2, ts: 2500 },
    ]);
    expect(timerFires(events, MAIN, { timeoutMs: 500, singleShot: true, since: 1000 })).toEqual([
      { timerId: 2, ts: 2500 },
    ]);
  });

  it('tells a repeating timer installed before the trace by its period', () => {
    const second = 1_000_000;
    const events = [
      fire(7, 1 * second),
      fire(7, 2 * second + 20_000),
      fire(7, 3 * second),
      // Two fires far apart from each other belong to no 1 s timer.
      fire(8, 1 * second),
      fire(8, 1 * second + 300_000),
      fire(9, 5 * second),
    ];
    // Timer 7 fires after gaps of 1.02 s and 0.98 s, so the period needs some tolerance. Timer 9
    // fires once and has no gap to judge by.
    expect(repeatingTimerFires(events, MAIN, 1000).map((f) => f.timerId)).toEqual([7, 7, 7]);
  });
});

describe('work by kind', () => {
  it("counts each event with its own time, and the tasks' uncovered time as other", () => {
    const events = [
      task(0, 10_000),
      event('FunctionCall', 1000, 5000),
      // Layout forced from inside the script: its time is not the script's.
      event('Layout', 2000, 2000),
      event('Paint', 7000, 1000),
      event('V8.GC_SCAVENGER', 8000, 500),
    ];
    const kinds = workByKind(events, MAIN, 0, 10_000);
    // Script keeps 5 - 2 = 3 ms. Other is the 10 ms task less the 5 ms call, 1 ms paint and 0.5 ms
    // collection. The kinds add up to the task's 10 ms, so nothing counts twice.
    expect(kinds).toEqual({ script: 3, 'style & layout': 2, paint: 1, gc: 0.5, other: 3.5 });
  });

  it('splits the other time by where its tasks were posted from', () => {
    const posted = (ts: number, dur: number, file: string, func: string, thread = MAIN): TraceEvent => ({
      ...task(ts, dur, thread, 'ThreadControllerImpl::RunTask'),
      args: { src_file: file, src_func: func },
    });
    const events = [
      // A frame: 1 ms of it is known work.
      task(0, 3000),
      posted(0, 3000, 'cc/trees/proxy_impl.cc', 'ScheduledActionSendBeginMainFrame'),
      event('Layout', 500, 1000),
      event('UpdateLayoutTree', 600, 200),
      // Two runs of a browser timer with no known work, the second cut by the window's end.
      task(4000, 500),
      posted(4000, 500, 'third_party/blink/tracker.cc', 'OnTimer'),
      task(9800, 500),
      posted(9800, 500, 'third_party/blink/tracker.cc', 'OnTimer'),
      // A task without a source, a task named by its full signature, and one on another thread.
      task(6000, 250),
      task(6500, 100),
      posted(
        6500,
        100,
        'cppgc/marker.cc',
        'static A::Task::Handle cppgc::internal::A::Task::Post(cppgc::Runner *, A *)',
      ),
      posted(7000, 900, 'other.cc', 'Elsewhere', OTHER),
    ];
    const parts = otherBySource(events, MAIN, 0, 10_000);
    // The frame has 3 ms less 1 ms of layout, with the style update nested inside that layout. The
    // timer has 0.5 ms plus the 0.2 ms before the window ends. Paths shrink to the file name, and
    // a full signature to its last two name parts.
    expect(parts).toEqual([
      { source: 'proxy_impl.cc ScheduledActionSendBeginMainFrame', ms: 2 },
      { source: 'tracker.cc OnTimer', ms: 0.7 },
      { source: 'unnamed task', ms: 0.25 },
      { source: 'marker.cc Task::Post', ms: 0.1 },
    ]);
    const total = parts.reduce((sum, part) => sum + part.ms, 0);
    // The split must add up to the undivided figure, 3.05 ms here; sums of fractions are compared
    // closely, not exactly.
    expect(total).toBeCloseTo(workByKind(events, MAIN, 0, 10_000).other);
  });
});

describe('marks', () => {
  const events = [mark('bench-a', 5_000, 1), mark('bench-a', 9_000, 5), mark('bench-b', 1_000, 0.5, OTHER)];

  it('finds the thread and the last time of a mark', () => {
    expect(threadOfMark(events, 'bench-b')).toEqual(OTHER);
    expect(markTime(events, 'bench-a')).toBe(9_000);
    expect(markTime(events, 'missing')).toBeNull();
  });

  it("converts the page's clock to the trace clock", () => {
    const toTrace = pageClockToTrace(events, 'bench-a');
    // Page time 1 ms is trace time 5000, an offset of 4000 microseconds, so 11 ms becomes 11,000 +
    // 4000. Both bench-a marks give this offset.
    expect(toTrace?.(1)).toBe(5_000);
    expect(toTrace?.(11)).toBe(15_000);
  });
});
