import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { TranslatePipe } from '@ngx-translate/core';
import { NotKnownComponent } from '../../app/not-known.component';
import { StepLineComponent } from '../../app/step-line.component';
import { Dayjs } from '../../core/dates';
import { FailureProblem } from '../../core/failure-text';

/** One cell of the week strip with the looks it is drawn with. */
export interface DayCell {
  /** The day as "YYYY-MM-DD". */
  readonly key: string;
  readonly day: Dayjs;
  readonly weekday: string;
  readonly date: string;
  /** The day's booked hours; undefined while the week is not known. */
  readonly sum: string | undefined;
  /** The day's target hours, told to screen readers beside the sum. */
  readonly target: string;
  /** Filled, bold and barred below; such a cell has no weekend look. */
  readonly selected: boolean;
  /** A ring and a bold date, on the selected cell too. */
  readonly today: boolean;
  /** All texts muted, the sum included. */
  readonly weekend: boolean;
  /** The sum in the warning colour: the day's target is above its sum. */
  readonly missing: boolean;
}

/** The week line with its arrows, the week's sum, and the seven days with their sums. */
@Component({
  selector: 'app-week-strip',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, TranslatePipe, NotKnownComponent, StepLineComponent],
  templateUrl: './week-strip.component.html',
  styleUrl: './week-strip.component.scss',
})
export class WeekStripComponent {
  readonly weekNumber = input.required<number>();
  /** The week's booked hours; undefined while the week is not known. */
  readonly weekSum = input.required<string | undefined>();
  /** The week's bookings could not be loaded: its sums are not known. */
  readonly weekFailed = input.required<boolean>();
  /** Why the week could not be read, in the app's words with what they name, when the failure names more than its kind. */
  readonly weekProblem = input<FailureProblem>();
  readonly cells = input.required<readonly DayCell[]>();
  readonly weekChanged = output<'last' | 'next'>();
  readonly retried = output();
  readonly daySelected = output<Dayjs>();
}
