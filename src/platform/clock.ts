import { forwardRef, Injectable } from '@angular/core';

export interface RepeatingTimer {
  stop(): void;
}

/** The device's time and its repeating timers. */
@Injectable({ providedIn: 'root', useClass: forwardRef(() => SystemClock) })
export abstract class Clock {
  /** Milliseconds since the start of the epoch. */
  abstract now(): number;
  /** Calls `tick` every `intervalMs` until the timer is stopped. */
  abstract every(intervalMs: number, tick: () => void): RepeatingTimer;
}

@Injectable({ providedIn: 'root' })
export class SystemClock extends Clock {
  now(): number {
    return Date.now();
  }

  every(intervalMs: number, tick: () => void): RepeatingTimer {
    const handle = setInterval(tick, intervalMs);
    return { stop: () => clearInterval(handle) };
  }
}
