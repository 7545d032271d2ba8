import { ChangeDetectionStrategy, Component, computed, effect, OnDestroy, OnInit, Signal, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { Observable } from 'rxjs';
import { cloudUploadOutline, logInOutline, logOutOutline } from 'ionicons/icons';
import { FeedbackService } from '../../app/feedback.service';
import { KeyboardScrollDirective } from '../../app/keyboard-scroll.directive';
import { CheckOutTimeComponent } from './check-out-time.component';
import { ElapsedClockDirective } from './elapsed-clock.directive';
import { KeptTimeComponent } from './kept-time.component';
import { OutboxPanelComponent } from '../../app/outbox-panel.component';
import { PageHeaderComponent } from '../../app/page-header.component';
import { Today } from '../../platform/today';
import { Result } from '../../core/result';
import { BookingWeekState } from '../../state/booking-week.state';
import { WorkingTimeState } from '../../state/working-time.state';
import { formatHours } from '../../core/hours';

/** 'closed': checked out, with the time of the check-out just made. */
export type StatusLine = 'prompt' | 'waiting' | 'elapsed' | 'closed';
/** A change of the check-in state that screen readers are told of. */
export type Announcement = 'checked-in' | 'checked-out';

/** Check-in and check-out of the working day; everything it shows lives in the working time state. */
@Component({
  selector: 'page-timetracking',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonContent,
    IonButton,
    IonIcon,
    KeyboardScrollDirective,
    ElapsedClockDirective,
    CheckOutTimeComponent,
    PageHeaderComponent,
    OutboxPanelComponent,
    KeptTimeComponent,
    TranslatePipe,
  ],
  templateUrl: './time-tracking.page.html',
  styleUrl: './time-tracking.page.scss',
})
export class TimeTracking implements OnInit, OnDestroy {
  /** Until the server has told the open entry, neither the check-in state nor the button is known. */
  readonly entryState = computed(() => this.workingTime.entry().state);
  readonly checkedIn = computed(() => this.workingTime.getWtl().isCheckedIn());
  readonly locked = computed(() => this.workingTime.getLocked());
  /** Follows only the start and stop of the clock: its ticks rewrite the clock text alone. */
  readonly status = computed<StatusLine>(() => {
    if (!this.checkedIn()) return this.checkOutTime() === '' ? 'prompt' : 'closed';
    return this.workingTime.isClockRunning() ? 'elapsed' : 'waiting';
  });
  /** The entry's day, named in the display language; follows a switch of language. */
  readonly day = computed(() => {
    const language = this.translate.currentLang();
    const day = this.workingTime.getWtl().getWorkingTimeDate();
    if (!day) return '';
    return (language ? day.locale(language) : day).format('DD. MMM YYYY');
  });
  /** What is shown rests on a check-in or check-out made on this device and not sent yet. */
  readonly pendingKey = computed(() => {
    const write = this.workingTime.pendingWrite();
    if (write === undefined) return undefined;
    return write.type === 'check-in' ? 'OUTBOX.pending-check-in' : 'OUTBOX.pending-check-out';
  });
  readonly checkInTime = computed(() => this.workingTime.getWtl().getCheckIn()?.format('HH:mm') ?? '');
  /** The check-out of the day just closed on this device; empty while checked in or before any check-out. */
  readonly checkOutTime = computed(() => {
    if (this.checkedIn()) return '';
    return this.workingTime.getClosedWorked()?.checkOut ?? '';
  });
  /**
   * Told once per change that the server has confirmed, never at opening: the clock itself is no live
   * region, so it is not read out every second.
   */
  readonly announcement = signal<Announcement | undefined>(undefined);
  /** The kept check-in or check-out whose time the employee is changing. */
  readonly changingTime = signal<string | undefined>(undefined);
  /** The check-in state as last confirmed; none while a call runs. */
  private readonly confirmed = computed(() => (this.locked() ? undefined : this.checkedIn()));
  private lastConfirmed: boolean | undefined;

  /** Today's booked hours, empty until today's week has been read. */
  readonly bookedToday = computed(() => formatHours(this.bookingWeek.todayBooked()));
  /** The time between check-in and check-out of the day just closed; none while checked in. */
  readonly worked = computed(() => this.workingTime.getClosedWorked()?.worked);
  private readonly summaryTexts: Signal<Record<string, string> | undefined>;

  /** "worked 7.7 h, booked 6.25 h" once the day is closed, both in decimal hours; the booked part only once it is known. */
  readonly daySummary = computed(() => {
    const worked = this.worked();
    const texts = this.summaryTexts();
    if (worked === undefined || !texts) return undefined;
    const hour = texts['GLOBAL.hour-short'];
    const booked = this.bookedToday();
    const workedPart = `${texts['TIME-TRACKING.worked']} ${worked} ${hour}`;
    return booked === '' ? workedPart : `${workedPart}, ${texts['TIME-TRACKING.booked']} ${booked} ${hour}`;
  });

  private readonly stopListening: () => void;

  constructor(
    readonly workingTime: WorkingTimeState,
    private readonly feedback: FeedbackService,
    private readonly translate: TranslateService,
    private readonly bookingWeek: BookingWeekState,
    today: Today,
  ) {
    addIcons({
      'log-in-outline': logInOutline,
      'log-out-outline': logOutOutline,
      'cloud-upload-outline': cloudUploadOutline,
    });
    this.summaryTexts = toSignal(
      translate.stream(['TIME-TRACKING.worked', 'TIME-TRACKING.booked', 'GLOBAL.hour-short']) as Observable<
        Record<string, string>
      >,
    );
    // Left open past midnight, the hours booked are those of the new day.
    this.stopListening = today.onNewDay(() => void this.bookingWeek.fetchTodaysWeek());
    effect(() => {
      const confirmed = this.confirmed();
      if (confirmed === undefined) return;
      if (this.lastConfirmed !== undefined && confirmed !== this.lastConfirmed) {
        this.announcement.set(confirmed ? 'checked-in' : 'checked-out');
      }
      this.lastConfirmed = confirmed;
    });
  }

  /** Today's booked hours come from the booking week, read when the screen opens and at midnight. */
  ngOnInit(): void {
    void this.bookingWeek.fetchTodaysWeek();
    // The open entry is read once; only a first read that never got through is tried again here.
    if (this.entryState() === 'failed') this.retry();
  }

  /** Reads the open entry again; a failure is told once more. */
  retry(): void {
    void this.tell(this.workingTime.loadWtl());
  }

  ngOnDestroy(): void {
    this.stopListening();
  }

  /** The locked button shows the wait for the server; the screen around it stays usable. */
  toggle(): void {
    void this.tell(this.workingTime.handleToggle());
  }

  private async tell(call: Promise<Result<void>>): Promise<void> {
    const result = await call;
    if (!result.ok) await this.feedback.tellFailure(result);
  }
}
