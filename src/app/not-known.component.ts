import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';

/**
 * A figure that has not arrived, or could not be read: a dash for the eye, "not loaded yet" for
 * screen readers, never a 0 that would pass for the truth.
 */
@Component({
  selector: 'app-not-known',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe],
  template: `<span class="not-known" aria-hidden="true" data-testid="not-known">–</span
    ><span class="visually-hidden">{{ 'FEEDBACK.not-loaded' | translate }}</span>`,
})
export class NotKnownComponent {}
