import { ChangeDetectionStrategy, Component, input, model } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';

/** How a native date and time field writes its value. */
export const FIELD_TIME = 'YYYY-MM-DDTHH:mm';

/** Whether a field's value lies outside its range, or there is no value or no range. */
export function outsideRange(
  value: string,
  range: { readonly min: string; readonly max: string } | undefined,
): boolean {
  return !range || value === '' || value < range.min || value > range.max;
}

/** A time the employee gives, to the minute, between `min` and `max`; the hint shows while it is out of range. */
@Component({
  selector: 'app-time-field',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe],
  styleUrl: './time-field.scss',
  template: `
    <label class="field">
      <span class="label">{{ label() | translate }}</span>
      <input
        type="datetime-local"
        step="60"
        [attr.data-testid]="testId() + '-field'"
        [min]="min()"
        [max]="max()"
        [value]="value()"
        (input)="value.set($any($event.target).value)"
      />
    </label>
    @if (hint(); as hint) {
      <p class="hint" [attr.data-testid]="testId() + '-hint'">{{ hint | translate }}</p>
    }
  `,
})
export class TimeFieldComponent {
  readonly label = input.required<string>();
  /** The field is `<testId>-field`, its hint `<testId>-hint`. */
  readonly testId = input.required<string>();
  readonly min = input.required<string>();
  readonly max = input.required<string>();
  readonly value = model.required<string>();
  /** The catalog key of what a time in range is; none while the time is in range. */
  readonly hint = input<string | undefined>(undefined);
}
