import { ChangeDetectionStrategy, Component, computed, input, output, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowUp, createOutline, repeat } from 'ionicons/icons';
import { PathEndsPipe } from '../../app/path-ends.pipe';
import { NotKnownComponent } from '../../app/not-known.component';
import { formatHours } from '../../core/hours';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { Load } from '../../core/load';
import { ApiHourBilling, bookingLock, BookingLock } from '../../models/booking';

const LOCK_TEXTS: Record<BookingLock, string> = {
  invoiced: 'TIME-RECORDING.locked-invoiced',
  billed: 'TIME-RECORDING.locked-billed',
  approved: 'TIME-RECORDING.locked-approved',
};

/** One booking of the selected day as its row shows it. */
export interface BillingRow {
  readonly billing: ApiHourBilling;
  readonly id: number | undefined;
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
  imports: [IonButton, IonIcon, IonItem, IonLabel, IonList, IonSpinner, TranslatePipe, PathEndsPipe, NotKnownComponent],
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
  /** A tap on a booking's row, which unfolds it too. */
  readonly opened = output<ApiHourBilling>();
  readonly edit = output<ApiHourBilling>();
  readonly bookAgain = output<ApiHourBilling>();
  readonly scrollUp = output();
  readonly unfoldedBilling = signal<number | undefined>(undefined);

  readonly state = computed(() => this.billings().state);
  readonly rows = computed<readonly BillingRow[]>(() => {
    const billings = this.billings();
    if (billings.state !== 'ready') return [];
    return billings.value.map((billing) => {
      const lock = bookingLock(billing);
      return {
        billing,
        id: billing.Id,
        path: billing.CalculationPosition?.DisplayPath ?? '',
        quantity: formatHours(billing.Quantity),
        remark: billing.Remark ?? '',
        unfolded: this.checkBillingFolding(billing.Id),
        lock: lock && LOCK_TEXTS[lock],
      };
    });
  });

  constructor() {
    addIcons({ 'arrow-up': arrowUp, 'create-outline': createOutline, repeat });
  }

  unfoldBilling(id: number | undefined): void {
    this.unfoldedBilling.set(id);
  }

  /** A booking without an Id is never the unfolded one. */
  checkBillingFolding(id: number | undefined): boolean {
    return id !== undefined && id === this.unfoldedBilling();
  }
}
