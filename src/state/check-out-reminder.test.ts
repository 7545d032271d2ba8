/*
 * Checks when a check-out reminder falls due and how it is scheduled, replaced and cancelled as
 * working time entries open and close. The time calculation is tested alone with plain check-in
 * times and targets. The reminder itself runs against in-memory notifications, storage and a clock
 * fixed at a Thursday morning. Each of its tests builds its own set of fakes, drives the reminder
 * by following entries or switching it on and off, then reads the outcome from the fakes.
 */
import { TranslateService } from '@ngx-translate/core';
import { Observable, of } from 'rxjs';
import { Employee } from '../models/employee';
import { WorkingTimeLog } from '../models/working-time-log';
import { FakeClock } from '../testing/clock';
import { NoticePermission } from '../platform/notifications';
import { FakeNotifications } from '../testing/notifications';
import { MemoryStorage } from '../testing/storage';
import { AuthService } from '../session/auth.service';
import { CheckOutReminder, REMINDER_ID, REMINDER_KEY, reminderTime } from './check-out-reminder';
import { dayjs } from '../core/dates';

/**
 * The texts differ from their keys, so an assertion on them fails if the reminder passes on an
 * untranslated key.
 */
const TEXTS: Record<string, string> = {
  'TIME-TRACKING.reminder-title': 'Time to check out?',
  'TIME-TRACKING.reminder-body': "Today's target hours are done.",
};

class FakeTranslate implements Pick<TranslateService, 'get'> {
  /**
   * A key missing from the table comes back as itself, and `of` emits at once, so no test waits
   * for a catalog to load.
   */
  get(key: string | string[]): Observable<string> {
    return of(TEXTS[String(key)] ?? String(key));
  }
}

/** Monday 8, Thursday 7.5, Friday 0, Saturday a word, Sunday missing. */
const WORKING_HOURS = [{ day1: '8.00', day2: '8.00', day3: '8.00', day4: '7.50', day5: '0.00', day6: 'frei' }];

class FakeAuth implements Pick<AuthService, 'getCurrentEmployee'> {
  employee = new Employee({ Id: 3, workingHours: WORKING_HOURS });

  getCurrentEmployee(): Employee {
    return this.employee;
  }
}

/** Thursday 9 January 2025, 08:00 local time. */
const NOW = new Date(2025, 0, 9, 8, 0, 0).getTime();

/**
 * The null check-out is what makes the entry open. The working day is cut from the check-in:
 * "2025-01-08 23:00:00" gives "2025-01-08".
 */
function openEntry(checkIn: string): WorkingTimeLog {
  return new WorkingTimeLog({
    workingTimeLogId: 41,
    workingTimeLogEmployeeId: 3,
    workingTimeDate: checkIn.slice(0, 10),
    workingTimeLogCheckIn: checkIn,
    workingTimeLogCheckOut: null,
  });
}

/**
 * Without options, permission is granted and storage holds no choice, which is the state that
 * shows the default.
 */
function setUp(options: { stored?: string; permission?: NoticePermission } = {}) {
  const notifications = new FakeNotifications();
  notifications.current = options.permission ?? 'granted';
  const storage = new MemoryStorage(options.stored ? { [REMINDER_KEY]: options.stored } : {});
  const auth = new FakeAuth();
  const clock = new FakeClock(NOW);
  // The casts are needed because both fakes implement a single method; the compiler will not
  // notice if the reminder starts using another one.
  const reminder = new CheckOutReminder(
    notifications,
    storage,
    new FakeTranslate() as unknown as TranslateService,
    auth as unknown as AuthService,
    clock,
  );
  return { notifications, storage, auth, clock, reminder };
}

/** The scheduled reminder's local time, or none. */
function scheduledAt(notifications: FakeNotifications): string | undefined {
  const notice = notifications.scheduled.get(REMINDER_ID);
  return notice ? dayjs(notice.at).format('YYYY-MM-DD HH:mm:ss') : undefined;
}

describe('reminderTime', () => {
  const targets = new Employee({ workingHours: WORKING_HOURS }).getWorkingHours()?.day;

  it.each([
    ['a Monday with 8 h', '2025-01-06 07:45:00', '2025-01-06 15:45:00'],
    ['a Thursday with 7.5 h', '2025-01-09 08:10:30', '2025-01-09 15:40:30'],
    ['a late check-in that ends after midnight', '2025-01-06 20:00:00', '2025-01-07 04:00:00'],
    ['a Friday with 0 h', '2025-01-10 08:00:00', undefined],
    ['a Saturday whose target is no number', '2025-01-11 08:00:00', undefined],
    ['a Sunday without a target', '2025-01-12 08:00:00', undefined],
  ])('on %s', (_case, checkIn, expected) => {
    // Check-in plus the weekday's target: Thursday 08:10:30 plus 7.5 h gives 15:40:30, and Monday
    // 20:00 plus 8 h runs into Tuesday at 04:00.
    const at = reminderTime(dayjs(checkIn), targets);
    expect(at ? dayjs(at).format('YYYY-MM-DD HH:mm:ss') : undefined).toBe(expected);
  });

  it('gives none to an employee without working hours', () => {
    expect(reminderTime(dayjs('2025-01-06 08:00:00'), new Employee().getWorkingHours()?.day)).toBeUndefined();
  });
});

