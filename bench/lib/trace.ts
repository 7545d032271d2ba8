/** Reading a Chromium performance trace (the JSON that CDP tracing returns). */

export interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  pid: number;
  tid: number;
  /** Microseconds on the trace clock. */
  ts: number;
  dur?: number;
  /** A task event names where the task was posted from (`src_file`, `src_func`). */
  args?: { name?: string; data?: Record<string, unknown>; src_file?: string; src_func?: string };
}

export interface Thread {
  pid: number;
  tid: number;
}

/** Categories that give tasks, timers, paints and user timing marks. */
export const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'blink.user_timing',
  'toplevel',
  'v8',
];

export function parseTrace(text: string): TraceEvent[] {
  const parsed = JSON.parse(text) as TraceEvent[] | { traceEvents: TraceEvent[] };
  return Array.isArray(parsed) ? parsed : parsed.traceEvents;
}

const onThread = (event: TraceEvent, thread: Thread): boolean => event.pid === thread.pid && event.tid === thread.tid;

/** The main thread of the renderer in which the page set the given performance mark. */
export function threadOfMark(events: readonly TraceEvent[], mark: string): Thread | null {
  const found = events.find((e) => e.name === mark && e.cat.includes('blink.user_timing'));
  return found ? { pid: found.pid, tid: found.tid } : null;
}

/** Trace time (µs) of the last performance mark of that name. */
export function markTime(events: readonly TraceEvent[], mark: string): number | null {
  let time: number | null = null;
  for (const e of events) {
    if (e.name === mark && e.cat.includes('blink.user_timing') && (time === null || e.ts > time)) time = e.ts;
  }
  return time;
}

/**
 * Converts the page's clock (performance.now(), ms) to the trace clock (µs), by a performance
 * mark that both clocks know.
 */
export function pageClockToTrace(events: readonly TraceEvent[], mark: string): ((pageMs: number) => number) | null {
  const found = events.find((e) => e.name === mark && e.cat.includes('blink.user_timing'));
  const startTime = found?.args?.data?.['startTime'];
  if (!found || typeof startTime !== 'number') return null;
  const offset = found.ts - startTime * 1000;
  return (pageMs) => offset + pageMs * 1000;
}

/** The longest task of the thread within [from, to] (µs), in ms, cut at the window's edges. */
export function longestTaskMs(events: readonly TraceEvent[], thread: Thread, from: number, to: number): number {
  let longest = 0;
  for (const [start, end] of taskIntervals(events, thread)) {
    longest = Math.max(longest, Math.min(end, to) - Math.max(start, from));
  }
  return longest / 1000;
}

const TASK_NAMES = new Set(['RunTask', 'ThreadControllerImpl::RunTask']);

/** The top-level tasks of a thread as [start, end] intervals in µs, overlaps merged. */
export function taskIntervals(events: readonly TraceEvent[], thread: Thread): [number, number][] {
  const raw = events
    .filter((e) => TASK_NAMES.has(e.name) && e.ph === 'X' && e.dur !== undefined && onThread(e, thread))
    .map((e): [number, number] => [e.ts, e.ts + (e.dur ?? 0)])
    .sort((a, b) => a[0] - b[0]);
  const merged: [number, number][] = [];
  for (const [start, end] of raw) {
    const last = merged[merged.length - 1];
    if (last && start <= last[1]) last[1] = Math.max(last[1], end);
    else merged.push([start, end]);
  }
  return merged;
}

/** Milliseconds the thread was busy with tasks within [from, to] (µs), tasks cut at the window's edges. */
export function busyMs(events: readonly TraceEvent[], thread: Thread, from: number, to: number): number {
  let total = 0;
  for (const [start, end] of taskIntervals(events, thread)) {
    const overlap = Math.min(end, to) - Math.max(start, from);
    if (overlap > 0) total += overlap;
  }
  return total / 1000;
}

/** The start of the task that holds the given moment (µs), or the moment itself outside any task. */
function taskStartOn(tasks: readonly [number, number][]): (ts: number) => number {
  return (ts) => tasks.find(([start, end]) => start <= ts && ts <= end)?.[0] ?? ts;
}

export interface TimerFire {
  timerId: number;
  /** Start of the task that ran the timer, µs. */
  ts: number;
}

/**
 * Fires of the timers that the page installed with the given delay after `since` (µs). A fire
 * counts from the start of the task that runs it.
 */
