/*
 * Checks the local-day signal at midnights, clock changes and sleep, in a zone whose days can last
 * 23 or 25 hours. `start` gives a test its own clock, page and `Today`, and reads its argument as
 * local time, so the zone has to be set before the tests run. `advance` lets the timers fire on
 * the way, while `sleep` moves the time without a tick; the later tests rest on that difference.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FakeClock } from '../testing/clock';
import { Today } from './today';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

// The tests run in node, whose zone follows TZ as it is set.
declare const process: { env: Record<string, string | undefined> };

/** Berlin, where the clocks change at night: a day of 23 hours in March and one of 25 in October. */
let zone: string | undefined;
beforeAll(() => {
  zone = process.env['TZ'];
  process.env['TZ'] = 'Europe/Berlin';
});
afterAll(() => {
  // Node turns an assigned undefined into the text "undefined", so a zone that was unset is
  // deleted instead.
  if (zone === undefined) delete process.env['TZ'];
  else process.env['TZ'] = zone;
});

/** The page's visibility, switched by the test. */
class FakeVisibility extends EventTarget {
  visibilityState: DocumentVisibilityState = 'visible';

  /**
   * The state changes before the event goes out, because the listener reads it while handling the
   * event. Dispatch is synchronous, so a test may look at the day straight afterwards.
   */
  set(state: DocumentVisibilityState): void {
    this.visibilityState = state;
    this.dispatchEvent(new Event('visibilitychange'));
  }
}

function start(localTime: string) {
  const clock = new FakeClock(new Date(localTime).getTime());
  const page = new FakeVisibility();
  const today = new Today(clock, page);
  const shown = () => today.day().format('YYYY-MM-DD HH:mm');
  return { clock, page, today, shown };
}

describe('Today', () => {
  it('runs in Berlin time', () => {
    // The offset is UTC minus local time in minutes: -60 in winter, -120 in summer. Without this
    // zone the clock-change cases would pass through ordinary days.
    expect(new Date('2027-03-27T12:00:00').getTimezoneOffset()).toBe(-60);
    expect(new Date('2027-03-28T12:00:00').getTimezoneOffset()).toBe(-120);
  });

  it.each([
    ['an ordinary night', '2026-12-25T23:59:00', '2026-12-26 00:00'],
    ["the year's turn", '2026-12-31T23:59:00', '2027-01-01 00:00'],
    ['the night before the clocks go forward', '2027-03-27T23:59:00', '2027-03-28 00:00'],
    ['the night after the clocks went forward', '2027-03-28T23:59:00', '2027-03-29 00:00'],
    ['the night before the clocks go back', '2027-10-30T23:59:00', '2027-10-31 00:00'],
    ['the night after the clocks went back', '2027-10-31T23:59:00', '2027-11-01 00:00'],
    ['a leap day', '2028-02-28T23:59:00', '2028-02-29 00:00'],
  ])('moves on at midnight in %s, and not a moment before', (_, before, after) => {
    const { clock, shown } = start(before);
    const day = shown();
    clock.advance(MINUTE - 1);
    expect(shown()).toBe(day);
    clock.advance(1);
    expect(shown()).toBe(after);
  });

  it.each([
    [
      'forward',
      '2027-03-27T12:00:00',
      ['2027-03-27 00:00', '2027-03-28 00:00', '2027-03-29 00:00', '2027-03-30 00:00'],
    ],
    ['back', '2027-10-30T12:00:00', ['2027-10-30 00:00', '2027-10-31 00:00', '2027-11-01 00:00', '2027-11-02 00:00']],
  ])('moves on from day to day while the app stays open, around the clocks going %s', (_, from, expected) => {
    const { clock, shown } = start(from);
    const days: string[] = [];
    // From noon, 72 real hours end at 13:00 on 30 March or at 11:00 on 2 November, so both runs
    // see four days.
    for (let hour = 0; hour < 3 * 24; hour++) {
      clock.advance(HOUR);
      if (days.at(-1) !== shown()) days.push(shown());
    }
    expect(days).toEqual(expected);
  });

  it('changes only when the day changes, so that what reads it is not woken every minute', () => {
    const { clock, today } = start('2026-12-25T09:00:00');
    const first = today.day();
    const told: string[] = [];
    const stop = today.onNewDay((day) => told.push(day.format('YYYY-MM-DD')));
    clock.advance(10 * HOUR);
    // The same object, not an equal one: a signal given a fresh Dayjs for the same day would wake
    // its readers.
    expect(today.day()).toBe(first);
    expect(told).toEqual([]);
    clock.advance(2 * 24 * HOUR);
    expect(told).toEqual(['2026-12-26', '2026-12-27']);
    stop();
    clock.advance(24 * HOUR);
    expect(told).toHaveLength(2);
  });

  it('takes the new day at once when the app is shown after the device slept through midnight', () => {
    const { clock, page, shown } = start('2026-12-25T22:00:00');
    page.set('hidden');
    // 22:00 plus nine hours is 07:00 on the 26th, but no timer has run, so the old day still
    // stands.
    clock.sleep(9 * HOUR);
    expect(shown()).toBe('2026-12-25 00:00');
    page.set('visible');
    expect(shown()).toBe('2026-12-26 00:00');
  });

  it("follows the device's clock set forward within a minute, and sets the next midnight from there", () => {
    const { clock, shown } = start('2026-12-25T10:00:00');
    // Time passes without a tick, as when the clock is set: the timers run on from where they stood.
    clock.sleep(3 * 24 * HOUR - 30 * MINUTE);
    expect(shown()).toBe('2026-12-25 00:00');
    clock.advance(MINUTE);
    expect(shown()).toBe('2026-12-28 00:00');
    // The clock stood at 09:31 on the 28th; this brings it to 23:59, one minute before the newly
    // set midnight.
    clock.advance(14 * HOUR + 28 * MINUTE);
    expect(shown()).toBe('2026-12-28 00:00');
    clock.advance(MINUTE);
    expect(shown()).toBe('2026-12-29 00:00');
  });
});
