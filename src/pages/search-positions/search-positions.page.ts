import { ChangeDetectionStrategy, Component, computed, OnInit, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { PageHeaderComponent } from '../../app/page-header.component';
import { TranslatePipe } from '@ngx-translate/core';
import { ApiCalculationPositionService } from '../../api/calculation-position.service';
import { ApiClientsService } from '../../api/clients.service';
import { ok, Result } from '../../core/result';
import { NavStack } from '../../app/nav-stack.service';
import { fetchList, PagedList, PagingStep, UnfoldedMark, WaitingOverlay } from '../../app/paged-list';
import { Screens } from '../../app/screens';
import { CalculationPosition } from '../../models/booking';
import { Client } from '../../models/employee';
import { BookingWeekState } from '../../state/booking-week.state';

/** What the list block shows around its rows: the favourites heading, the no-favourites paragraph, or neither. */
export type FavoritesNote = 'heading' | 'none-registered' | undefined;

/**
 * Chooses the calculation position of the booking being entered: the favourites at first, or a
 * search narrowed by client, customer and project, which the booking week state keeps.
 */
@Component({
  selector: 'page-search-positions',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    PageHeaderComponent,
    IonItem,
    IonSelect,
    IonSelectOption,
    IonButton,
    IonSearchbar,
    IonContent,
    IonList,
    IonListHeader,
    IonLabel,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    TranslatePipe,
  ],
  templateUrl: './search-positions.page.html',
  styleUrls: ['../../app/paged-list.scss', './search-positions.page.scss'],
})
export class SearchPositionsPage implements OnInit {
  readonly searchValue = signal('');
  readonly clients = signal<readonly Client[]>([]);
  /** The select box's value: no choice is shown at opening, whatever client the state holds. */
  readonly client = signal<string | undefined>(undefined);
  readonly showFavorites = signal(true);
  readonly unfoldedCp = new UnfoldedMark<number>();

  private readonly _paging = new PagedList<CalculationPosition>();
  readonly cps = this._paging.rows;

  readonly favoritesNote = computed<FavoritesNote>(() => {
    const cps = this.cps();
    if (!this.showFavorites() || cps === undefined) return undefined;
    return cps.length > 0 ? 'heading' : 'none-registered';
  });

  readonly clientSet = computed(() => this.trc.isClientSet());
  readonly customerSet = computed(() => this.trc.isCustomerSet());
  readonly projectSet = computed(() => this.trc.isProjectSet());
  /** The chosen customer's name, or undefined while none is chosen. */
  readonly customerName = computed(() => (this.trc.isCustomerSet() ? (this.trc.getCustomer()?.Name ?? '') : undefined));
  readonly projectName = computed(() => (this.trc.isProjectSet() ? (this.trc.getProject()?.Name ?? '') : undefined));

  // Only the latest list request may fill the list.
  private _listRequests = 0;
  // The keyboard's confirm commits at once; the change notice it brings along must not search again.
  private _confirmed?: string;

  constructor(
    private readonly navStack: NavStack,
    private readonly trc: BookingWeekState,
    private readonly cpService: ApiCalculationPositionService,
    private readonly clientsService: ApiClientsService,
    private readonly overlay: WaitingOverlay,
  ) {}

  ngOnInit(): void {
    void this.loadFavoritesAndClients();
  }

  /** The favourites first; the clients are asked for only once the favourites have arrived. */
  async loadFavoritesAndClients(): Promise<Result<void>> {
    const request = ++this._listRequests;
    return this.overlay.run(async () => {
      const favorites = await fetchList(
        this.cpService.getFavoriteCalculationpositions(),
        (source) => new CalculationPosition(source),
      );
      if (!favorites.ok) return favorites;
      if (request === this._listRequests) this._paging.page(favorites.value);
      const clients = await fetchList(this.clientsService.getClients(), (source) => new Client(source));
      if (!clients.ok) return clients;
      this.clients.set(clients.value);
      return ok(undefined);
    });
  }

  /** The box reports the id as text; the state gets it as a number and drops customer and project. */
  async selectClient(value: string): Promise<void> {
    this.client.set(value);
    const result = await this.trc.setClient(parseInt(value, 10));
    if (result.ok) return;
    // The box shows no choice again, so that choosing the same client once more tries again.
    this.client.set(undefined);
    await this.overlay.tellFailure(result.error);
  }

  searchCustomer(): Promise<void> {
    return this.navStack.push(Screens.searchCustomer);
  }

  searchProject(): Promise<void> {
    return this.navStack.push(Screens.searchProject);
  }

  /** The keyboard's confirm searches even when the text did not change, so a failed search can be repeated. */
  confirmSearch(): Promise<Result<void>> {
    this._confirmed = this.searchValue();
    return this.searchPositions();
  }

  /** Leaving the field after a change, or the change notice that follows a confirm. */
  commitSearch(value: string): Promise<Result<void>> | undefined {
    const echo = this._confirmed === value;
    this._confirmed = undefined;
    if (echo) return undefined;
    this.searchValue.set(value);
    return this.searchPositions();
  }

  async searchPositions(): Promise<Result<void>> {
    const request = ++this._listRequests;
    // Taken now: the text may change again before the overlay is up.
    const suffix = this.trc.getSearchSuffix(this.searchValue());
    this._paging.clear();
    this.showFavorites.set(false);
    return this.overlay.run(async () => {
      const found = await fetchList(
        this.cpService.searchCalculationpositions(suffix),
        (source) => new CalculationPosition(source),
      );
      if (!found.ok) return found;
      if (request === this._listRequests) this._paging.page(found.value);
      return ok(undefined);
    });
  }

  doInfinite(step: PagingStep): void {
    this._paging.doInfinite(step);
  }

  checkFolding(cp: CalculationPosition): boolean {
    return this.unfoldedCp.isUnfolded(cp.Id);
  }

  /** A tap unfolds a folded row; a tap on the unfolded row chooses it. */
  handleFolding(cp: CalculationPosition): Promise<void> | undefined {
    return this.unfoldedCp.tap(cp.Id, () => this.setCp(cp));
  }

  /** The time recording screen becomes the only screen, with the position as its "cp". */
  setCp(cp: CalculationPosition): Promise<void> {
    return this.navStack.setRoot(Screens.timeRecording, { cp });
  }
}
