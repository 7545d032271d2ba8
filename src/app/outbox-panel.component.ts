/*
 * Lists the writes still waiting in the outbox and lets the user open, change or send them. Each
 * waiting write is turned into a row of catalog keys and parameters, which the template
 * translates, so the rows hold no finished sentences. A row's action comes back through act, which
 * either hands the write to the parent to change its time or navigates to the screen where its
 * data shows. The panel keeps no copy of the writes: rows are derived from the store and the show
 * input, and the whole section disappears when none are left.
 */
import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { cloudUploadOutline } from 'ionicons/icons';
import { dayjs, parseRecordDay } from '../core/dates';
import { formatHours } from '../core/hours';
import { WorkingTimeLog } from '../models/working-time-log';
import { BookingWeekState } from '../state/booking-week.state';
import { OutboxStore, OutboxWrite } from '../state/outbox';
import { OutboxSender } from '../state/outbox-sender';
import { keptChangeable, WorkingTimeWrite } from '../state/working-time.state';
import { NavStack } from './nav-stack.service';
import { PendingAction, PendingActionsComponent } from './pending-actions.component';

/** Which writes a panel lists. */
export type PanelWrites = 'all' | 'working-time';

/**
 * Catalog keys by the reason a write is held. rowOf looks the text up by held.why, so a new reason
 * needs an entry here.
 */
const HELD_TEXTS = {
  refused: 'OUTBOX.refused',
  'changed-meanwhile': 'OUTBOX.changed-meanwhile',
  gone: 'OUTBOX.gone',
} as const;

/**
 * What the template needs for one write, worked out beforehand; the write itself stays along for
 * tracking and for the actions.
 */
interface PanelRow {
  readonly write: OutboxWrite;
  readonly action: PendingAction | undefined;
  readonly key: string;
  readonly params: Record<string, string>;
  /**
   * Undefined when the write is not held; the template then shows the plain "not sent" text
   * without the warning colour.
   */
  readonly held: string | undefined;
  /**
   * Empty when there is no reason, which also leaves out the colon before it.
   */
  readonly reason: string;
}

/**
 * Home opens a write where its data shows; working time, where a check-in or check-out shows, offers
 * to change its time while it is known never to have gone.
 */
function rowOf(write: OutboxWrite, show: PanelWrites): PanelRow {
  const held = write.held;
  // With 'all' each row can be opened. In the working-time panel a write that keptChangeable turns
  // down gets no action here, so its time is not offered for change.
  const action: PendingAction | undefined = show === 'all' ? 'open' : keptChangeable(write) ? 'change-time' : undefined;
  // The part shared by both kinds of write; the && keeps held undefined for a write that is not
  // held.
  const base = { write, action, held: held && HELD_TEXTS[held.why], reason: held?.reason ?? '' };
  if (write.type === 'check-in' || write.type === 'check-out') {
    const entry = new WorkingTimeLog(write.entry);
    // The time may be missing; the text then gets an empty string instead of failing.
    const time = write.type === 'check-in' ? entry.getCheckIn() : entry.getCheckout();
    return { ...base, key: `OUTBOX.${write.type}`, params: { time: time?.format('ddd DD.MM. HH:mm') ?? '' } };
  }
  // Past the check above the write carries a booking, whose fields are loosely typed, so each is
  // checked before it is used.
  const booking = write.booking;
  const position = booking['CalculationPosition'];
  // Anything but a plain object counts as having no path. Just the last part of the path is shown
  // below: "Plant / Hall 2 / Wiring" gives "Wiring", and a path without " / " is shown whole.
  const path =
    typeof position === 'object' && position !== null && !Array.isArray(position) ? position['DisplayPath'] : '';
  const day = parseRecordDay(String(booking['Date'] ?? ''));
  // A quantity that is not a number goes to formatHours as undefined, and a date that cannot be
  // read leaves the day empty, so an incomplete booking still gets its row.
  return {
    ...base,
    key: `OUTBOX.${write.type}`,
    params: {
      hours: formatHours(typeof booking['Quantity'] === 'number' ? booking['Quantity'] : undefined),
      position:
        String(path ?? '')
          .split(' / ')
          .at(-1) ?? '',
      day: day ? dayjs(day).format('ddd DD.MM.') : '',
    },
  };
}

/**
 * The writes not sent yet, each with what it is and why it waits, a way to open it where its data
 * shows and to discard it, and a "send now" for all of them. Shown only while writes wait.
 */
