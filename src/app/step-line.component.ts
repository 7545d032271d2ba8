import { NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowBack, arrowForward } from 'ionicons/icons';

/** One arrow: its test id's end, its icon, its name's catalog key and its step. */
interface Step {
  readonly name: 'back' | 'next';
  readonly icon: string;
  readonly label: string;
  readonly by: -1 | 1;
}

/**
 * A line with an arrow back and an arrow on around what it steps through (a week, a month): the
 * title goes inside. Wide, each arrow's tap area takes half of the room beside the title, the arrow
 * next to it; else each is a 48 px button at the line's end.
 */
@Component({
  selector: 'app-step-line',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonIcon, NgTemplateOutlet, TranslatePipe],
  template: `
    <ng-template #arrow let-step>
      <button
        type="button"
        class="step"
        [class.step-back]="step.by < 0"
        [class.step-next]="step.by > 0"
        [class.wide]="wide()"
        [attr.data-testid]="name() + '-' + step.name"
        [attr.aria-label]="step.label | translate"
        (click)="stepped.emit(step.by)"
      >
        <ion-icon [name]="step.icon" aria-hidden="true"></ion-icon>
      </button>
    </ng-template>
    <ng-container *ngTemplateOutlet="arrow; context: { $implicit: back() }" />
    <ng-content />
    <ng-container *ngTemplateOutlet="arrow; context: { $implicit: next() }" />
  `,
  styles: `
    :host {
      display: flex;
      align-items: stretch;
    }

    .step {
      flex: 0 0 auto;
      display: flex;
      align-items: center;
      justify-content: center;
      min-width: 48px;
      min-height: 48px;
      border: 0;
      border-radius: 8px;
      background: transparent;
      color: var(--ion-color-primary);
      font-size: 1.5rem;
      cursor: pointer;
    }

    .step:active {
      background: var(--kavu-today-tint);
    }

    .step.wide {
      flex: 1 1 0;
      min-width: auto;
      padding: 0 12px;
    }

    .step-back.wide {
      justify-content: flex-end;
    }

    .step-next.wide {
      justify-content: flex-start;
    }

    // A narrow screen, or enlarged text: the wide arrows give their room to the title.
    @media (max-width: 359px) {
      .step.wide {
        padding: 0 4px;
      }
    }
  `,
})
export class StepLineComponent {
  /** Names the arrows' test ids: "<name>-back" and "<name>-next". */
  readonly name = input.required<string>();
  /** Catalog keys of the arrows' names for screen readers. */
  readonly backLabel = input.required<string>();
  readonly nextLabel = input.required<string>();
  readonly wide = input(false);
  /** -1 for the arrow back, 1 for the arrow on. */
  readonly stepped = output<-1 | 1>();

  readonly back = computed<Step>(() => ({
    name: 'back',
    icon: 'arrow-back',
    label: this.backLabel(),
    by: -1,
  }));
  readonly next = computed<Step>(() => ({
    name: 'next',
    icon: 'arrow-forward',
    label: this.nextLabel(),
    by: 1,
  }));

  constructor() {
    addIcons({ 'arrow-back': arrowBack, 'arrow-forward': arrowForward });
  }
}
