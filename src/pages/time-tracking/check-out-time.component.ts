import { ChangeDetectionStrategy, Component, computed, effect, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { FeedbackService } from '../../app/feedback.service';
import { dayjs } from '../../core/dates';
import { Today } from '../../platform/today';
import { WorkingTimeState } from '../../state/working-time.state';
import { FIELD_TIME, outsideRange, TimeFieldComponent } from './time-field.component';

/**
 * For an entry left open from an earlier day, which the server no longer closes at the present time:
 * the employee enters when they checked out, no earlier than the check-in, at most 24 hours after it
 * and not in the future, and checks out at that time.
 */
@Component({
  selector: 'app-check-out-time',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, TranslatePipe, TimeFieldComponent],
  template: `
    @if (range(); as range) {
      <form class="check-out-time" data-testid="check-out-time" (submit)="$event.preventDefault(); checkOut()">
        <p class="forgot">{{ 'TIME-TRACKING.forgot-check-out' | translate: { since: since() } }}</p>
        <app-time-field
          label="TIME-TRACKING.check-out-time"
          testId="check-out-time"
          [min]="range.min"
          [max]="range.max"
          [(value)]="value"
          [hint]="outOfRange() ? 'TIME-TRACKING.check-out-out-of-range' : undefined"
        />
        <ion-button
          type="submit"
          expand="block"
          fill="outline"
          data-testid="check-out-at"
          [disabled]="locked() || outOfRange()"
          >{{ 'TIME-TRACKING.check-out-at' | translate }}</ion-button
        >
      </form>
    }
  `,
  styles: `
    .check-out-time {
      width: 100%;
      margin: 32px 0 0;
      text-align: start;
    }
    .forgot {
      margin: 0 0 16px;
      font-size: 1.1rem;
      line-height: 1.5;
    }
    ion-button {
      min-height: 48px;
      margin: 0;
    }
  `,
})
export class CheckOutTimeComponent {
  readonly locked = computed(() => this.workingTime.locked());
  /** The range a check-out may be given in, offered only for an entry checked in before today. */
  readonly range = computed(() => {
    // The range follows the shown entry, each answer and the day.
    this.workingTime.wtl();
    this.workingTime.locked();
    const today = this.today.day();
    const range = this.workingTime.checkOutRange();
    if (!range || !range.from.isBefore(today.startOf('day'))) return undefined;
    return { from: range.from, min: range.from.format(FIELD_TIME), max: range.to.format(FIELD_TIME) };
  });
  readonly since = computed(() => {
    const language = this.translate.currentLang();
    const from = this.range()?.from;
    return from ? (language ? from.locale(language) : from).format('ddd DD.MM. HH:mm') : '';
  });
  /**
   * The earliest check-out as the field writes it. Compared as text, so that the entry read again
   * (the working day's next read, its lock coming and going) leaves what the employee has typed alone.
   */
  private readonly earliest = computed(() => this.range()?.min ?? '');
  /** The field's value, starting at the check-in so that the picker opens on its day. */
  readonly value = signal('');
  readonly outOfRange = computed(() => outsideRange(this.value(), this.range()));

  constructor(
    private readonly workingTime: WorkingTimeState,
    private readonly today: Today,
    private readonly translate: TranslateService,
    private readonly feedback: FeedbackService,
  ) {
    effect(() => this.value.set(this.earliest()));
  }

  async checkOut(): Promise<void> {
    if (this.outOfRange()) return;
    const result = await this.workingTime.checkOutAt(dayjs(this.value(), FIELD_TIME));
    if (!result.ok) await this.feedback.tellFailure(result);
  }
}
