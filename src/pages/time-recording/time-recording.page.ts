import { ChangeDetectionStrategy, Component, computed, input, OnInit, signal, viewChild } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { copyOutline } from 'ionicons/icons';
import { NavStack } from '../../app/nav-stack.service';
import { PageHeaderComponent } from '../../app/page-header.component';
import { Dayjs, RECORD_DAY } from '../../core/dates';
import { formatHours, parseHours } from '../../core/hours';
import { ApiHourBilling, CalculationPosition } from '../../models/booking';
import { isJsonObject } from '../../models/record';
import { BookingWeekState } from '../../state/booking-week.state';
import { PendingBookingState } from '../../state/pending-booking.state';
import { BookingFormComponent } from './booking-form.component';
import { DayListComponent } from './day-list.component';
import { DayCell, WeekStripComponent } from './week-strip.component';

/** The position handed in by the position search; plain position data is read into a record. */
function toPosition(value: unknown): CalculationPosition | undefined {
  if (value instanceof CalculationPosition) return value;
  return isJsonObject(value) ? new CalculationPosition(value) : undefined;
}

/**
 * Project time: the week strip with its sums, the form of the pending booking and the bookings of
 * the selected day. Week, day and lists live in the booking week state, the pending booking in its
 * own state; the screen turns them into what its three parts show and acts on what they report.
 */
@Component({
  selector: 'page-timerecording',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonContent,
    IonButton,
    IonIcon,
    TranslatePipe,
    PageHeaderComponent,
    WeekStripComponent,
    BookingFormComponent,
    DayListComponent,
  ],
  templateUrl: './time-recording.page.html',
  styles: `
    .copy-actions {
      display: flex;
      flex-wrap: wrap;
      justify-content: space-between;
      padding: 0 4px;
      border-bottom: 1px solid var(--kavu-divider);
    }
    .copy-actions ion-button {
      min-height: 48px;
    }
  `,
})
export class TimeRecording implements OnInit {
  /** The navigation parameter "cp": the position chosen in the position search. */
  readonly cp = input<CalculationPosition | undefined, unknown>(undefined, { transform: toPosition });
  readonly content = viewChild(IonContent);

  /** A save on its way keeps a second tap from booking the same hours twice. */
  private readonly saving = signal(false);
  /** The hours as typed, so that the field is not rewritten while the user is still typing ("1,", "0,0"). */
  private readonly typedHours = signal('');

  readonly weekNumber = computed(() => this.week.currentWeekNumber());
  readonly weekSum = computed(() => formatHours(this.week.billingQuantitySumWeek()));
  /** The sums shown are not the week's: its bookings could not be loaded. */
  readonly weekFailed = computed(() => this.week.weekFailed());
  readonly cells = computed<readonly DayCell[]>(() => {
    const selected = this.week.currentDate().format(RECORD_DAY);
    return this.week.currentWeek().map((day) => {
      const key = day.format(RECORD_DAY);
      const sum = this.week.getBillingSumForDate(day);
      const isSelected = key === selected;
      const weekend = this.checkIfDayIsWeekEnd(day);
      const target = this.week.getWorkTime(day);
      const missing = target > sum;
      return {
        key,
        day,
        weekday: this.named(day).format('dd'),
        date: day.format('D'),
        sum: formatHours(sum),
        target: formatHours(target),
        selected: isSelected,
        today: this.checkIfDayIsToday(day),
        weekend: !isSelected && weekend,
        missing: isSelected ? missing : !weekend && missing,
      };
    });
  });
  readonly newRecordingDay = computed(() => this.named(this.week.currentDate()).format('dddd, DD.MM.YYYY'));

  /** The typed text while it is what the booking holds (an unreadable text holds no hours), else the booking's hours. */
  readonly hours = computed(() => {
    const quantity = this.pending.currentBilling().Quantity;
    const typed = this.typedHours();
    const read = parseHours(typed);
    const holds =
      read.kind === 'hours' ? read.value === quantity : read.kind === 'unreadable' && quantity === undefined;
    return holds ? typed : formatHours(quantity);
  });
  /** The field shows a text that books nothing: save stays disabled and a hint says why. */
  readonly hoursUnreadable = computed(() => parseHours(this.hours()).kind === 'unreadable');
  /** The chosen position's path; undefined while no position is chosen. */
  readonly positionPath = computed(() => {
    const position = this.pending.currentBilling().CalculationPosition;
    return position instanceof CalculationPosition ? (position.DisplayPath ?? '') : undefined;
  });
  readonly remark = computed(() => this.pending.currentBilling().Remark ?? '');
  readonly billable = computed(() => this.pending.currentBilling().IsBillable === true);
  readonly billableEnabled = computed(() => this.checkIfBillable());
  readonly canSave = computed(() => this.checkSubmit() && !this.saving());

