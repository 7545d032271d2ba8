import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';

/** What the refresher hands over with its notice: a way to say the reload is done. */
interface RefresherNotice {
  readonly target: EventTarget | null;
}

/**
 * Pull-to-refresh for a list screen: pulling the content down reads its list afresh from the server,
 * whatever this session read before. Goes first inside the screen's `ion-content`.
 */
@Component({
  selector: 'app-pull-refresh',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonRefresher, IonRefresherContent],
  // The refresher sits in the content's fixed slot, above the scrolling list.
  host: { slot: 'fixed' },
  template: `
    <ion-refresher slot="fixed" data-testid="pull-refresh" (ionRefresh)="pulled($event)">
      <ion-refresher-content />
    </ion-refresher>
  `,
})
export class PullRefreshComponent {
  /** Reads the screen's list afresh; the refresher shows until it ends. */
  readonly refresh = input.required<() => Promise<unknown>>();

  async pulled(notice: RefresherNotice): Promise<void> {
    try {
      await this.refresh()();
    } finally {
      await (notice.target as { complete?: () => Promise<void> } | null)?.complete?.();
    }
  }
}
