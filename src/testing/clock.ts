import { Clock, RepeatingTimer } from '../platform/clock';

interface FakeTimer extends RepeatingTimer {
  readonly intervalMs: number;
  readonly tick: () => void;
  due: number;
}

/** A clock for tests that moves only when told to, and counts its running timers. */
export class FakeClock extends Clock {
  private readonly timers = new Set<FakeTimer>();

  constructor(private time: number) {
    super();
  }

  now(): number {
    return this.time;
  }

  get runningTimers(): number {
    return this.timers.size;
  }

  every(intervalMs: number, tick: () => void): RepeatingTimer {
    const timer: FakeTimer = { intervalMs, tick, due: this.time + intervalMs, stop: () => this.timers.delete(timer) };
    this.timers.add(timer);
    return timer;
  }

  /** Moves time forward, firing each tick as it falls due. */
  advance(ms: number): void {
    const end = this.time + ms;
    for (;;) {
      let next: FakeTimer | undefined;
      for (const timer of this.timers) if (timer.due <= end && (!next || timer.due < next.due)) next = timer;
      if (!next) break;
      this.time = next.due;
      next.due += next.intervalMs;
      next.tick();
    }
    this.time = end;
  }

  /** Moves time forward without ticking, as while the device sleeps; timers resume from then on. */
  sleep(ms: number): void {
    this.time += ms;
    for (const timer of this.timers) timer.due = this.time + timer.intervalMs;
  }
}