export function timerFires(
  events: readonly TraceEvent[],
  thread: Thread,
  options: { timeoutMs: number; singleShot: boolean; since?: number },
): TimerFire[] {
  const ids = new Set<number>();
  for (const e of events) {
    if (e.name !== 'TimerInstall' || !onThread(e, thread)) continue;
    const data = e.args?.data ?? {};
    if (data['timeout'] !== options.timeoutMs || data['singleShot'] !== options.singleShot) continue;
    if (options.since !== undefined && e.ts < options.since) continue;
    ids.add(data['timerId'] as number);
  }
  const taskStart = taskStartOn(taskIntervals(events, thread));
  return events
    .filter((e) => e.name === 'TimerFire' && onThread(e, thread) && ids.has(e.args?.data?.['timerId'] as number))
    .map((e) => ({ timerId: e.args?.data?.['timerId'] as number, ts: taskStart(e.ts) }))
    .sort((a, b) => a.ts - b.ts);
}

/**
 * Fires of a repeating timer with the given period, also when it was installed before the trace
 * began: the timers whose fires follow each other at that period (within a tenth).
 */
export function repeatingTimerFires(events: readonly TraceEvent[], thread: Thread, periodMs: number): TimerFire[] {
  const byTimer = new Map<number, number[]>();
  for (const e of events) {
    if (e.name !== 'TimerFire' || !onThread(e, thread)) continue;
    const id = e.args?.data?.['timerId'] as number;
    byTimer.set(id, [...(byTimer.get(id) ?? []), e.ts]);
  }
  const taskStart = taskStartOn(taskIntervals(events, thread));
  const fires: TimerFire[] = [];
  for (const [timerId, times] of byTimer) {
    if (times.length < 2) continue;
    times.sort((a, b) => a - b);
    const periodic = times.slice(1).every((ts, i) => Math.abs((ts - times[i]) / 1000 - periodMs) <= periodMs / 10);
    if (periodic) fires.push(...times.map((ts) => ({ timerId, ts: taskStart(ts) })));
  }
  return fires.sort((a, b) => a.ts - b.ts);
}

/** Layout invalidations of the thread within [from, to] (µs); traced with the invalidation tracking category. */
export function layoutInvalidations(
  events: readonly TraceEvent[],
  thread: Thread,
  from: number,
  to: number,
): { nodeId: number; nodeName: string; reason: string }[] {
  return events
    .filter((e) => e.name === 'LayoutInvalidationTracking' && onThread(e, thread) && e.ts >= from && e.ts <= to)
    .map((e) => ({
      nodeId: Number(e.args?.data?.['nodeId']),
      nodeName: String(e.args?.data?.['nodeName'] ?? ''),
      reason: String(e.args?.data?.['reason'] ?? ''),
    }));
}

export const INVALIDATION_CATEGORY = 'disabled-by-default-devtools.timeline.invalidationTracking';

export interface Rect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export interface PaintRecord {
  ts: number;
  rect: Rect;
  node: string;
}

/** Paints of the thread within [from, to] (µs) with their rectangles in CSS pixels of the page. */
export function paints(events: readonly TraceEvent[], thread: Thread, from: number, to: number): PaintRecord[] {
  const result: PaintRecord[] = [];
  for (const e of events) {
    if (e.name !== 'Paint' || !onThread(e, thread) || e.ts < from || e.ts > to) continue;
    const clip = e.args?.data?.['clip'];
    if (!Array.isArray(clip) || clip.length !== 8) continue;
    const xs = [clip[0], clip[2], clip[4], clip[6]] as number[];
    const ys = [clip[1], clip[3], clip[5], clip[7]] as number[];
    result.push({
      ts: e.ts,
      rect: { left: Math.min(...xs), top: Math.min(...ys), right: Math.max(...xs), bottom: Math.max(...ys) },
      node: String(e.args?.data?.['nodeName'] ?? ''),
    });
  }
  return result;
}

export type WorkKind = 'script' | 'style & layout' | 'paint' | 'gc' | 'other';

const KIND_OF: Record<string, WorkKind> = {
  FunctionCall: 'script',
  EvaluateScript: 'script',
  'v8.compile': 'script',
  'v8.compileModule': 'script',
  'v8.evaluateModule': 'script',
  'V8.CompileCode': 'script',
  TimerFire: 'script',
  EventDispatch: 'script',
  FireAnimationFrame: 'script',
  FireIdleCallback: 'script',
  RunMicrotasks: 'script',
  XHRReadyStateChange: 'script',
  ParseHTML: 'script',
  UpdateLayoutTree: 'style & layout',
  RecalculateStyles: 'style & layout',
  Layout: 'style & layout',
  UpdateLayerTree: 'style & layout',
  HitTest: 'style & layout',
  'IntersectionObserverController::computeIntersections': 'style & layout',
  PrePaint: 'paint',
  Paint: 'paint',
  PaintImage: 'paint',
  Layerize: 'paint',
  Commit: 'paint',
  CompositeLayers: 'paint',
  BlinkScheduler_PerformMicrotaskCheckpoint: 'script',
  MinorGC: 'gc',
  MajorGC: 'gc',
  BlinkGC: 'gc',
};

