import { ChangeDetectionStrategy, Component, OnInit, signal, ViewChild } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonList } from '@ionic/angular/ion-list';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { PageHeaderComponent } from '../../app/page-header.component';
import { TranslatePipe } from '@ngx-translate/core';
import { ApiCustomersService } from '../../api/customers.service';
import { ok, Result } from '../../core/result';
import { NavStack } from '../../app/nav-stack.service';
import { fetchList, PagedList, PagingStep, UnfoldedMark, WaitingOverlay } from '../../app/paged-list';
import { Customer } from '../../models/booking';
import { BookingWeekState } from '../../state/booking-week.state';
import { CustomerFilter } from './customer-filter';

/** What the screen needs of its search field. */
export interface FocusTarget {
  setFocus(): Promise<void>;
}

/**
 * Chooses the customer that narrows the position search. The customers of the state's client are
 * loaded once; the search field filters them on the device.
 */
@Component({
  selector: 'page-search-customer',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    PageHeaderComponent,
    IonToolbar,
    IonSearchbar,
    IonContent,
    IonList,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    TranslatePipe,
  ],
  templateUrl: './search-customer.page.html',
  styleUrl: '../../app/paged-list.scss',
})
export class SearchCustomerPage implements OnInit {
  readonly searchValue = signal('');
  readonly infiniteScrollEnabled = signal(true);
  readonly unfoldedCustomer = new UnfoldedMark<string>();

  private readonly _paging = new PagedList<Customer>();
  readonly customers = this._paging.rows;
  /** Every customer of the answer, in its order; never changed after the load. */
  customerCache: readonly Customer[] = [];
  private _filter = new CustomerFilter([]);

  @ViewChild(IonSearchbar, { static: true }) searchbar?: FocusTarget;

  // Only the latest search may fill the list and move the focus.
  private _searches = 0;

  constructor(
    private readonly navStack: NavStack,
    private readonly trc: BookingWeekState,
    private readonly customersService: ApiCustomersService,
    private readonly overlay: WaitingOverlay,
  ) {}

  ngOnInit(): void {
    void this.loadCustomers();
  }

  async loadCustomers(): Promise<Result<void>> {
    const result = await this.overlay.run(async () => {
      const customers = await fetchList(
        this.customersService.getCustomers(this.trc.getClient()?.getId() ?? 0),
        (source) => new Customer(source),
      );
      if (!customers.ok) return customers;
      this.customerCache = customers.value;
      this._filter = new CustomerFilter(customers.value);
      // Text typed while the customers were loading was searched in an empty list.
      this._showSearch(this.searchValue());
      return ok(undefined);
    });
    if (result.ok) await this.setFokus();
    return result;
  }

  /** Runs for each input notice of the field; nothing is requested. */
  async searchCustomers(text: string): Promise<void> {
    this.searchValue.set(text);
    const search = ++this._searches;
    this._paging.clear();
    this.infiniteScrollEnabled.set(false);
    await this.overlay.run(async () => {
      if (search === this._searches) this._showSearch(text);
      return ok(undefined);
    });
    if (search === this._searches) await this.setFokus();
  }

  doInfinite(step: PagingStep): void {
    if (this.infiniteScrollEnabled()) this._paging.doInfinite(step);
  }

  async setFokus(): Promise<void> {
    await this.searchbar?.setFocus();
  }

  checkFolding(customer: Customer): boolean {
    return this.unfoldedCustomer.isUnfolded(customer.Id);
  }

  /** A tap unfolds a folded row; a tap on the unfolded row chooses it. */
  handleFolding(customer: Customer): Promise<void> | undefined {
    return this.unfoldedCustomer.tap(customer.Id, () => this.setCustomer(customer));
  }

  async setCustomer(customer: Customer): Promise<void> {
    void this.trc.setCustomer(customer);
    await this.navStack.pop();
  }

  /**
   * "*" and the empty text bring back the paged list with its loader; any other text, blanks
   * included, shows every match at once without the loader.
   */
  private _showSearch(text: string): void {
    if (text !== '' && text !== '*') {
      this._paging.showAll(this._filter.find(text));
      this.infiniteScrollEnabled.set(false);
    } else {
      this._paging.page(this.customerCache);
      this.infiniteScrollEnabled.set(true);
    }
  }
}
