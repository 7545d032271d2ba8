import { ChangeDetectionStrategy, Component, computed, effect, input, output, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { TranslatePipe } from '@ngx-translate/core';
import { FeedbackService } from '../../app/feedback.service';
import { dayjs } from '../../core/dates';
import { WorkingTimeState } from '../../state/working-time.state';
import { FIELD_TIME, outsideRange, TimeFieldComponent } from './time-field.component';

/**
 * The time of a check-in or check-out kept on the device, to be changed before it is sent: within
 * the range the working time state allows. Gone once the write may have reached the server.
 */
@Component({
  selector: 'app-kept-time',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, TranslatePipe, TimeFieldComponent],
  template: `
    @if (range(); as range) {
      <form class="kept-time" data-testid="kept-time" (submit)="$event.preventDefault(); save()">
        <app-time-field
          testId="kept-time"
          [label]="range.checkIn ? 'OUTBOX.check-in-time' : 'TIME-TRACKING.check-out-time'"
          [min]="range.min"
          [max]="range.max"
          [(value)]="value"
          [hint]="outOfRange() ? range.hint : undefined"
        />
        <div class="buttons">
          <ion-button fill="clear" data-testid="kept-time-cancel" (click)="closed.emit()">
            {{ 'GLOBAL.cancel' | translate }}
          </ion-button>
          <ion-button type="submit" fill="outline" data-testid="kept-time-save" [disabled]="outOfRange()">
            {{ 'OUTBOX.save-time' | translate }}
          </ion-button>
        </div>
      </form>
    }
  `,
  styles: `
    .kept-time {
      width: 100%;
      margin: 24px 0 0;
      text-align: start;
    }
    .buttons {
      display: flex;
      flex-wrap: wrap;
      justify-content: flex-end;
      gap: 8px;
    }
    ion-button {
      min-height: 48px;
      margin: 0;
    }
  `,
})
export class KeptTimeComponent {
  /** The local id of the kept check-in or check-out. */
  readonly localId = input.required<string>();
  /** Saved or given up: the form is done. */
  readonly closed = output();
  readonly range = computed(() => {
    const localId = this.localId();
    const write = this.workingTime.pendingWrites().find((kept) => kept.localId === localId);
    const range = write && this.workingTime.keptTimeRange(localId);
    if (!write || !range) return undefined;
    const checkIn = write.type === 'check-in';
    return {
      checkIn,
      min: range.from.format(FIELD_TIME),
      max: range.to.format(FIELD_TIME),
      time: range.time.format(FIELD_TIME),
      hint: checkIn ? 'OUTBOX.check-in-out-of-range' : 'TIME-TRACKING.check-out-out-of-range',
    };
  });
  /**
   * The write's time as the field writes it. Compared as text, so that the writes read again as
   * stored (the sender's next try, another tab) leave what the employee has typed alone.
   */
  private readonly keptTime = computed(() => this.range()?.time ?? '');
  /** The field's value, starting at the write's time. */
  readonly value = signal('');
  readonly outOfRange = computed(() => outsideRange(this.value(), this.range()));

  constructor(
    private readonly workingTime: WorkingTimeState,
    private readonly feedback: FeedbackService,
  ) {
    effect(() => this.value.set(this.keptTime()));
  }

  async save(): Promise<void> {
    if (this.outOfRange()) return;
    const result = await this.workingTime.changeKeptTime(this.localId(), dayjs(this.value(), FIELD_TIME));
    if (result.ok) this.closed.emit();
    else await this.feedback.tellFailure(result);
  }
}
