import { ChangeDetectionStrategy, Component, computed, input, OnInit, signal, viewChild } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowBack, arrowDown, arrowForward, arrowUp, caretDown, createOutline, repeat } from 'ionicons/icons';
import { NavStack } from '../../app/nav-stack.service';
import { PageHeaderComponent } from '../../app/page-header.component';
import { PathEndsPipe } from '../../app/path-ends.pipe';
import { Screens } from '../../app/screens';
import { ApiHourBilling, bookingLock, BookingLock, CalculationPosition } from '../../models/booking';
import { isJsonObject } from '../../models/record';
import { Dayjs, RECORD_DAY } from '../../core/dates';
import { BookingWeekState } from '../../state/booking-week.state';
import { formatHours, parseHours } from './hours';

/** One cell of the week strip with the looks it is drawn with. */
export interface DayCell {
  /** The day as "YYYY-MM-DD". */
  readonly key: string;
  readonly day: Dayjs;
  readonly weekday: string;
  readonly date: string;
  readonly sum: string;
  /** The day's target hours, told to screen readers beside the sum. */
  readonly target: string;
  /** Bold texts; such a cell has neither the today nor the weekend look. */
  readonly selected: boolean;
  /** Tinted background. */
  readonly today: boolean;
  /** All texts muted, the sum included. */
  readonly weekend: boolean;
  /** The sum in the warning colour: the day's target is above its sum. */
  readonly missing: boolean;
}

const LOCK_TEXTS: Record<BookingLock, string> = {
  invoiced: 'TIME-RECORDING.locked-invoiced',
  billed: 'TIME-RECORDING.locked-billed',
  approved: 'TIME-RECORDING.locked-approved',
};

/** One booking of the selected day as its row shows it. */
export interface BillingRow {
  readonly billing: ApiHourBilling;
  readonly id: number | undefined;
  readonly path: string;
  readonly quantity: string;
  readonly remark: string;
  readonly unfolded: boolean;
  /** The catalog key that says why the booking can no longer be changed; none while it can. */
  readonly lock: string | undefined;
}

/** The position handed in by the position search; plain position data is read into a record. */
function toPosition(value: unknown): CalculationPosition | undefined {
  if (value instanceof CalculationPosition) return value;
  return isJsonObject(value) ? new CalculationPosition(value) : undefined;
}

/**
 * Project time: the week strip with its sums, the form of the pending booking and the bookings of
 * the selected day. Week, day, lists and the pending booking live in the shared booking state;
 * only the one unfolded row belongs to the screen.
 */
@Component({
  selector: 'page-timerecording',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonContent,
    IonButton,
    IonIcon,
    IonInput,
    IonItem,
    IonLabel,
    IonList,
    IonCheckbox,
    PageHeaderComponent,
    TranslatePipe,
    PathEndsPipe,
  ],
  templateUrl: './time-recording.page.html',
  styleUrls: ['../../app/path-ends.scss', './time-recording.page.scss'],
})
export class TimeRecording implements OnInit {
  /** The navigation parameter "cp": the position chosen in the position search. */
  readonly cp = input<CalculationPosition | undefined, unknown>(undefined, { transform: toPosition });
  readonly content = viewChild(IonContent);
  readonly unfoldedBilling = signal<number | undefined>(undefined);

  /** A save on its way keeps a second tap from booking the same hours twice. */
  private readonly saving = signal(false);
  /** The hours as typed, so that the field is not rewritten while the user is still typing ("1,", "0,0"). */
  private readonly typedHours = signal('');

  readonly weekNumber = computed(() => this.trc.getCurrentWeekNumber());
  readonly weekSum = computed(() => formatHours(this.trc.getBillingQuantitySumWeek()));
  /** The sums shown are not the week's: its bookings could not be loaded. */
  readonly weekFailed = computed(() => this.trc.getWeekFailed());
  readonly cells = computed<readonly DayCell[]>(() => {
    const selected = this.trc.getCurrentDate().format(RECORD_DAY);
    return this.trc.getCurrentWeek().map((day) => {
      const key = day.format(RECORD_DAY);
      const sum = this.trc.getBillingSumForDate(day);
      const isSelected = key === selected;
      const weekend = this.checkIfDayIsWeekEnd(day);
      const target = this.trc.getWorkTime(day);
      const missing = target > sum;
      return {
        key,
        day,
        weekday: this.named(day).format('dd'),
        date: day.format('D'),
        sum: formatHours(sum),
        target: formatHours(target),
        selected: isSelected,
        today: !isSelected && this.checkIfDayIsToday(day),
        weekend: !isSelected && weekend,
        missing: isSelected ? missing : !weekend && missing,
      };
    });
  });
  readonly newRecordingDay = computed(() => this.named(this.trc.getCurrentDate()).format('dddd, DD.MM.YYYY'));

  /** The typed text while it is what the booking holds (an unreadable text holds no hours), else the booking's hours. */
  readonly hours = computed(() => {
    const quantity = this.trc.getApiHourBilling().Quantity;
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
    const position = this.trc.getApiHourBilling().CalculationPosition;
    return position instanceof CalculationPosition ? (position.DisplayPath ?? '') : undefined;
  });
  readonly remark = computed(() => this.trc.getApiHourBilling().Remark ?? '');
  readonly billable = computed(() => this.trc.getApiHourBilling().IsBillable === true);
  readonly billableEnabled = computed(() => this.checkIfBillable());
  readonly canSave = computed(() => this.checkSubmit() && !this.saving());