describe('CheckOutReminder', () => {
  it('is on by default and schedules the catalog texts for the end of the target hours at a check-in', async () => {
    const { notifications, reminder } = setUp();
    await reminder.follow(openEntry('2025-01-09 08:00:00'));
    expect(reminder.enabled()).toBe(true);
    expect(notifications.scheduled.get(REMINDER_ID)).toMatchObject({
      title: 'Time to check out?',
      body: "Today's target hours are done.",
    });
    expect(scheduledAt(notifications)).toBe('2025-01-09 15:30:00');
  });

  it('is cancelled at the check-out and replaced by a second check-in', async () => {
    const { notifications, reminder } = setUp();
    await reminder.follow(openEntry('2025-01-09 08:00:00'));
    // Following no entry stands for the check-out.
    await reminder.follow(undefined);
    expect(scheduledAt(notifications)).toBeUndefined();

    await reminder.follow(openEntry('2025-01-09 08:00:00'));
    // No check-out comes between these two, so the later check-in must replace the notice: 12:00
    // plus 7.5 h gives 19:30, with one notice left.
    await reminder.follow(openEntry('2025-01-09 12:00:00'));
    expect(notifications.scheduled.size).toBe(1);
    expect(scheduledAt(notifications)).toBe('2025-01-09 19:30:00');
  });

  it.each([
    ['a day without target', '2025-01-10 08:00:00'],
    ['target hours that ended already', '2025-01-08 23:00:00'],
  ])('schedules nothing for %s', async (_case, checkIn) => {
    const { notifications, reminder } = setUp();
    // This first entry schedules a notice for 14:30, so the empty result below also proves that
    // the old notice is removed. The Wednesday 23:00 check-in plus 8 h ends at 07:00, an hour
    // before the fixed clock.
    await reminder.follow(openEntry('2025-01-09 07:00:00'));
    await reminder.follow(openEntry(checkIn));
    expect(notifications.scheduled.size).toBe(0);
  });

  it('schedules nothing while turned off, and at once when turned on again during a check-in', async () => {
    const { notifications, storage, reminder } = setUp({ stored: 'off' });
    await reminder.follow(openEntry('2025-01-09 08:00:00'));
    expect(reminder.enabled()).toBe(false);
    expect(notifications.scheduled.size).toBe(0);

    // No entry is followed again here, so the reminder must have kept the open one while it was
    // off.
    await reminder.setEnabled(true);
    expect(storage.values.get(REMINDER_KEY)).toBe('on');
    expect(scheduledAt(notifications)).toBe('2025-01-09 15:30:00');

    await reminder.setEnabled(false);
    expect(storage.values.get(REMINDER_KEY)).toBe('off');
    expect(notifications.scheduled.size).toBe(0);
  });

  it('never asks for permission by itself, only when the user turns reminders on', async () => {
    const { notifications, reminder } = setUp({ stored: 'off', permission: 'prompt' });
    await reminder.follow(openEntry('2025-01-09 08:00:00'));
    expect(notifications.calls).not.toContain('ask');
    expect(reminder.permission()).toBe('prompt');

    await reminder.setEnabled(true);
    // Comparing the filtered list with a single "ask" also catches a repeated request.
    expect(notifications.calls.filter((call) => call === 'ask')).toEqual(['ask']);
    expect(reminder.permission()).toBe('granted');
    expect(scheduledAt(notifications)).toBe('2025-01-09 15:30:00');
  });

  it('asks no more once the user has answered, and shows a refusal', async () => {
    const { notifications, reminder } = setUp({ permission: 'prompt' });
    notifications.answer = 'denied';
    await reminder.setEnabled(true);
    await reminder.setEnabled(false);
    await reminder.setEnabled(true);
    expect(notifications.calls.filter((call) => call === 'ask')).toEqual(['ask']);
    expect(reminder.permission()).toBe('denied');
    // The user's choice and the system's permission are separate: a refusal leaves the reminder
    // switched on.
    expect(reminder.enabled()).toBe(true);
  });
});
