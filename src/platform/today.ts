import { DOCUMENT } from '@angular/common';
import { Inject, Injectable, Signal, signal, WritableSignal } from '@angular/core';
import { Dayjs, dayjs } from '../core/dates';
import { Clock, RepeatingTimer } from './clock';

/** Besides the timer set for midnight: a clock set forward or back moves the day within this time. */
const RECHECK_MS = 60_000;

/** What tells that the app is shown again: the page's visibility. */
export type Visibility = Pick<Document, 'visibilityState' | 'addEventListener'>;

/**
 * The local day, as the start of that day, which moves on by itself at midnight while the app stays
 * open: at a timer set for the next midnight, at a check every minute (a timer knows nothing of a clock
 * set meanwhile, and a device asleep fires it late) and whenever the app is shown again.
 */
@Injectable({ providedIn: 'root' })
export class Today {
  private readonly current: WritableSignal<Dayjs>;
  private midnight?: RepeatingTimer;
  private readonly listeners = new Set<(day: Dayjs) => void>();

  /** Changes once a day, and only then. */
  readonly day: Signal<Dayjs>;

  constructor(
    private readonly clock: Clock,
    @Inject(DOCUMENT) visibility: Visibility,
  ) {
    this.current = signal(this.startOfToday());
    this.day = this.current.asReadonly();
    this.armMidnight();
    clock.every(RECHECK_MS, () => this.check());
    visibility.addEventListener('visibilitychange', () => {
      if (visibility.visibilityState === 'visible') this.check();
    });
  }

  /**
   * Calls `listener` with the new day each time the day changes, for the states that hold what they
   * show of today. Gives back the means to stop listening.
   */
  onNewDay(listener: (day: Dayjs) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Takes the clock's day when it is another than the one held. */
  check(): void {
    const today = this.startOfToday();
    this.armMidnight();
    if (today.isSame(this.current(), 'day')) return;
    this.current.set(today);
    for (const listener of [...this.listeners]) listener(today);
  }

  private startOfToday(): Dayjs {
    return dayjs(this.clock.now()).startOf('day');
  }

  /** Local midnight, also on the days the clocks change: the next calendar day's start. */
  private armMidnight(): void {
    this.midnight?.stop();
    const now = this.clock.now();
    const next = dayjs(now).startOf('day').add(1, 'day').valueOf();
    // Stopped at its first tick by the check it runs, which sets the next one.
    this.midnight = this.clock.every(next - now, () => this.check());
  }
}
