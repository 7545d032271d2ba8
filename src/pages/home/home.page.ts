import { ChangeDetectionStrategy, Component, computed, OnDestroy, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { KeyboardScrollDirective } from '../../app/keyboard-scroll.directive';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { logInOutline, search } from 'ionicons/icons';
import { ApiAbsencesService } from '../../api/absences.service';
import { FeedbackService } from '../../app/feedback.service';
import { NavStack, ScreenKey } from '../../app/nav-stack.service';
import { OutboxPanelComponent } from '../../app/outbox-panel.component';
import { PageHeaderComponent } from '../../app/page-header.component';
import { dayjs } from '../../core/dates';
import { ok } from '../../core/result';
import { Today } from '../../platform/today';
import { NetworkStatus } from '../../platform/network';
import { AuthService } from '../../session/auth.service';
import { readForEachEmployee } from '../../session/employee-reads';
import { TodaysBalances, todaysBalances, weekAndMonthSpan } from '../../state/balance';
import { BookingWeekState } from '../../state/booking-week.state';
import { PeriodReader } from '../../state/period-reader';
import { failureOf, Load, loaded, LOADING, valueOf } from '../../core/load';
import { namedProblem } from '../../core/failure-text';
import { WorkingTimeState } from '../../state/working-time.state';
import { absenceRow } from '../absences/absence-row';
import { formatBalance, formatHours } from '../../core/hours';
import { PendingBookingState } from '../../state/pending-booking.state';
import { QuickBookingState, QuickEntry } from '../../state/quick-booking.state';
import { PositionFilter } from '../../state/position-filter';
import { QuickListComponent } from '../time-recording/quick-list.component';
import { GlancePartComponent } from './glance-part.component';

/** Home offers fewer positions than project time: it is today at a glance. */
const HOME_QUICK_COUNT = 4;

/**
 * The greeting and today at a glance: booked hours against the target with the balances of the
 * week and the month, the working-time status and who is absent. Each part loads on its own and reads the state its own screen uses.
 */
@Component({
  selector: 'page-home',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonContent,
    IonButton,
    IonIcon,
    IonSpinner,
    GlancePartComponent,
    QuickListComponent,
    KeyboardScrollDirective,
    PageHeaderComponent,
    OutboxPanelComponent,
    TranslatePipe,
  ],
  templateUrl: './home.page.html',
  styleUrl: './home.page.scss',
})
export class HomePage implements OnDestroy {
  /** Today's week as read for this screen; the hours themselves are the booking week's. */
  private readonly bookedRead = signal<Load<void>>(LOADING);
  /** Without the employee's record the week cannot be read: the shell names why, the part offers the retry. */
  private readonly employeeMissing = computed(() => this.authService.employeeFailure() !== undefined);
  readonly bookedStatus = computed(() => (this.employeeMissing() ? 'failed' : this.bookedRead().state));
  readonly bookedProblem = computed(() =>
    this.employeeMissing() ? undefined : namedProblem(failureOf(this.bookedRead())),
  );
  readonly absences = signal<Load<readonly string[]>>(LOADING);
  readonly absencesStatus = computed(() => this.absences().state);
  readonly absencesProblem = computed(() => namedProblem(failureOf(this.absences())));
  readonly absentNames = computed(() => valueOf(this.absences()) ?? []);
  readonly balanceRead = signal<Load<TodaysBalances>>(LOADING);
  readonly balanceStatus = computed(() => this.balanceRead().state);
  readonly balanceProblem = computed(() => namedProblem(failureOf(this.balanceRead())));
  private readonly balances = computed(() => valueOf(this.balanceRead()));
  readonly weekBalance = computed(() => formatBalance(this.balances()?.week.balance));
  readonly monthBalance = computed(() => formatBalance(this.balances()?.month.balance));
  readonly weekShort = computed(() => (this.balances()?.week.balance ?? 0) < 0);
  readonly monthShort = computed(() => (this.balances()?.month.balance ?? 0) < 0);

  readonly booked = computed(() => formatHours(this.bookingWeek.todayBooked()));
  readonly target = computed(() => formatHours(this.bookingWeek.todayTarget()));
  readonly workingStatus = computed(() => this.workingTime.entry().state);
  readonly workingProblem = computed(() => namedProblem(failureOf(this.workingTime.entry())));
  readonly checkedIn = computed(() => this.workingTime.getWtl().isCheckedIn());
  readonly checkInTime = computed(() => this.workingTime.getWtl().getCheckIn()?.format('HH:mm') ?? '');
  readonly diff = computed(() => this.workingTime.getTimeDiff());
  readonly locked = computed(() => this.workingTime.getLocked());
  readonly quickEntries = computed(() => this.quick.entries().slice(0, HOME_QUICK_COUNT));

