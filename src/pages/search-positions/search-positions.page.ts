import { ChangeDetectionStrategy, Component, computed, OnInit, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { PageHeaderComponent } from '../../app/page-header.component';
import { TranslatePipe } from '@ngx-translate/core';
import { ApiCalculationPositionService } from '../../api/calculation-position.service';
import { ApiClientsService } from '../../api/clients.service';
import { ReadOptions } from '../../api/read-cache';
import { FeedbackService } from '../../app/feedback.service';
import { KeyboardScrollDirective } from '../../app/keyboard-scroll.directive';
import { NavStack } from '../../app/nav-stack.service';
import { SearchList } from '../../app/paged-list';
import { SearchListComponent } from '../../app/search-list.component';
import { PullRefreshComponent } from '../../app/pull-refresh.component';
import { LatestRequest } from '../../core/latest-request';
import { ok, Result } from '../../core/result';
import { CalculationPosition } from '../../models/booking';
import { Client } from '../../models/employee';
import { AuthService } from '../../session/auth.service';
import { PositionFilter } from '../../state/position-filter';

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
    KeyboardScrollDirective,
    PageHeaderComponent,
    IonItem,
    IonSelect,
    IonSelectOption,
    IonButton,
    IonSearchbar,
    IonContent,
    IonListHeader,
    IonLabel,
    SearchListComponent,
    PullRefreshComponent,
    TranslatePipe,
  ],
  templateUrl: './search-positions.page.html',
  styleUrl: './search-positions.page.scss',
})
export class SearchPositionsPage implements OnInit {
  readonly searchValue = signal('');
  readonly clients = signal<readonly Client[]>([]);
  /** The select box's value: the client the filter holds, the employee's own one unless another was chosen. */
  readonly client = signal<string | undefined>(undefined);
  readonly showFavorites = signal(true);
  readonly list = new SearchList<CalculationPosition, number>({
    id: (cp) => cp.Id,
    label: (cp) => cp.DisplayPath,
    choose: (cp) => this.setCp(cp),
  });
  readonly cps = this.list.rows;

  private readonly answered = computed(() => this.list.read() === 'ready');
  /** A search that found nothing says so, instead of leaving the list blank. */
  readonly noResults = computed(() => this.answered() && !this.showFavorites() && this.cps()?.length === 0);

  readonly favoritesNote = computed<FavoritesNote>(() => {
    if (!this.showFavorites() || !this.answered()) return undefined;
    return (this.cps()?.length ?? 0) > 0 ? 'heading' : 'none-registered';
  });

  readonly clientSet = computed(() => this.positionFilter.isClientSet());
  readonly customerSet = computed(() => this.positionFilter.isCustomerSet());
  readonly projectSet = computed(() => this.positionFilter.isProjectSet());
  /** The chosen customer's name, or undefined while none is chosen. */
  readonly customerName = computed(() =>
    this.positionFilter.isCustomerSet() ? (this.positionFilter.customer()?.Name ?? '') : undefined,
  );
  readonly projectName = computed(() =>
    this.positionFilter.isProjectSet() ? (this.positionFilter.project()?.Name ?? '') : undefined,
  );

  // Only the latest list request may fill the list.
  private readonly listRequests = new LatestRequest();
  /** The client the rows shown were found under; a booking on one of them goes under it. */
  private listClient?: Client;
  // The keyboard's confirm commits at once; the change notice it brings along must not search again.
  private confirmed?: string;

  constructor(
    private readonly navStack: NavStack,
    private readonly positionFilter: PositionFilter,
    private readonly auth: AuthService,
    private readonly cpService: ApiCalculationPositionService,
    private readonly clientsService: ApiClientsService,
    private readonly feedback: FeedbackService,
  ) {}

  ngOnInit(): void {
    this.chooseOwnClient();
    void this.loadFavoritesAndClients();
  }

  /**
   * Most searches are for the employee's own client, so it is chosen already and the customer
   * button is usable at once; a client chosen earlier, with its customer and project, stays.
   */
  private chooseOwnClient(): void {
    const own = this.auth.getClient();
    if (!this.positionFilter.isClientSet() && own && (own.getId() ?? 0) > 0) void this.positionFilter.setClient(own);
    this.client.set(this.heldClient());
  }

