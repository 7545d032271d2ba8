import { ChangeDetectionStrategy, Component, computed, effect, OnDestroy, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { exit } from 'ionicons/icons';
import { FeedbackService } from '../../app/feedback.service';
import { PageHeaderComponent } from '../../app/page-header.component';
import { ok } from '../../core/result';
import { WorkingTimeState } from '../../state/working-time.state';

export type StatusLine = 'prompt' | 'waiting' | 'elapsed';
/** A change of the check-in state that screen readers are told of. */
export type Announcement = 'checked-in' | 'checked-out';

/** Check-in and check-out of the working day; everything it shows lives in the working time state. */
@Component({
  selector: 'page-timetracking',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonButton, IonIcon, PageHeaderComponent, TranslatePipe],
  templateUrl: './time-tracking.page.html',
  styleUrl: './time-tracking.page.scss',
})
export class TimeTracking implements OnDestroy {
  readonly checkedIn = computed(() => this.timeTrackingService.getWtl().isCheckedIn());
  readonly locked = computed(() => this.timeTrackingService.getLocked());
  readonly diff = computed(() => this.timeTrackingService.getTimeDiff());
  readonly status = computed<StatusLine>(() => {
    if (!this.checkedIn()) return 'prompt';
    return this.diff() === false ? 'waiting' : 'elapsed';
  });
  /** The entry's day, named in the display language; follows a switch of language. */
  readonly day = computed(() => {
    const language = this.translate.currentLang();
    const day = this.timeTrackingService.getWtl().getWorkingTimeDate();
    if (!day) return '';
    return (language ? day.locale(language) : day).format('DD. MMM YYYY');
  });
  readonly checkInTime = computed(() => this.timeTrackingService.getWtl().getCheckIn()?.format('HH:mm') ?? '');
  /**
   * Told once per change that the server has confirmed, never at opening: the clock itself is no live
   * region, so it is not read out every second.
   */
  readonly announcement = signal<Announcement | undefined>(undefined);
  /** The check-in state as last confirmed; none while a call runs. */
  private readonly confirmed = computed(() => (this.locked() ? undefined : this.checkedIn()));
  private lastConfirmed: boolean | undefined;

  private readonly stopListening: () => void;

  constructor(
    readonly timeTrackingService: WorkingTimeState,
    private readonly feedback: FeedbackService,
    private readonly translate: TranslateService,
  ) {
    addIcons({ 'md-exit': exit });
    this.stopListening = timeTrackingService.onFailure((failure) => void this.feedback.tellFailure(failure));
    effect(() => {
      const confirmed = this.confirmed();
      if (confirmed === undefined) return;
      if (this.lastConfirmed !== undefined && confirmed !== this.lastConfirmed) {
        this.announcement.set(confirmed ? 'checked-in' : 'checked-out');
      }
      this.lastConfirmed = confirmed;
    });
  }

  ngOnDestroy(): void {
    this.stopListening();
  }

  /** The overlay only covers the start of the call; the locked button shows the wait for the server. */
  async toggle(): Promise<void> {
    await this.feedback.run(async () => {
      void this.timeTrackingService.handleToggle();
      return ok(undefined);
    });
  }
}
