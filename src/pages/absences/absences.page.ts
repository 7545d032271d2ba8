import { ChangeDetectionStrategy, Component, computed, OnDestroy, OnInit, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { KeyboardScrollDirective } from '../../app/keyboard-scroll.directive';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { TranslatePipe } from '@ngx-translate/core';
import { AbsenceRecord, ApiAbsencesService } from '../../api/absences.service';
import { FeedbackService } from '../../app/feedback.service';
import { PageHeaderComponent } from '../../app/page-header.component';
import { NetworkStatus } from '../../platform/network';
import { ok, Result } from '../../core/result';
import { Load, loaded, LOADING } from '../../core/load';
import { dateLocale, Dayjs, dayjs } from '../../core/dates';
import { AbsenceRow, absenceRow } from './absence-row';

export interface AbsenceDay {
  readonly id: 'today' | 'tomorrow';
  /** "Today" or "Tomorrow" as a catalog key. */
  readonly labelKey: string;
  /** The weekday and date in the display language; no time of day, since the list is of whole days. */
  readonly date: string;
  /** Until it has arrived the day shows neither rows nor "Nobody is absent". */
  readonly rows: Load<readonly AbsenceRow[]>;
}

/** Who is absent today and tomorrow; both days are fixed when the screen opens. */
@Component({
  selector: 'page-absences',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonContent,
    KeyboardScrollDirective,
    IonList,
    IonListHeader,
    IonItem,
    IonLabel,
    IonButton,
    PageHeaderComponent,
    TranslatePipe,
  ],
  templateUrl: './absences.page.html',
  styleUrl: './absences.page.scss',
})
export class AbsencesPage implements OnInit, OnDestroy {
  readonly today: Dayjs = dayjs();
  readonly tomorrow: Dayjs = this.today.add(1, 'day');
  readonly absencesToday = signal<Load<readonly AbsenceRecord[]>>(LOADING);
  readonly absencesTomorrow = signal<Load<readonly AbsenceRecord[]>>(LOADING);

  readonly days = computed<readonly AbsenceDay[]>(() => [
    {
      id: 'today',
      labelKey: 'ABSENCES.today',
      date: this.named(this.today),
      rows: rowsOf(this.absencesToday()),
    },
    {
      id: 'tomorrow',
      labelKey: 'ABSENCES.tomorrow',
      date: this.named(this.tomorrow),
      rows: rowsOf(this.absencesTomorrow()),
    },
  ]);

  private readonly stopWatchingNetwork: () => void;
  /** A day was shown as last read, the server being out of reach. */
  private shownAsRead = false;

  constructor(
    private readonly absences: ApiAbsencesService,
    private readonly feedback: FeedbackService,
    network: NetworkStatus,
  ) {
    this.stopWatchingNetwork = network.onOnline(() => {
      if (this.shownAsRead) void this.loadAbsences();
    });
  }

  ngOnDestroy(): void {
    this.stopWatchingNetwork();
  }

  /** Follows a switch of the display language. */
  private named(day: Dayjs): string {
    return day.locale(dateLocale().code).format('dddd, DD.MM.YYYY');
  }

  ngOnInit(): void {
    void this.loadAbsences();
  }

  /** Reads both days again, as when the screen opened. */
  retry(): void {
    void this.loadAbsences();
  }

  /**
   * Asks for today, then for tomorrow, never both at once. A failed day is marked and the other
   * day is still asked for, unless the user stopped waiting; one failure alert tells the first failure.
   */
  private async loadAbsences(): Promise<void> {
    this.absencesToday.set(LOADING);
    this.absencesTomorrow.set(LOADING);
    await this.feedback.run(async (): Promise<Result<void>> => {
      const today = await this.absences.getAbsences(this.today, this.today);
      this.absencesToday.set(loaded(today));
      // The user stopped waiting: tomorrow is not asked for either.
      const tomorrow =
        !today.ok && today.kind === 'cancelled' ? today : await this.absences.getAbsences(this.tomorrow, this.tomorrow);
      this.absencesTomorrow.set(loaded(tomorrow));
      this.shownAsRead = [today, tomorrow].some((day) => day.ok && day.asOf !== undefined);
      if (!today.ok) return today;
      return tomorrow.ok ? ok(undefined) : tomorrow;
    });
  }
}

function rowsOf(load: Load<readonly AbsenceRecord[]>): Load<readonly AbsenceRow[]> {
  return load.state === 'ready' ? { state: 'ready', value: load.value.map(absenceRow) } : load;
}
