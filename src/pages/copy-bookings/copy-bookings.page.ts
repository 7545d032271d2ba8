import { ChangeDetectionStrategy, Component, computed, input, OnInit, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { TranslatePipe } from '@ngx-translate/core';
import { PageHeaderComponent } from '../../app/page-header.component';
import { dateLocale, Dayjs, parseRecordDay, RECORD_DAY } from '../../core/dates';
import { formatHours } from '../../core/hours';
import { BookingCopier, CopyItem } from '../../state/booking-copier.state';
import { BookingWeekState } from '../../state/booking-week.state';

/** What is copied: last week onto the shown week, or the selected day onto chosen days of it. */
export type CopyMode = 'week' | 'day';

/** A copy as its row shows it. */
export interface CopyRow {
  readonly item: CopyItem;
  readonly day: string;
  readonly from: string;
  readonly hours: string;
  readonly path: string;
  readonly remark: string;
  /** Catalog key of why the copy is left out by default. */
  readonly note: string | undefined;
}

/** A day of the shown week that the selected day can be copied to. */
export interface TargetDay {
  readonly key: string;
  readonly name: string;
  readonly note: string | undefined;
  readonly chosen: boolean;
}

/** What leaves a copy out by default, said of its day. */
const NOTES = { absent: 'COPY.day-absent', booked: 'COPY.day-booked' } as const;

/**
 * Copies bookings onto days of the shown week: each copy is shown with its day and can be chosen or
 * left out, then they are booked one by one with their progress, ending with what was booked and
 * what failed, which can be tried again.
 */
@Component({
  selector: 'page-copy-bookings',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonButton, IonCheckbox, IonSpinner, PageHeaderComponent, TranslatePipe],
  templateUrl: './copy-bookings.page.html',
  styleUrl: './copy-bookings.page.scss',
})
export class CopyBookingsPage implements OnInit {
  /** The navigation parameter "mode". */
  readonly mode = input<CopyMode>('week');
  private readonly targets = signal<readonly string[]>([]);
  /** The run has been started at least once, so its summary shows. */
  readonly started = signal(false);

  private readonly named = (day: Dayjs): Dayjs => day.locale(dateLocale().code);
  private readonly nameOf = (key: string): string => {
    const day = parseRecordDay(key);
    return day ? this.named(day).format('dd DD.MM.') : key;
  };

  readonly planStatus = computed(() => this.copier.planStatus());
  readonly running = computed(() => this.copier.running());
  readonly counts = computed(() => this.copier.counts());
  readonly daySourceCount = computed(() => this.copier.daySourceCount());
  readonly sourceDay = computed(() => this.named(this.week.currentDate()).format('dddd, DD.MM.YYYY'));
  readonly rows = computed<readonly CopyRow[]>(() =>
    this.copier.items().map((item) => ({
      item,
      day: this.nameOf(item.day),
      from: this.nameOf(item.source.Date ?? ''),
      hours: formatHours(item.source.Quantity),
      path: item.source.CalculationPosition?.DisplayPath ?? '',
      remark: item.source.Remark ?? '',
      note: item.leftOut && NOTES[item.leftOut],
    })),
  );
  readonly targetDays = computed<readonly TargetDay[]>(() => {
    if (this.planStatus() !== 'ready') return [];
    const chosen = new Set(this.targets());
    const selected = this.week.currentDate().format(RECORD_DAY);
    return this.copier
      .dayNotes()
      .filter((day) => day.key !== selected)
      .map((day) => ({
        key: day.key,
        name: this.named(day.day).format('dddd, DD.MM.'),
        note: day.leftOut && NOTES[day.leftOut],
        chosen: chosen.has(day.key),
      }));
  });
  /** Copies chosen and not yet stored. */
  readonly toBook = computed(() => this.counts().chosen - this.counts().booked);

  constructor(
    private readonly copier: BookingCopier,
    private readonly week: BookingWeekState,
  ) {}

  ngOnInit(): void {
    void this.load();
  }

  async load(): Promise<void> {
    this.started.set(false);
    this.targets.set([]);
    if (this.mode() === 'day') await this.copier.planDay(this.week.currentDate());
    else await this.copier.planLastWeek();
  }

  toggleDay(key: string): void {
    if (this.running()) return;
    const chosen = this.targets();
    const next = chosen.includes(key) ? chosen.filter((day) => day !== key) : [...chosen, key].sort();
    this.targets.set(next);
    this.copier.chooseDays(next);
  }

  toggle(item: CopyItem): void {
    this.copier.toggle(item.id);
  }

  async book(): Promise<void> {
    this.started.set(true);
    await this.copier.run();
  }
}
