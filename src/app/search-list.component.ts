import { TranslatePipe } from '@ngx-translate/core';
import { ChangeDetectionStrategy, Component, computed, effect, input, linkedSignal, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonList } from '@ionic/angular/ion-list';
import { RENDER_CHUNK, ROWS_PER_FRAME, rowsToBuild, SearchList } from './paged-list';
import { PathEndsPipe } from './path-ends.pipe';

/**
 * The folding list of the search screens with its scroll-end loader. What a screen shows above or
 * below the rows goes inside, marked `before-rows` or `after-rows`.
 */
@Component({
  selector: 'app-search-list',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, IonList, IonInfiniteScroll, IonInfiniteScrollContent, IonSpinner, PathEndsPipe, TranslatePipe],
  template: `
    @switch (list().read()) {
      @case ('loading') {
        <p class="list-state" [attr.data-testid]="testId() + '-loading'">
          <ion-spinner name="dots" aria-hidden="true"></ion-spinner>
          <span>{{ 'FEEDBACK.loading' | translate }}</span>
        </p>
      }
      @case ('failed') {
        <div class="list-state list-failed" role="alert" [attr.data-testid]="testId() + '-failed'">
          <p>{{ 'FEEDBACK.list-failed' | translate }}</p>
          <ion-button fill="outline" size="small" [attr.data-testid]="testId() + '-retry'" (click)="retried.emit()">
            {{ 'FEEDBACK.retry' | translate }}
          </ion-button>
        </div>
      }
    }
    @if (builtRows()) {
      <ion-list [attr.data-testid]="testId()">
        <ng-content select="[before-rows]" />
        <!-- The rows come in groups of a paging step each, so that a step lays out and paints its
             own group, not every row of a long list. -->
        @for (group of groups(); track group[0]) {
          <div class="row-group" role="none">
            @for (row of group; track row) {
              @let unfolded = list().isUnfolded(row);
              @let label = list().of.label(row) | pathEnds;
              <!-- Each row is an item of the list for screen readers, holding its button. -->
              <div role="listitem">
                <button type="button" class="row" [attr.aria-expanded]="unfolded" (click)="list().tap(row)">
                  <span class="row-text path" [class.unfolded]="unfolded"
                    ><span class="path-head">{{ label.head }}</span
                    ><span class="path-tail">{{ label.tail }}</span></span
                  >
                </button>
              </div>
            }
          </div>
        }
        <ng-content select="[after-rows]" />
      </ion-list>
    }
    @if (list().loader() && list().read() === 'ready') {
      <ion-infinite-scroll (ionInfinite)="list().doInfinite($event)">
        <ion-infinite-scroll-content [loadingText]="'FEEDBACK.loading' | translate"></ion-infinite-scroll-content>
      </ion-infinite-scroll>
    }
  `,
  styleUrls: ['./search-list.component.scss', './path-ends.scss'],
})
export class SearchListComponent<T, K> {
  readonly list = input.required<SearchList<T, K>>();
  /** The list's test id. */
  readonly testId = input.required<string>();
  /** Read the records again, after their read failed. */
  readonly retried = output();

  // Rows beyond the first screenful, hundreds of a broad filter or the next ones of a paging step,
  // are built a few per frame, so that no frame waits for all of them.
  private readonly built = linkedSignal<readonly T[] | undefined, number>({
    source: () => this.list().rows(),
    computation: (rows, previous) => rowsToBuild(rows, previous && { rows: previous.source, built: previous.value }),
  });
  readonly builtRows = computed(() => {
    const rows = this.list().rows();
    const built = this.built();
    return rows !== undefined && built < rows.length ? rows.slice(0, built) : rows;
  });

  readonly groups = computed(() => inGroups(this.builtRows() ?? [], RENDER_CHUNK));

  constructor() {
    effect((onCleanup) => {
      const total = this.list().rows()?.length ?? 0;
      const built = this.built();
      if (built >= total) return;
      const frame = requestAnimationFrame(() => this.built.set(Math.min(total, built + ROWS_PER_FRAME)));
      onCleanup(() => cancelAnimationFrame(frame));
    });
  }
}

/** The rows in groups of `size`, the last one possibly shorter. */
export function inGroups<T>(rows: readonly T[], size: number): (readonly T[])[] {
  const groups: (readonly T[])[] = [];
  for (let start = 0; start < rows.length; start += size) groups.push(rows.slice(start, start + size));
  return groups;
}
