import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { createOutline, openOutline, timeOutline, trashOutline } from 'ionicons/icons';
import { BookingWeekState } from '../state/booking-week.state';
import { OutboxWrite } from '../state/outbox';
import { OutboxSender } from '../state/outbox-sender';
import { FeedbackService } from './feedback.service';

/**
 * What a write not sent yet offers besides its discard: to open it where its data shows, to change
 * it right there, or (a check-in or check-out) to change its time.
 */
export type PendingAction = 'open' | 'change' | 'change-time';

const ACTIONS: Record<PendingAction, { readonly label: string; readonly icon: string }> = {
  open: { label: 'OUTBOX.open', icon: 'open-outline' },
  change: { label: 'TIME-RECORDING.edit', icon: 'create-outline' },
  'change-time': { label: 'OUTBOX.change-time', icon: 'time-outline' },
};

/**
 * The buttons of one write not sent yet, wherever it shows: its action, if it has one, and its
 * discard, which asks first; for a change made meanwhile elsewhere, the server's version beside it
 * with the choice between the two. The buttons line up in the container it is put in.
 */
@Component({
  selector: 'app-pending-actions',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, IonIcon, TranslatePipe],
  template: `
    @if (server(); as server) {
      <p class="pending-server" data-testid="pending-server" dir="auto">
        {{ 'OUTBOX.on-server' | translate }}: {{ server }}
      </p>
      <ion-button fill="clear" size="small" data-testid="keep-mine" (click)="keepMine()">
        {{ 'OUTBOX.keep-mine' | translate }}
      </ion-button>
    }
    @if (shown(); as shown) {
      <ion-button fill="clear" size="small" [attr.data-testid]="'pending-' + shown.name" (click)="acted.emit()">
        <ion-icon slot="start" [name]="shown.icon" aria-hidden="true"></ion-icon>
        {{ shown.label | translate }}
      </ion-button>
    }
    <ion-button fill="clear" size="small" data-testid="pending-discard" (click)="discard()">
      <ion-icon slot="start" name="trash-outline" aria-hidden="true"></ion-icon>
      {{ (server() ? 'OUTBOX.take-server' : 'OUTBOX.discard') | translate }}
    </ion-button>
  `,
  styles: `
    :host {
      display: contents;
    }
    ion-button {
      min-height: 48px;
    }
    .pending-server {
      flex-basis: 100%;
      margin: 0 8px;
      font-size: 0.85em;
      overflow-wrap: anywhere;
    }
  `,
})
export class PendingActionsComponent {
  readonly write = input.required<OutboxWrite>();
  readonly action = input<PendingAction | undefined>(undefined);
  /** The booking as the server holds it, "4 h · description", for a change made meanwhile elsewhere. */
  readonly server = input<string | undefined>(undefined);
  /** The action was tapped. */
  readonly acted = output();
  readonly shown = computed(() => {
    const action = this.action();
    return action && { name: action, ...ACTIONS[action] };
  });

  constructor(
    private readonly sender: OutboxSender,
    private readonly week: BookingWeekState,
    private readonly feedback: FeedbackService,
  ) {
    addIcons({
      'create-outline': createOutline,
      'open-outline': openOutline,
      'time-outline': timeOutline,
      'trash-outline': trashOutline,
    });
  }

  keepMine(): void {
    void this.sender.keepMine(this.write().localId);
  }

  /** Nothing the employee entered is dropped without their word. */
  async discard(): Promise<void> {
    const write = this.write();
    const choice = await this.feedback.choose('OUTBOX.discard-title', 'OUTBOX.discard-message', {}, [
      'OUTBOX.keep',
      'OUTBOX.discard',
    ]);
    if (choice !== 'OUTBOX.discard') return;
    await this.sender.discard(write.localId);
    if (write.type === 'new-booking' || write.type === 'changed-booking') await this.week.fetchBillingsWeek();
  }
}