function kindOf(name: string): WorkKind | undefined {
  if (KIND_OF[name]) return KIND_OF[name];
  if (name.startsWith('V8.GC') || name.startsWith('V8.Gc')) return 'gc';
  if (name.startsWith('v8.')) return 'script';
  return undefined;
}

/**
 * The busy time of the thread within [from, to] (µs) split by the kind of work, in ms. Each
 * event counts with its own time only (its time minus that of the events nested in it); the
 * task time that no known event covers is "other".
 */
export function workByKind(
  events: readonly TraceEvent[],
  thread: Thread,
  from: number,
  to: number,
): Record<WorkKind, number> {
  const result: Record<WorkKind, number> = { script: 0, 'style & layout': 0, paint: 0, gc: 0, other: 0 };
  const inWindow = events
    .filter((e) => e.ph === 'X' && e.dur !== undefined && onThread(e, thread) && kindOf(e.name) !== undefined)
    .filter((e) => e.ts < to && e.ts + (e.dur ?? 0) > from)
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  // Walk the events as a stack: a nested event takes its time out of the event that holds it.
  const stack: { end: number; kind: WorkKind; own: number }[] = [];
  const clip = (start: number, end: number): number => Math.max(0, Math.min(end, to) - Math.max(start, from));
  let covered = 0;
  const close = (entry: { kind: WorkKind; own: number }): void => {
    result[entry.kind] += entry.own;
  };
  for (const e of inWindow) {
    const end = e.ts + (e.dur ?? 0);
    while (stack.length > 0 && stack[stack.length - 1].end <= e.ts) close(stack.pop()!);
    const time = clip(e.ts, end);
    const parent = stack[stack.length - 1];
    if (parent) parent.own -= time;
    else covered += time;
    stack.push({ end, kind: kindOf(e.name)!, own: time });
  }
  while (stack.length > 0) close(stack.pop()!);
  for (const kind of Object.keys(result) as WorkKind[]) result[kind] = Math.max(0, result[kind]) / 1000;
  result.other = Math.max(0, busyMs(events, thread, from, to) - covered / 1000);
  return result;
}

/** A C++ function as a trace names it, without its return type, namespaces and parameters: "Task::Post". */
function shortFunction(name: string): string {
  const signature = name.split('(')[0].trim().split(/\s+/).pop() ?? name;
  return signature.split('::').slice(-2).join('::');
}

/**
 * The "other" of `workByKind` split by where its tasks were posted from (file and function, as the
 * trace names them), largest first, in ms: tells browser machinery such as timers of its own from
 * the app's work.
 */
export function otherBySource(
  events: readonly TraceEvent[],
  thread: Thread,
  from: number,
  to: number,
): { source: string; ms: number }[] {
  const known = events
    .filter((e) => e.ph === 'X' && e.dur !== undefined && onThread(e, thread) && kindOf(e.name) !== undefined)
    .map((e): [number, number] => [Math.max(e.ts, from), Math.min(e.ts + (e.dur ?? 0), to)])
    .filter(([start, end]) => end > start)
    .sort((a, b) => a[0] - b[0]);
  const posted = events
    .filter((e) => e.name === 'ThreadControllerImpl::RunTask' && e.args?.src_func && onThread(e, thread))
    .sort((a, b) => a.ts - b.ts);
  const bySource = new Map<string, number>();
  for (const [taskStart, taskEnd] of taskIntervals(events, thread)) {
    const start = Math.max(taskStart, from);
    const end = Math.min(taskEnd, to);
    if (end <= start) continue;
    // The known work inside the task, overlaps counted once.
    let covered = 0;
    let reached = start;
    for (const [knownStart, knownEnd] of known) {
      if (knownStart >= end) break;
      const overlapStart = Math.max(knownStart, reached);
      const overlapEnd = Math.min(knownEnd, end);
      if (overlapEnd > overlapStart) {
        covered += overlapEnd - overlapStart;
        reached = overlapEnd;
      }
    }
    const task = posted.find((e) => e.ts >= taskStart && e.ts <= taskEnd);
    const source = task
      ? `${task.args?.src_file?.split('/').pop() ?? '?'} ${shortFunction(task.args?.src_func ?? '')}`
      : 'unnamed task';
    bySource.set(source, (bySource.get(source) ?? 0) + end - start - covered);
  }
  return [...bySource]
    .map(([source, us]) => ({ source, ms: us / 1000 }))
    .filter((part) => part.ms > 0)
    .sort((a, b) => b.ms - a.ms);
}

/** The start of the task of the thread that holds the moment (µs); the moment itself outside any task. */
export function taskStartOf(events: readonly TraceEvent[], thread: Thread, ts: number): number {
  return taskStartOn(taskIntervals(events, thread))(ts);
}