  readonly isToday = computed(() => this.checkIfDayIsToday(this.trc.getCurrentDate()));
  readonly selectedDate = computed(() => this.trc.getCurrentDate().format('DD.MM.YYYY'));
  readonly daySum = computed(() => formatHours(this.trc.getBillingDaySum()));
  readonly dayTarget = computed(() => formatHours(this.trc.getCurrentWorkTime()));
  /** Undefined until the day list is first built; the list shows from then on, also when empty. */
  readonly rows = computed<readonly BillingRow[] | undefined>(() =>
    this.trc.getBillingsForCurrentDay()?.map((billing) => {
      const lock = bookingLock(billing);
      return {
        billing,
        id: billing.Id,
        path: billing.CalculationPosition?.DisplayPath ?? '',
        quantity: formatHours(billing.Quantity),
        remark: billing.Remark ?? '',
        unfolded: this.checkBillingFolding(billing.Id),
        lock: lock && LOCK_TEXTS[lock],
      };
    }),
  );
  readonly editing = computed(() => this.trc.isEditing());

  constructor(
    readonly trc: BookingWeekState,
    private readonly navStack: NavStack,
    private readonly translate: TranslateService,
  ) {
    addIcons({
      'arrow-back': arrowBack,
      'arrow-forward': arrowForward,
      'arrow-down': arrowDown,
      'arrow-up': arrowUp,
      'caret-down': caretDown,
      'create-outline': createOutline,
      repeat,
    });
  }

  /** Runs once the navigation parameters are in: only a position handed in now stays chosen. */
  ngOnInit(): void {
    this.trc.billingCheck();
    void this.trc.fetchBillingsWeek();
    const position = this.cp();
    // A change of a booking keeps its position until another one is chosen.
    if (!position && this.trc.isEditing()) return;
    this.trc.updateBilling((billing) => {
      if (position) billing.CalculationPosition = position;
      else delete billing.CalculationPosition;
    });
  }

  searchCps(): void {
    void this.navStack.push(Screens.searchPositions);
  }

  /** A quantity above 0 and at most 24 on a chosen position; nothing is checked against the day's total. */
  checkSubmit(): boolean {
    const billing = this.trc.getApiHourBilling();
    const quantity = billing.Quantity;
    // The quantity is sent rounded to hundredths, so the rounded value is what must lie in range.
    const sent = typeof quantity === 'number' ? this.trc.round(quantity) : NaN;
    return sent > 0 && sent <= 24 && billing.CalculationPosition instanceof CalculationPosition;
  }

  /** Only a chosen position that is not billable locks the flag; without a position it stays free. */
  checkIfBillable(): boolean {
    const position = this.trc.getApiHourBilling().CalculationPosition;
    return !(position instanceof CalculationPosition) || position.IsBillable === true;
  }

  checkIfDayIsToday(day: Dayjs): boolean {
    return day.format('DD.MM.YYYY') === this.trc.getToday().format('DD.MM.YYYY');
  }

  checkIfDayIsWeekEnd(day: Dayjs): boolean {
    return day.isoWeekday() >= 6;
  }

  unfoldBilling(id: number | undefined): void {
    this.unfoldedBilling.set(id);
  }

  /** A booking without an Id is never the unfolded one. */
  checkBillingFolding(id: number | undefined): boolean {
    return id !== undefined && id === this.unfoldedBilling();
  }

  changeWeek(direction: 'last' | 'next'): void {
    void this.trc.changeWeek(direction);
  }

  retryWeek(): void {
    void this.trc.fetchBillingsWeek();
  }

  selectDay(day: Dayjs): void {
    this.trc.setCurrentDate(day);
  }

  /** An emptied field, or one that reads as no number, leaves the booking without hours. */
  setHours(value: string | null | undefined): void {
    const text = value ?? '';
    const read = parseHours(text);
    this.typedHours.set(text);
    this.trc.updateBilling((billing) => {
      if (read.kind === 'hours') billing.Quantity = read.value;
      else delete billing.Quantity;
    });
  }

  setRemark(value: string | null | undefined): void {
    this.trc.updateBilling((billing) => (billing.Remark = value ?? ''));
  }

  setBillable(checked: boolean): void {
    this.trc.updateBilling((billing) => (billing.IsBillable = checked));
  }

  /** Scrolls down to the day list at once; the state tells the user if the server refuses. */
  async saveBilling(): Promise<void> {
    if (this.saving()) return;
    this.saving.set(true);
    const saved = this.trc.saveBilling();
    void this.scrollToBottom();
    await saved;
    this.saving.set(false);
  }

  /** Fills the form with the booking as a change of it, and shows the form. */
  editBilling(billing: ApiHourBilling): void {
    if (!this.trc.editBilling(billing)) return;
    this.typedHours.set('');
    void this.scrollToTop();
  }

  /** Fills the form with the booking's entries as a new booking of the selected day. */
  bookAgain(billing: ApiHourBilling): void {
    this.trc.bookAgain(billing);
    this.typedHours.set('');
    void this.scrollToTop();
  }

  cancelEdit(): void {
    this.trc.resetBilling();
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
