import { firstValueFrom } from 'rxjs';
import {
  afterNextRender,
  ChangeDetectionStrategy,
  Component,
  computed,
  Injector,
  input,
  OnInit,
  signal,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { copyOutline } from 'ionicons/icons';
import { FeedbackService } from '../../app/feedback.service';
import { NavStack } from '../../app/nav-stack.service';
import { PageHeaderComponent } from '../../app/page-header.component';
import { PullRefreshComponent } from '../../app/pull-refresh.component';
import { Dayjs, parseRecordDay, RECORD_DAY } from '../../core/dates';
import { namedProblem } from '../../core/failure-text';
import { formatHours, parseHours, roundHours } from '../../core/hours';
import { failureOf } from '../../core/load';
import { ApiHourBilling, CalculationPosition } from '../../models/booking';
import { Client } from '../../models/employee';
import { isJsonObject } from '../../models/record';
import { BookingWeekState } from '../../state/booking-week.state';
import { BookingWrite } from '../../state/outbox';
import { PendingBookingState, SaveOutcome } from '../../state/pending-booking.state';
import { QuickBookingState, QuickEntry } from '../../state/quick-booking.state';
import { BookingFormComponent } from './booking-form.component';
import { DayListComponent } from './day-list.component';
import { QuickListComponent } from './quick-list.component';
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
    PullRefreshComponent,
    WeekStripComponent,
    BookingFormComponent,
    QuickListComponent,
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
  /** The navigation parameter "client": the client the position search found "cp" under. */
  readonly client = input<Client | undefined>(undefined);
  /** Opened to find a position: the position search comes up at once. */
  readonly search = input(false);
  readonly content = viewChild(IonContent);
  private readonly form = viewChild(BookingFormComponent);
  /** What the last save did, in words, shown under the save button until the form is used again. */
  readonly notice = signal<string | undefined>(undefined);

  /** A save on its way keeps a second tap from booking the same hours twice. */
  private readonly saving = signal(false);
  /** The hours as typed, so that the field is not rewritten while the user is still typing ("1,", "0,0"). */
  private readonly typedHours = signal('');

  readonly weekNumber = computed(() => this.week.currentWeekNumber());
  /** The shown week's bookings as read; its sums are not known before they are in. */
  private readonly known = computed(() => this.week.week().state === 'ready');
  readonly weekSum = computed(() => (this.known() ? formatHours(this.week.billingQuantitySumWeek()) : undefined));
  readonly weekFailed = computed(() => this.week.week().state === 'failed');
  /** A booking of the week that cannot be read, named with its member: the failure's own text. */
  readonly weekProblem = computed(() => namedProblem(failureOf(this.week.week())));
  readonly cells = computed<readonly DayCell[]>(() => {
    const selected = this.week.currentDate().format(RECORD_DAY);
    const known = this.known();
    return this.week.currentWeek().map((day) => {
      const key = day.format(RECORD_DAY);
      const sum = this.week.getBillingSumForDate(day);
      const isSelected = key === selected;
      const weekend = this.checkIfDayIsWeekEnd(day);
      const target = this.week.getWorkTime(day);
      const missing = known && target > sum;
      return {
        key,
        day,
        weekday: this.named(day).format('dd'),
        date: day.format('D'),
        sum: known ? formatHours(sum) : undefined,
        target: formatHours(target),
        selected: isSelected,
        today: this.checkIfDayIsToday(day),
        weekend: !isSelected && weekend,
        missing: isSelected ? missing : !weekend && missing,
      };
    });
  });
  /** The selected day; during a change, the booking's own day, which a selected day does not move before the save. */
  readonly newRecordingDay = computed(() => {
    const own = this.pending.editedDay();
    const day = (own !== undefined ? parseRecordDay(own) : undefined) ?? this.week.currentDate();
    return this.named(day).format('dddd, DD.MM.YYYY');
  });
  /** The day a change moves its booking to, as "Mon 21.12.". */
  readonly movesTo = computed(() => {
    const to = this.pending.movesTo();
    const day = to === undefined ? undefined : parseRecordDay(to);
    return day && this.named(day).format('ddd DD.MM.');
  });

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
  /** What keeps save from being tapped, as catalog keys; an unreadable text has its own hint at the field. */
  readonly blockers = computed<readonly string[]>(() => {
    const billing = this.pending.currentBilling();
    const reasons: string[] = [];
    const quantity = billing.Quantity;
    if (typeof quantity !== 'number') {
      if (!this.hoursUnreadable()) reasons.push('TIME-RECORDING.why-no-hours');
    } else if (roundHours(quantity) <= 0) reasons.push('TIME-RECORDING.why-too-few');
    else if (roundHours(quantity) > 24) reasons.push('TIME-RECORDING.why-too-many');
    if (!(billing.CalculationPosition instanceof CalculationPosition)) reasons.push('TIME-RECORDING.why-no-position');
    return reasons;
  });
  /** Offered while a new booking is made; a change keeps to its own booking. */
  readonly quickEntries = computed(() => (this.pending.isEditing() ? [] : this.quick.entries()));

  readonly isToday = computed(() => this.checkIfDayIsToday(this.week.currentDate()));
  readonly selectedDate = computed(() => this.week.currentDate().format('DD.MM.YYYY'));
  readonly daySum = computed(() => (this.known() ? formatHours(this.week.billingDaySum()) : undefined));
  readonly dayTarget = computed(() => formatHours(this.week.currentWorkTime()));
  readonly editing = computed(() => this.pending.isEditing());

  constructor(
    readonly week: BookingWeekState,
    readonly pending: PendingBookingState,
    private readonly quick: QuickBookingState,
    private readonly navStack: NavStack,
    private readonly translate: TranslateService,
    private readonly injector: Injector,
    private readonly feedback: FeedbackService,
  ) {
    addIcons({ 'copy-outline': copyOutline });
  }

  /** Runs once the navigation parameters are in: only a position handed in now stays chosen. */
  ngOnInit(): void {
    this.pending.billingCheck();
    void this.week.fetchBillingsWeek();
    const position = this.cp();
    // A change of a booking keeps its position until another one is chosen.
    void this.quick.loadFavorites();
    if (this.search()) this.searchCps();
    if (!position && this.pending.isEditing()) return;
    const client = this.client();
    if (position && client) this.pending.choosePosition(position, client);
    else
      this.pending.updateBilling((billing) => {
        if (position) billing.CalculationPosition = position;
        else delete billing.CalculationPosition;
      });
    // A position just chosen asks for the hours next; with hours there, the form is brought into view.
    if (position) this.afterRender(() => void this.showForm().then(() => this.focusNext()));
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

  /** Pull-to-refresh: the shown week read afresh. */
  readonly reload = () => this.week.fetchBillingsWeek({ fresh: true });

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

  /**
   * The form stays where it is, so that the notice under the save button tells what was saved
   * where the eye is; what else became of the save is told in an alert.
   */
  async saveBilling(): Promise<void> {
    if (this.saving()) return;
    this.saving.set(true);
    this.notice.set(undefined);
    const told = this.savedText();
    const saved = await this.pending.saveBilling();
    await this.tellSave(saved);
    if (saved.outcome === 'saved' || saved.outcome === 'kept') {
      this.typedHours.set('');
      this.notice.set(await told(saved.outcome));
    }
    this.saving.set(false);
  }

  /**
   * A failure is told in the alert; a save shows in the notice alone, as does one kept on the device
   * to be sent later, and a redirected create not at all.
   */
  private async tellSave(saved: SaveOutcome): Promise<void> {
    if (saved.outcome === 'failed') return this.feedback.tellFailure(saved.failure);
  }

  /** The write not sent yet that a booking of the day list stands for. */
  readonly pendingOf = (billing: ApiHourBilling): BookingWrite | undefined => this.week.pendingWriteOf(billing);

  /** Fills the form with a booking not sent yet, to change it before it goes. */
  changeKept(write: BookingWrite): void {
    if (!this.pending.editKept(write)) return;
    this.startAfresh();
    void this.showForm().then(() => this.form()?.focusHours());
  }

  /** Fills the form with the booking as a change of it, shows the form and puts the cursor in its hours. */
  editBilling(billing: ApiHourBilling): void {
    if (!this.pending.editBilling(billing)) return;
    this.startAfresh();
    void this.showForm().then(() => this.form()?.focusHours());
  }

  /**
   * A tap on a booking starts its change when the form holds nothing that would be lost; with
   * entries of its own in the form, the row only unfolds, and its edit button is there. A booking
   * not sent yet is changed in the outbox, never as a further change of the server's booking.
   */
  openBilling(billing: ApiHourBilling): void {
    if (!this.pending.untouched()) return;
    const kept = this.pendingOf(billing);
    if (kept) this.changeKept(kept);
    else this.editBilling(billing);
  }

  /** Fills the form with the booking's entries as a new booking of today, whatever day its row is on. */
  async bookAgain(billing: ApiHourBilling): Promise<void> {
    await this.selectToday();
    this.pending.bookAgain(billing);
    this.startAfresh();
    await this.showForm();
    this.focusNext();
  }

  /** Fills the form with a position booked lately or a favourite, for the selected day. */
  async quickBook(entry: QuickEntry): Promise<void> {
    const position = await this.quick.fullPosition(entry);
    this.pending.bookOn({ ...entry, position });
    this.startAfresh();
    await this.showForm();
    this.focusNext();
  }

  cancelEdit(): void {
    this.pending.resetBilling();
    this.startAfresh();
  }

  /** The form's top at the top of the screen, with the save button below it in view. */
  async showForm(): Promise<void> {
    const top = this.form()?.top();
    if (top !== undefined) await this.content()?.scrollToPoint(0, top, 300);
  }

  async scrollToTop(): Promise<void> {
    await this.content()?.scrollToTop(300);
  }

  async scrollToBottom(): Promise<void> {
    await this.content()?.scrollToBottom(300);
  }

  private startAfresh(): void {
    this.typedHours.set('');
    this.notice.set(undefined);
  }

  /** Today selected, with its week read when another week was shown. */
  private async selectToday(): Promise<void> {
    const today = this.week.today();
    if (this.week.currentWeek().some((day) => day.isSame(today, 'day'))) this.week.setCurrentDate(today);
    else {
      this.week.setDate(today);
      await this.week.fetchBillingsWeek();
    }
  }

  /** The hours field while it is empty; with hours there, the save button is in view for the next tap. */
  private focusNext(): void {
    if (this.pending.currentBilling().Quantity === undefined) void this.form()?.focusHours();
  }

  private afterRender(work: () => void): void {
    afterNextRender(work, { injector: this.injector });
  }

  /**
   * "Booked: 2 h on Workshop for Fri 25.12.", or that it is kept, not sent yet, from the booking as
   * it is sent, told once the save has ended.
   */
  private savedText(): (outcome: 'saved' | 'kept') => Promise<string> {
    const billing = this.pending.currentBilling();
    const day = parseRecordDay(billing.Date ?? '');
    const kind = this.pending.movesTo() ? 'moved' : this.pending.isEditing() ? 'changed' : 'new';
    const params = {
      hours: formatHours(typeof billing.Quantity === 'number' ? roundHours(billing.Quantity) : undefined),
      // The position's own name, the last part of its path: the notice is read at a glance.
      position: (billing.CalculationPosition?.DisplayPath ?? '').split(' / ').at(-1) ?? '',
      day: day ? this.named(day).format('ddd DD.MM.') : '',
    };
    return (outcome) => {
      const key = outcome === 'kept' ? `OUTBOX.kept-${kind}` : `TIME-RECORDING.saved-${kind}`;
      return firstValueFrom(this.translate.get(key, params)).then(String);
    };
  }

  /** Day and weekday names follow the display language. */
  private named(day: Dayjs): Dayjs {
    const language = this.translate.currentLang();
    return language ? day.locale(language) : day;
  }
}
