/*
 * Turns the quick entries it is given into rows of display text and draws each row as one button.
 * The parent supplies `entries`; `rows` derives path, hours and remark from them, and a tap sends
 * the row's original entry back through `chosen`. With no entries the whole section is left out,
 * its heading included.
 */
import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { star } from 'ionicons/icons';
import { PathEndsPipe } from '../../app/path-ends.pipe';
import { formatHours } from '../../core/hours';
import { QuickEntry } from '../../state/quick-booking.state';

/**
 * The positions booked lately and the favourites, each with the hours and description booked on it
 * last: a tap fills the booking form with them, so that one more tap saves.
 */
@Component({
  selector: 'app-quick-list',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonIcon, TranslatePipe, PathEndsPipe],
  template: `
    @if (rows().length > 0) {
      <section class="quick" data-testid="quick-list" [attr.aria-labelledby]="headingId()">
        <h2 class="quick-heading" [id]="headingId()">{{ 'QUICK.title' | translate }}</h2>
        <ul class="quick-rows">
          @for (row of rows(); track $index) {
            <li>
              <button type="button" class="quick-row" data-testid="quick-entry" (click)="chosen.emit(row.entry)">
                @let path = row.path | pathEnds;
                <span class="quick-path path" dir="auto"
                  ><span class="path-head">{{ path.head }}</span
                  ><span class="path-tail">{{ path.tail }}</span></span
                >&ngsp;
                <!-- The blanks keep the parts apart in the name a screen reader reads out. -->
                <span class="quick-last">
                  @if (row.favorite) {
                    <ion-icon
                      class="quick-star"
                      name="star"
                      [attr.aria-label]="'QUICK.favorite' | translate"
                    ></ion-icon>
                  }
                  @if (row.hours) {
                    <span class="quick-hours" data-testid="quick-hours"
                      >{{ row.hours }} {{ 'GLOBAL.hour-short' | translate }}</span
                    >
                  }
                  @if (row.remark) {
                    <!-- The leading blank parts it from the hours in the name a screen reader reads out. -->
                    <span class="quick-remark" dir="auto"> {{ row.remark }}</span>
                  }
                </span>
              </button>
            </li>
          }
        </ul>
      </section>
    }
  `,
  styleUrls: ['../../app/path-ends.scss', './quick-list.component.scss'],
})
export class QuickListComponent {
  readonly entries = input.required<readonly QuickEntry[]>();
  /** Tells the heading apart where two lists could be on one page. */
  readonly headingId = input('quick-heading');
  /**
   * Emits the entry as it came in, with its hours still a number, not the formatted text of the
   * row.
   */
  readonly chosen = output<QuickEntry>();

  /**
   * Missing values become empty text, which the template leaves out. Hours of 0 are formatted as
   * "0", a non-empty string, so they are still shown, while unknown hours give "" and drop the
   * whole hours part. `entry` travels along so that a tap can hand back the source object.
   */
  readonly rows = computed(() =>
    this.entries().map((entry) => ({
      entry,
      path: entry.position.DisplayPath ?? '',
      hours: formatHours(entry.hours),
      remark: entry.remark,
      favorite: entry.favorite,
    })),
  );

  constructor() {
    // Registers the drawing under the name the template asks for with `name="star"`; the two must
    // stay the same.
    addIcons({ star });
  }
}