  readonly isToday = computed(() => this.checkIfDayIsToday(this.week.currentDate()));
  readonly selectedDate = computed(() => this.week.currentDate().format('DD.MM.YYYY'));
  readonly daySum = computed(() => formatHours(this.week.billingDaySum()));
  readonly dayTarget = computed(() => formatHours(this.week.currentWorkTime()));
  readonly editing = computed(() => this.pending.isEditing());

  constructor(
    readonly week: BookingWeekState,
    readonly pending: PendingBookingState,
    private readonly navStack: NavStack,
    private readonly translate: TranslateService,
  ) {
    addIcons({ 'copy-outline': copyOutline });
  }

  /** Runs once the navigation parameters are in: only a position handed in now stays chosen. */
  ngOnInit(): void {
    this.pending.billingCheck();
    void this.week.fetchBillingsWeek();
    const position = this.cp();
    // A change of a booking keeps its position until another one is chosen.
    if (!position && this.pending.isEditing()) return;
    this.pending.updateBilling((billing) => {
      if (position) billing.CalculationPosition = position;
      else delete billing.CalculationPosition;
    });
  }

  searchCps(): void {
    void this.navStack.push('searchPositions');
  }

  copyLastWeek(): void {
    void this.navStack.push('copyBookings', { mode: 'week' });
  }

  copyDay(): void {
    void this.navStack.push('copyBookings', { mode: 'day' });
  }

  /** A quantity above 0 and at most 24 on a chosen position; nothing is checked against the day's total. */
  checkSubmit(): boolean {
    const billing = this.pending.currentBilling();
    const quantity = billing.Quantity;
    // The quantity is sent rounded to hundredths, so the rounded value is what must lie in range.
    const sent = typeof quantity === 'number' ? this.week.round(quantity) : NaN;
    return sent > 0 && sent <= 24 && billing.CalculationPosition instanceof CalculationPosition;
  }

  /** Only a chosen position that is not billable locks the flag; without a position it stays free. */
  checkIfBillable(): boolean {
    const position = this.pending.currentBilling().CalculationPosition;
    return !(position instanceof CalculationPosition) || position.IsBillable === true;
  }

  checkIfDayIsToday(day: Dayjs): boolean {
    return day.format('DD.MM.YYYY') === this.week.today().format('DD.MM.YYYY');
  }

  checkIfDayIsWeekEnd(day: Dayjs): boolean {
    return day.isoWeekday() >= 6;
  }

  changeWeek(direction: 'last' | 'next'): void {
    void this.week.changeWeek(direction);
  }

  retryWeek(): void {
    void this.week.fetchBillingsWeek();
  }

  selectDay(day: Dayjs): void {
    this.week.setCurrentDate(day);
  }

  /** An emptied field, or one that reads as no number, leaves the booking without hours. */
  setHours(value: string | null | undefined): void {
    const text = value ?? '';
    const read = parseHours(text);
    this.typedHours.set(text);
    this.pending.updateBilling((billing) => {
      if (read.kind === 'hours') billing.Quantity = read.value;
      else delete billing.Quantity;
    });
  }

  setRemark(value: string | null | undefined): void {
    this.pending.updateBilling((billing) => (billing.Remark = value ?? ''));
  }

  setBillable(checked: boolean): void {
    this.pending.updateBilling((billing) => (billing.IsBillable = checked));
  }

  /** Scrolls down to the day list at once; the state tells the user if the server refuses. */
  async saveBilling(): Promise<void> {
    if (this.saving()) return;
    this.saving.set(true);
    const saved = this.pending.saveBilling();
    void this.scrollToBottom();
    await saved;
    this.saving.set(false);
  }

  /** Fills the form with the booking as a change of it, and shows the form. */
  editBilling(billing: ApiHourBilling): void {
    if (!this.pending.editBilling(billing)) return;
    this.typedHours.set('');
    void this.scrollToTop();
  }

  /** Fills the form with the booking's entries as a new booking of the selected day. */
  bookAgain(billing: ApiHourBilling): void {
    this.pending.bookAgain(billing);
    this.typedHours.set('');
    void this.scrollToTop();
  }

  cancelEdit(): void {
    this.pending.resetBilling();
    this.typedHours.set('');
  }

  async scrollToTop(): Promise<void> {
    await this.content()?.scrollToTop(300);
  }

  async scrollToBottom(): Promise<void> {
    await this.content()?.scrollToBottom(300);
  }

  /** Day and weekday names follow the display language. */
  private named(day: Dayjs): Dayjs {
    const language = this.translate.currentLang();
    return language ? day.locale(language) : day;
  }
}