  private readonly stopListening: () => void;
  private readonly stopWatchingNetwork: () => void;

  constructor(
    readonly authService: AuthService,
    private readonly bookingWeek: BookingWeekState,
    private readonly workingTime: WorkingTimeState,
    private readonly absencesService: ApiAbsencesService,
    private readonly periods: PeriodReader,
    private readonly navStack: NavStack,
    private readonly feedback: FeedbackService,
    private readonly today: Today,
    private readonly quick: QuickBookingState,
    private readonly pending: PendingBookingState,
    private readonly positionFilter: PositionFilter,
    network: NetworkStatus,
  ) {
    addIcons({ 'log-in-outline': logInOutline, search });
    // Left open past midnight, the figures are read anew for the new day.
    this.stopListening = today.onNewDay(() => {
      void this.loadBooked();
      void this.loadBalances();
      void this.loadAbsences();
    });
    // What was shown as last read while the server could not be reached is read again once it can;
    // what was read fresh meanwhile is taken as it is.
    this.stopWatchingNetwork = network.onOnline(() => {
      void this.loadBalances();
      void this.loadBooked();
      void this.loadAbsences();
    });
    // Every read goes out here, before the screen's view is built, so that the answers are on their
    // way while it is. The absences are everyone's.
    void this.loadAbsences();
    // The week is the signed-in employee's.
    readForEachEmployee(authService, () => {
      // The balances' read holds today's week: asked for first, it answers the week's read too.
      void this.loadBalances();
      void this.loadBooked();
      void this.quick.loadFavorites();
      // The position search's lists, read ahead: its favourites above, its clients here.
      this.positionFilter.readClientsAhead();
    });
  }

  ngOnDestroy(): void {
    this.stopListening();
    this.stopWatchingNetwork();
  }

  async loadBooked(): Promise<void> {
    this.bookedRead.set(LOADING);
    this.bookedRead.set(loaded(await this.bookingWeek.fetchTodaysWeek()));
  }

  /** The booked part's retry reads again what failed of it: the employee's record, or the week and the balances. */
  retryBooked(): void {
    // The employee's record, once read, has the week and the balances read.
    if (this.employeeMissing()) {
      void this.authService.retryEmployee();
      return;
    }
    void this.loadBooked();
    if (this.balanceStatus() === 'failed') void this.loadBalances();
  }

  /** One read of the run that holds today's week and today's month gives both balances. */
  async loadBalances(): Promise<void> {
    this.balanceRead.set(LOADING);
    const today = dayjs();
    const read = await this.periods.read(...weekAndMonthSpan(today));
    this.balanceRead.set(loaded(read.ok ? ok(todaysBalances(read.value, today)) : read));
  }

  async loadAbsences(): Promise<void> {
    this.absences.set(LOADING);
    const today = this.today.day();
    const read = await this.absencesService.getAbsences(today, today);
    this.absences.set(
      loaded(read.ok ? ok(read.value.map((record) => absenceRow(record).name).filter((name) => name !== '')) : read),
    );
  }

  retryWorkingTime(): void {
    void this.workingTime.loadWtl();
  }

  /** A failed load shows in its part; a failed check-in from here is told. */
  async checkIn(): Promise<void> {
    if (this.checkedIn()) return;
    const result = await this.workingTime.handleToggle();
    if (!result.ok) await this.feedback.tellFailure(result);
  }

  openProjectTime(): void {
    void this.open('timeRecording');
  }

  /** The booking form of today, filled with the entry: one more tap there saves it. */
  async quickBook(entry: QuickEntry): Promise<void> {
    const position = await this.quick.fullPosition(entry);
    this.bookingWeek.setDate(this.bookingWeek.today());
    this.pending.bookOn({ ...entry, position });
    await this.navStack.setRoot('timeRecording', { cp: position });
  }

  /** Project time with the position search open at once, for today. */
  async findPosition(): Promise<void> {
    // A change under way keeps its day.
    if (!this.pending.isEditing()) this.bookingWeek.setDate(this.bookingWeek.today());
    await this.navStack.setRoot('timeRecording', { search: true });
  }

  openWorkingTime(): void {
    void this.open('timeTracking');
  }

  openMonth(): void {
    void this.open('month');
  }

  openAbsences(): void {
    void this.open('absences');
  }

  private async open(screen: ScreenKey): Promise<void> {
    await this.navStack.setRoot(screen);
  }
}
