import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { chevronForward } from 'ionicons/icons';
import { FailureProblem } from '../../core/failure-text';
import { LoadState } from '../../core/load';

/**
 * One part of today at a glance: a heading that opens the part's screen, and below it the part's
 * own waiting state, its failure with a retry, or what it shows once loaded.
 */
@Component({
  selector: 'home-glance',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, IonIcon, IonSpinner, TranslatePipe],
  template: `
    <section class="glance" [attr.data-testid]="'glance-' + name()">
      <button type="button" class="glance-open" (click)="opened.emit()">
        <span class="glance-title">{{ titleKey() | translate }}</span>
        <ion-icon name="chevron-forward" aria-hidden="true"></ion-icon>
      </button>
      @switch (status()) {
        @case ('loading') {
          <ion-spinner class="glance-wait" name="dots" [attr.aria-label]="'GLOBAL.pls-wait' | translate"></ion-spinner>
        }
        @case ('failed') {
          <div class="glance-failed">
            <p>{{ 'HOME.load-failed' | translate }}</p>
            @if (problem(); as problem) {
              <p class="glance-problem" [attr.data-testid]="'problem-' + name()">
                {{ problem.key | translate: problem.params }}
              </p>
            }
            <ion-button fill="outline" size="small" [attr.data-testid]="'retry-' + name()" (click)="retried.emit()">
              {{ 'HOME.retry' | translate }}
            </ion-button>
          </div>
        }
        @case ('ready') {
          <ng-content />
        }
      }
    </section>
  `,
  styleUrl: './glance-part.component.scss',
})
export class GlancePartComponent {
  readonly name = input.required<string>();
  readonly titleKey = input.required<string>();
  readonly status = input.required<LoadState>();
  /** What the failure names (a record that cannot be read), told under the part's failed text. */
  readonly problem = input<FailureProblem>();
  readonly opened = output();
  readonly retried = output();

  constructor() {
    addIcons({ 'chevron-forward': chevronForward });
  }
}
