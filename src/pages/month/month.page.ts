import { ChangeDetectionStrategy, Component, computed, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { TranslatePipe } from '@ngx-translate/core';
import { NavStack } from '../../app/nav-stack.service';
import { PageHeaderComponent } from '../../app/page-header.component';
import { StepLineComponent } from '../../app/step-line.component';
import { dateLocale, Dayjs, dayjs } from '../../core/dates';
import { namedProblem } from '../../core/failure-text';
import { failureOf, Load, loaded, LOADING, valueOf } from '../../core/load';
import { LatestRequest } from '../../core/latest-request';
import { AuthService } from '../../session/auth.service';
import { readForEachEmployee } from '../../session/employee-reads';
import { Balance, balanceOf, DayFigures, sumsOf } from '../../state/balance';
import { BookingWeekState } from '../../state/booking-week.state';
import { PeriodReader } from '../../state/period-reader';
import { WorkingTimeState, workedHours } from '../../state/working-time.state';
import { formatBalance, formatHours } from '../../core/hours';

/** One day's row of the chart, with its bar's lengths as per cent of the chart's scale. */
export interface DayBar {
  readonly key: string;
  readonly day: Dayjs;
  /** "Mon 14" in the display language. */
  readonly name: string;
  readonly booked: string;
  readonly target: string;
  readonly bookedWidth: number;
  readonly targetAt: number;
  /** The stretch from the bar's end to the target mark, drawn as a gap when the day is short of its target. */
  readonly gapFrom: number;
  readonly gapWidth: number;
  readonly weekend: boolean;
  readonly absent: boolean;
  readonly missing: boolean;
  readonly today: boolean;
  /** Weekends without a target and absence days show their hours alone. */
  readonly showTarget: boolean;
  /** Catalog key of what a screen reader hears for the row. */
  readonly labelKey: string;
}

/** The days of one week that lie in the month, with their sums. */
export interface WeekGroup {
  readonly key: string;
  readonly number: number;
  readonly booked: string;
  readonly target: string;
  readonly days: readonly DayBar[];
}

/** Which days a balance covers: the whole month once it is over, else the days up to today. */
export type BalanceSpan = 'month' | 'to-today';

/** Today's worked time: the running clock while checked in, else the day checked out in this run. */
export interface TodayWork {
  readonly running: boolean;
  readonly worked: string;
}

/** A swipe is a mostly sideways move of at least this many CSS pixels. */
const SWIPE_PX = 60;

function labelKeyOf(day: DayFigures): string {
  if (day.absent) return 'MONTH.day-absent';
  if (day.weekend && day.target === 0) return 'MONTH.day-weekend';
  return day.missing ? 'MONTH.day-missing' : 'MONTH.day';
}

/** The chart's scale: the longest bar or target of the month, in whole hours, and never less than one hour. */
function scaleOf(days: readonly DayFigures[]): number {
  const longest = days.reduce(
    (most, day) => Math.max(most, day.booked, Number.isFinite(day.target) ? day.target : 0),
    0,
  );
  return Math.max(1, Math.ceil(longest));
}

const percentOf = (hours: number, scale: number): number =>
  Number.isFinite(hours) ? Math.min(100, Math.max(0, (hours / scale) * 100)) : 0;

/**
 * The month at a glance: each day's booked hours against its target as a bar and a mark, grouped
 * by week with the week's sums, and the month's balance. A day opens project time on it; arrows
 * and a sideways swipe move to the previous and next month.
 */
@Component({
  selector: 'page-month',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonButton, IonSpinner, PageHeaderComponent, StepLineComponent, TranslatePipe],
  templateUrl: './month.page.html',
  styleUrl: './month.page.scss',
})
export class MonthPage {
  /** The first day of the month shown. */
  readonly month = signal(dayjs().startOf('month'));
  /** The read of the month shown. */
  private readonly read = signal<Load<readonly DayFigures[]>>(LOADING);
  /** Without the employee's record the month cannot be read: the shell names why, the month offers the retry. */
  private readonly employeeMissing = computed(() => this.auth.employeeFailure() !== undefined);
  readonly status = computed(() => (this.employeeMissing() ? 'failed' : this.read().state));
  /** What the failed read names: a booking or absence that cannot be read, with its member. */
  readonly problem = computed(() => (this.employeeMissing() ? undefined : namedProblem(failureOf(this.read()))));
  /** The figures of the month shown; none while it loads or when it failed. */
  private readonly figures = computed(() => valueOf(this.read()));
  private readonly requests = new LatestRequest();
  private swipeStart?: { x: number; y: number };
  /** A swipe ends with a click on the day it ended on, which must not open that day. */
  private swiped = false;

  private readonly named = (day: Dayjs): Dayjs => day.locale(dateLocale().code);

  readonly title = computed(() => this.named(this.month()).format('MMMM YYYY'));