@Component({
  selector: 'app-outbox-panel',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, IonIcon, TranslatePipe, PendingActionsComponent],
  template: `
    @if (rows().length > 0) {
      <section class="outbox" data-testid="outbox" aria-labelledby="outbox-heading">
        <div class="outbox-head">
          <h2 id="outbox-heading" class="outbox-title">
            <ion-icon name="cloud-upload-outline" aria-hidden="true"></ion-icon>
            {{ 'OUTBOX.waiting' | translate: { count: rows().length } }}
          </h2>
          <ion-button
            size="small"
            fill="outline"
            data-testid="send-now"
            [disabled]="sender.sending()"
            (click)="sendNow()"
          >
            {{ (sender.sending() ? 'OUTBOX.sending' : 'OUTBOX.send-now') | translate }}
          </ion-button>
        </div>
        <ul class="outbox-list">
          @for (row of rows(); track row.write.localId) {
            <li class="outbox-row" data-testid="outbox-row">
              <p class="outbox-what" dir="auto">{{ row.key | translate: row.params }}</p>
              <p class="outbox-state" [class.held]="row.held" data-testid="outbox-state" dir="auto">
                @if (row.held) {
                  {{ row.held | translate }}
                  @if (row.reason) {
                    : {{ row.reason }}
                  }
                } @else {
                  {{ 'OUTBOX.not-sent' | translate }}
                }
              </p>
              <div class="outbox-actions">
                <app-pending-actions [write]="row.write" [action]="row.action" (acted)="act(row)" />
              </div>
            </li>
          }
        </ul>
      </section>
    }
  `,
  styles: `
    .outbox {
      margin: 12px 0;
      padding: 8px 12px;
      border: 1px solid var(--kavu-divider);
      border-left: 4px solid var(--kavu-highlight);
      border-radius: 8px;
    }
    .outbox-head {
      display: flex;
      flex-wrap: wrap;
      align-items: center;
      justify-content: space-between;
      gap: 8px;
    }
    .outbox-title {
      display: flex;
      align-items: center;
      gap: 6px;
      margin: 0;
      font-size: 1rem;
      font-weight: 600;
    }
    .outbox-head ion-button {
      min-height: 48px;
    }
    .outbox-list {
      margin: 0;
      padding: 0;
      list-style: none;
    }
    .outbox-row {
      padding: 6px 0;
      border-top: 1px solid var(--kavu-divider);
    }
    .outbox-what,
    .outbox-state {
      margin: 2px 0;
      overflow-wrap: anywhere;
    }
    .outbox-state {
      font-size: 0.875em;
      font-style: italic;
      color: var(--kavu-muted);
    }
    .outbox-state.held {
      font-style: normal;
      color: var(--kavu-warning);
    }
    .outbox-actions {
      display: flex;
      flex-wrap: wrap;
      gap: 4px;
    }
  `,
})
export class OutboxPanelComponent {
  readonly show = input<PanelWrites>('all');
  /**
   * The store is read inside the callback, which first runs when the template asks for the rows,
   * after the constructor has set it.
   */
  readonly rows = computed<readonly PanelRow[]>(() => {
    const show = this.show();
    // The working-time panel leaves bookings out, so the count in the heading is that of the
    // listed rows, not of the whole outbox.
    return this.store
      .waiting()
      .filter((write) => show === 'all' || write.type === 'check-in' || write.type === 'check-out')
      .map((write) => rowOf(write, show));
  });

  constructor(
    private readonly store: OutboxStore,
    readonly sender: OutboxSender,
    private readonly week: BookingWeekState,
    private readonly navStack: NavStack,
  ) {
    // The template finds the icon by this name, so it is registered before the view is built.
    addIcons({ 'cloud-upload-outline': cloudUploadOutline });
  }

  /** The employee changes the time of a kept check-in or check-out. */
  readonly changeTime = output<WorkingTimeWrite>();

  /**
   * Not limited to the listed rows: sendAll is given no selection, even from the working-time
   * panel. Progress shows through sender.sending(), which also disables the button.
   */
  sendNow(): void {
    void this.sender.sendAll();
  }

  act(row: PanelRow): void {
    const write = row.write;
    // The type is checked again although the action implies it, because changeTime accepts just
    // check-ins and check-outs and the compiler cannot tell that from the action.
    if (row.action === 'change-time' && (write.type === 'check-in' || write.type === 'check-out')) {
      this.changeTime.emit(write);
    } else void this.open(write);
  }

  /** A booking opens project time on its day, where it can be changed; a check-in or check-out, working time. */
  async open(write: OutboxWrite): Promise<void> {
    if (write.type === 'check-in' || write.type === 'check-out') {
      await this.navStack.setRoot('timeTracking');
      return;
    }
    const day = parseRecordDay(String(write.booking['Date'] ?? ''));
    // Set before the move, so the week state already holds the booking's day when the screen
    // opens. Without a readable date the week stays as it was and the screen still opens.
    if (day !== undefined) this.week.setDate(day);
    await this.navStack.setRoot('timeRecording');
  }
}