  /** The id of the client the filter holds, as the select box reports ids. */
  private heldClient(): string | undefined {
    const id = this.positionFilter.isClientSet() ? this.positionFilter.client()?.getId() : undefined;
    return id === undefined ? undefined : String(id);
  }

  /** Pull-to-refresh: the favourites and the clients read afresh, or the shown search run again. */
  readonly reload = () =>
    this.showFavorites() ? this.loadFavoritesAndClients({ fresh: true }) : this.searchPositions();

  /** The favourites and the clients, asked for at once; a failure of either is told once. */
  async loadFavoritesAndClients(options: ReadOptions = {}): Promise<Result<void>> {
    const request = this.listRequests.start();
    this.list.loading();
    return this.feedback.run(async () => {
      // The signed-in employee's client as the session holds it now, whatever the filter holds.
      const own = this.auth.getClient();
      // The favourites show the moment they are there, without waiting for the clients.
      const favoritesShown = this.cpService.getFavoriteCalculationpositions(own?.getId(), options).then((favorites) => {
        if (this.listRequests.isLatest(request)) {
          if (favorites.ok) this.fill(favorites.value, own);
          else this.list.failed();
        }
        return favorites;
      });
      const [favorites, clients] = await Promise.all([favoritesShown, this.clientsService.getClients(options)]);
      if (!favorites.ok) return favorites;
      if (!clients.ok) return clients;
      this.clients.set(clients.value);
      return ok(undefined);
    });
  }

  /** The box reports the id as text; the state gets it as a number and drops customer and project. */
  async selectClient(value: string): Promise<void> {
    this.client.set(value);
    const result = await this.positionFilter.setClient(parseInt(value, 10));
    if (result.ok) return;
    // The box shows the client the filter still holds, so that choosing the failed one once more tries again.
    this.client.set(this.heldClient());
    await this.feedback.tellFailure(result);
  }

  searchCustomer(): Promise<void> {
    return this.navStack.push('searchCustomer');
  }

  searchProject(): Promise<void> {
    return this.navStack.push('searchProject');
  }

  /** The keyboard's confirm searches even when the text did not change, so a failed search can be repeated. */
  confirmSearch(): Promise<Result<void>> {
    this.confirmed = this.searchValue();
    return this.searchPositions();
  }

  /** Leaving the field after a change, or the change notice that follows a confirm. */
  commitSearch(value: string): Promise<Result<void>> | undefined {
    const echo = this.confirmed === value;
    this.confirmed = undefined;
    if (echo) return undefined;
    this.searchValue.set(value);
    return this.searchPositions();
  }

  async searchPositions(): Promise<Result<void>> {
    const request = this.listRequests.start();
    // Taken now: the text may change again before the overlay is up.
    const query = this.positionFilter.getSearchQuery(this.searchValue());
    const client = this.positionFilter.searchClient();
    this.list.loading();
    this.showFavorites.set(false);
    return this.feedback.run(async () => {
      const found = await this.cpService.searchCalculationpositions(query);
      if (!found.ok) {
        if (this.listRequests.isLatest(request)) this.list.failed();
        return found;
      }
      if (this.listRequests.isLatest(request)) this.fill(found.value, client);
      return ok(undefined);
    });
  }

  private fill(positions: CalculationPosition[], client: Client | undefined): void {
    this.listClient = client;
    this.list.page(positions);
  }

  /** Reads again what the list failed to show: the favourites, or the search. */
  retryList(): Promise<Result<void>> {
    return this.showFavorites() ? this.loadFavoritesAndClients() : this.searchPositions();
  }

  /**
   * The time recording screen becomes the only screen, with the position as its "cp" and the
   * client it was found under as its "client". The list gave the whole position: the booking made
   * of it shows its path without reading it again.
   */
  setCp(cp: CalculationPosition): Promise<void> {
    this.cpService.remember(cp);
    return this.navStack.setRoot('timeRecording', { cp, client: this.listClient });
  }
}