  readonly weeks = computed<readonly WeekGroup[]>(() => {
    const days = this.figures();
    if (days === undefined) return [];
    const scale = scaleOf(days);
    const today = dayjs().format('YYYY-MM-DD');
    const groups: WeekGroup[] = [];
    let current: DayFigures[] = [];
    const close = () => {
      if (current.length === 0) return;
      const sums = sumsOf(current);
      const monday = this.named(current[0].day.subtract(current[0].day.isoWeekday() - 1, 'day'));
      groups.push({
        key: current[0].key,
        number: monday.week(),
        booked: formatHours(sums.booked),
        target: formatHours(sums.target),
        days: current.map((day) => this.barOf(day, scale, today)),
      });
      current = [];
    };
    for (const day of days) {
      if (day.day.isoWeekday() === 1) close();
      current.push(day);
    }
    close();
    return groups;
  });

  /** Worked against booked for today, as the working time screen has it; none before a check-in today. */
  readonly todayWork = computed<TodayWork | undefined>(() => {
    if (this.workingTime.getWtl().isCheckedIn()) {
      // The running clock's "HH:mm:ss" in decimal hours, so that the line has one form of hours.
      const diff = this.workingTime.getTimeDiff();
      if (diff === false) return undefined;
      const [hours, minutes] = diff.split(':').map(Number);
      return { running: true, worked: formatHours(workedHours((hours * 60 + minutes) * 60_000)) };
    }
    const closed = this.workingTime.getClosedWorked();
    return closed?.day === dayjs().format('YYYY-MM-DD') ? { running: false, worked: closed.worked } : undefined;
  });

  readonly empty = computed(() => this.figures()?.every((day) => day.booked === 0) ?? false);

  /** Up to today in the month that holds it, the whole month once it is over. */
  readonly balanceSpan = computed<BalanceSpan>(() =>
    this.month().endOf('month').isBefore(dayjs(), 'day') ? 'month' : 'to-today',
  );
  private readonly balance = computed<Balance | undefined>(() => {
    const days = this.figures();
    return days === undefined ? undefined : balanceOf(days);
  });
  readonly balanceText = computed(() => formatBalance(this.balance()?.balance));
  readonly balanceShort = computed(() => (this.balance()?.balance ?? 0) < 0);
  readonly monthSums = computed(() => {
    const days = this.figures();
    if (days === undefined) return undefined;
    const sums = sumsOf(days);
    return { booked: formatHours(sums.booked), target: formatHours(sums.target) };
  });

  constructor(
    private readonly reader: PeriodReader,
    private readonly bookingWeek: BookingWeekState,
    private readonly navStack: NavStack,
    private readonly workingTime: WorkingTimeState,
    private readonly auth: AuthService,
  ) {
    // The month is the signed-in employee's.
    readForEachEmployee(auth, () => void this.load());
  }

  /** Reads the month shown; an answer for a month no longer shown, or overtaken by a newer one, is dropped. */
  async load(): Promise<void> {
    const request = this.requests.start();
    const month = this.month();
    this.read.set(LOADING);
    const read = await this.reader.read(month, month.endOf('month'));
    if (this.requests.isLatest(request)) this.read.set(loaded(read));
  }

  /** Reads again what failed: the employee's record, which then has the month read, or the month. */
  retry(): void {
    if (this.employeeMissing()) void this.auth.retryEmployee();
    else void this.load();
  }

  changeMonth(step: 1 | -1): void {
    this.month.update((month) => month.add(step, 'month'));
    void this.load();
  }

  /** Project time opens on the day's week with the day selected. */
  openDay(day: DayBar): void {
    if (this.swiped) {
      this.swiped = false;
      return;
    }
    this.bookingWeek.setDate(day.key);
    void this.navStack.setRoot('timeRecording');
  }

  startSwipe(event: PointerEvent): void {
    this.swiped = false;
    this.swipeStart = event.isPrimary ? { x: event.clientX, y: event.clientY } : undefined;
  }

  /** A sideways move to the left shows the next month, to the right the previous one. */
  endSwipe(event: PointerEvent): void {
    const start = this.swipeStart;
    this.swipeStart = undefined;
    if (!start) return;
    const dx = event.clientX - start.x;
    const dy = event.clientY - start.y;
    if (Math.abs(dx) < SWIPE_PX || Math.abs(dy) * 2 > Math.abs(dx)) return;
    this.swiped = true;
    this.changeMonth(dx < 0 ? 1 : -1);
  }

  cancelSwipe(): void {
    this.swipeStart = undefined;
  }

  private barOf(day: DayFigures, scale: number, today: string): DayBar {
    const bookedWidth = percentOf(day.booked, scale);
    const targetAt = percentOf(day.target, scale);
    return {
      key: day.key,
      day: day.day,
      name: this.named(day.day).format('ddd D'),
      booked: formatHours(day.booked),
      target: formatHours(day.target),
      bookedWidth,
      targetAt,
      gapFrom: bookedWidth,
      gapWidth: day.missing ? Math.max(0, targetAt - bookedWidth) : 0,
      weekend: day.weekend,
      absent: day.absent,
      missing: day.missing,
      today: day.key === today,
      showTarget: !day.absent && !(day.weekend && day.target === 0),
      labelKey: labelKeyOf(day),
    };
  }
}
