import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonList } from '@ionic/angular/ion-list';
import { SearchList } from './paged-list';

/**
 * The folding list of the search screens with its scroll-end loader. What a screen shows above or
 * below the rows goes inside, marked `before-rows` or `after-rows`.
 */
@Component({
  selector: 'app-search-list',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonList, IonInfiniteScroll, IonInfiniteScrollContent],
  template: `
    @if (list().rows(); as rows) {
      <ion-list [attr.data-testid]="testId()">
        <ng-content select="[before-rows]" />
        @for (row of rows; track row) {
          <button type="button" class="row" (click)="list().tap(row)">
            <span class="row-text" [class.unfolded]="list().isUnfolded(row)">{{ list().of.label(row) }}</span>
          </button>
        }
        <ng-content select="[after-rows]" />
      </ion-list>
    }
    @if (list().loader()) {
      <ion-infinite-scroll (ionInfinite)="list().doInfinite($event)">
        <ion-infinite-scroll-content loadingText="loading..."></ion-infinite-scroll-content>
      </ion-infinite-scroll>
    }
  `,
  styleUrl: './search-list.component.scss',
})
export class SearchListComponent<T, K> {
  readonly list = input.required<SearchList<T, K>>();
  /** The list's test id. */
  readonly testId = input.required<string>();
}
