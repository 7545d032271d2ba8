import { ChangeDetectionStrategy, Component, computed, input, output, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowUp, cloudUploadOutline, createOutline, repeat } from 'ionicons/icons';
import { PathEndsPipe } from '../../app/path-ends.pipe';
import { PendingActionsComponent } from '../../app/pending-actions.component';
import { NotKnownComponent } from '../../app/not-known.component';
import { formatHours } from '../../core/hours';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { Load } from '../../core/load';
import { ApiHourBilling, bookingLock, BookingLock } from '../../models/booking';
import { BookingWrite } from '../../state/outbox';
import { changeable } from '../../state/pending-booking.state';

const LOCK_TEXTS: Record<BookingLock, string> = {
  invoiced: 'TIME-RECORDING.locked-invoiced',
  billed: 'TIME-RECORDING.locked-billed',
  approved: 'TIME-RECORDING.locked-approved',
};

/** Why a booking not sent yet waits for the employee, in the catalog's words. */
const HELD_TEXTS = {
  refused: 'OUTBOX.refused',
  'changed-meanwhile': 'OUTBOX.changed-meanwhile',
  gone: 'OUTBOX.gone',
} as const;

/** A booking of the day that has not reached the server yet. */
export interface PendingRow {
  readonly write: BookingWrite;
  /** The catalog key of why it waits for the employee; none while it waits for the network. */
  readonly held: string | undefined;
  readonly reason: string;
  /** The booking as the server holds it, for a change made meanwhile elsewhere: "4 h · description". */
  readonly server: string | undefined;
  readonly changeable: boolean;
}

/** One booking of the selected day as its row shows it. */
export interface BillingRow {
  readonly billing: ApiHourBilling;
  /** The booking's Id, or for a new booking not sent yet its local id. */
  readonly id: number | string | undefined;
  readonly pending: PendingRow | undefined;
  readonly path: string;
  readonly quantity: string;
  readonly remark: string;
  readonly unfolded: boolean;
  /** The catalog key that says why the booking can no longer be changed; none while it can. */
  readonly lock: string | undefined;
}

/**
 * The selected day: its heading, its sum against its target, and its bookings, of which one at a
 * time unfolds to show its description and what can be done with it.
 */
@Component({
  selector: 'app-day-list',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonButton,
    IonIcon,
    IonItem,
    IonLabel,
    IonList,
    IonSpinner,
    TranslatePipe,
    PathEndsPipe,
    NotKnownComponent,
    PendingActionsComponent,
  ],
  templateUrl: './day-list.component.html',
  styleUrls: ['../../app/path-ends.scss', './icon-button.scss', './day-list.component.scss'],
})
export class DayListComponent {
  readonly isToday = input.required<boolean>();
  /** The selected day as "DD.MM.YYYY". */
  readonly selectedDate = input.required<string>();
  /** The day's booked hours; undefined while the week is not known. */
  readonly daySum = input.required<string | undefined>();
  readonly dayTarget = input.required<string>();
  /** The day's bookings as read with the week: a list, also an empty one, only once they are known. */
  readonly billings = input.required<Load<readonly ApiHourBilling[]>>();
  /** Read the week again, after it failed. */
  readonly retried = output();
  /** The write not sent yet that a booking stands for. */
  readonly pendingOf = input<(billing: ApiHourBilling) => BookingWrite | undefined>(() => undefined);
  /** A tap on a booking's row, which unfolds it too. */
  readonly opened = output<ApiHourBilling>();
  readonly edit = output<ApiHourBilling>();
  readonly bookAgain = output<ApiHourBilling>();
  readonly scrollUp = output();
  /** The employee changes a booking not sent yet in the form; its discard and the choice of versions are its own. */
  readonly changeKept = output<BookingWrite>();
  readonly unfoldedBilling = signal<number | string | undefined>(undefined);

  readonly state = computed(() => this.billings().state);
  readonly rows = computed<readonly BillingRow[]>(() => {
    const billings = this.billings();
    if (billings.state !== 'ready') return [];
    return billings.value.map((billing) => {
      const lock = bookingLock(billing);
      const write = this.pendingOf()(billing);
      const id = write?.type === 'new-booking' ? write.localId : billing.Id;
      return {
        billing,
        id,
        pending: write && pendingRow(write),
        path: billing.CalculationPosition?.DisplayPath ?? '',
        quantity: formatHours(billing.Quantity),
        remark: billing.Remark ?? '',
        unfolded: this.checkBillingFolding(id),
        lock: lock && LOCK_TEXTS[lock],
      };
    });
  });

  constructor() {
    addIcons({
      'arrow-up': arrowUp,
      'create-outline': createOutline,
      repeat,
      'cloud-upload-outline': cloudUploadOutline,
    });
  }

  unfoldBilling(id: number | string | undefined): void {
    this.unfoldedBilling.set(id);
  }

  /** A booking without an Id is never the unfolded one. */
  checkBillingFolding(id: number | string | undefined): boolean {
    return id !== undefined && id === this.unfoldedBilling();
  }
}

function pendingRow(write: BookingWrite): PendingRow {
  const held = write.held;
  const server = held?.server;
  return {
    write,
    held: held && HELD_TEXTS[held.why],
    reason: held?.reason ?? '',
    server:
      server === undefined
        ? undefined
        : `${formatHours(typeof server['Quantity'] === 'number' ? server['Quantity'] : undefined)} h · ${String(server['Remark'] ?? '')}`,
    changeable: changeable(write),
  };
}
