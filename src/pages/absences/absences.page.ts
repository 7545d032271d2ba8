import { ChangeDetectionStrategy, Component, computed, OnInit, signal } from '@angular/core';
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
import { fail, ok, Result } from '../../core/result';
import { dateLocale, Dayjs, dayjs } from '../../core/dates';
import { AbsenceRow, absenceRow } from './absence-row';

export interface AbsenceDay {
  readonly id: 'today' | 'tomorrow';
  /** "Today" or "Tomorrow" as a catalog key. */
  readonly labelKey: string;
  /** The weekday and date in the display language; no time of day, since the list is of whole days. */
  readonly date: string;
  readonly rows: readonly AbsenceRow[];
  /** The day could not be loaded, so the screen must not claim that nobody is absent. */
  readonly failed: boolean;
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
    PageHeaderComponent,
    TranslatePipe,
  ],
  templateUrl: './absences.page.html',
  styleUrl: './absences.page.scss',
})
export class AbsencesPage implements OnInit {
  readonly today: Dayjs = dayjs();
  readonly tomorrow: Dayjs = this.today.add(1, 'day');
  readonly absencesToday = signal<readonly AbsenceRecord[]>([]);
  readonly absencesTomorrow = signal<readonly AbsenceRecord[]>([]);
  readonly failedToday = signal(false);
  readonly failedTomorrow = signal(false);

  readonly days = computed<readonly AbsenceDay[]>(() => [
    {
      id: 'today',
      labelKey: 'ABSENCES.today',
      date: this.named(this.today),
      rows: this.absencesToday().map(absenceRow),
      failed: this.failedToday(),
    },
    {
      id: 'tomorrow',
      labelKey: 'ABSENCES.tomorrow',
      date: this.named(this.tomorrow),
      rows: this.absencesTomorrow().map(absenceRow),
      failed: this.failedTomorrow(),
    },
  ]);

  constructor(
    private readonly absences: ApiAbsencesService,
    private readonly feedback: FeedbackService,
  ) {}

  /** Follows a switch of the display language. */
  private named(day: Dayjs): string {
    return day.locale(dateLocale().code).format('dddd, DD.MM.YYYY');
  }

  ngOnInit(): void {
    void this.loadAbsences();
  }

  /**
   * Asks for today, then for tomorrow, never both at once. A failed day is marked and the other
   * day is still asked for; the overlay closes before the failure is told.
   */
  private async loadAbsences(): Promise<void> {
    await this.feedback.run(async (): Promise<Result<void>> => {
      const failures: string[] = [];
      const todayAnswer = await this.absences.getAbsences(this.today, this.today);
      if (todayAnswer.ok) this.absencesToday.set(todayAnswer.value);
      else {
        this.failedToday.set(true);
        failures.push(todayAnswer.error);
      }

      const tomorrowAnswer = await this.absences.getAbsences(this.tomorrow, this.tomorrow);
      if (tomorrowAnswer.ok) this.absencesTomorrow.set(tomorrowAnswer.value);
      else {
        this.failedTomorrow.set(true);
        failures.push(tomorrowAnswer.error);
      }
      return failures.length > 0 ? fail(failures[0]) : ok(undefined);
    });
  }
}
