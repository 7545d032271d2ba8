import { ChangeDetectionStrategy, Component, signal, viewChild } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { ApiCustomersService } from '../../api/customers.service';
import { FeedbackService } from '../../app/feedback.service';
import { NavStack } from '../../app/nav-stack.service';
import { PageHeaderComponent } from '../../app/page-header.component';
import { SearchList } from '../../app/paged-list';
import { SearchListComponent } from '../../app/search-list.component';
import { PullRefreshComponent } from '../../app/pull-refresh.component';
import { ReadOptions } from '../../api/read-cache';
import { ok, Result } from '../../core/result';
import { Customer } from '../../models/booking';
import { PositionFilter } from '../../state/position-filter';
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
    SearchListComponent,
    PullRefreshComponent,
    TranslatePipe,
  ],
  templateUrl: './search-customer.page.html',
})
export class SearchCustomerPage {
  readonly searchValue = signal('');
  readonly list = new SearchList<Customer, string>({
    id: (customer) => customer.Id,
    label: (customer) => customer.Name,
    choose: (customer) => this.setCustomer(customer),
  });
  readonly customers = this.list.rows;
  /** Every customer of the answer, in its order; never changed after the load. */
  customerCache: readonly Customer[] = [];
  private filter = new CustomerFilter([]);

  private readonly searchbar = viewChild(IonSearchbar);
  /** The search field; a test puts its own in. */
  focusTarget: () => FocusTarget | undefined = () => this.searchbar();

  // Only the latest search may fill the list and move the focus.

  constructor(
    private readonly navStack: NavStack,
    private readonly positionFilter: PositionFilter,
    private readonly customersService: ApiCustomersService,
    private readonly feedback: FeedbackService,
  ) {
    // Asked for before the screen's view is built, so that the answer travels while it is.
    void this.loadCustomers();
  }

  /** Pull-to-refresh: the customers read afresh. */
  readonly reload = () => this.loadCustomers({ fresh: true });

  async loadCustomers(options: ReadOptions = {}): Promise<Result<void>> {
    this.list.loading();
    const result = await this.feedback.run(async () => {
      const customers = await this.customersService.getCustomers(this.positionFilter.client()?.getId() ?? 0, options);
      if (!customers.ok) {
        this.list.failed();
        return customers;
      }
      this.customerCache = customers.value;
      this.filter = new CustomerFilter(customers.value);
      // Text typed while the customers were loading was searched in an empty list.
      this.showSearch(this.searchValue());
      return ok(undefined);
    });
    if (result.ok) await this.focusSearchbar();
    return result;
  }

  /** Runs for each input notice of the field; nothing is requested. */
  async searchCustomers(text: string): Promise<void> {
    this.searchValue.set(text);
    // Text typed before the customers are in is searched once they have arrived.
    if (this.list.read() !== 'ready') return;
    this.list.clear();
    this.list.loader.set(false);
    // Filtering runs on the device, at once: no waiting overlay, and no answer to come late.
    this.showSearch(text);
    await this.focusSearchbar();
  }

  async focusSearchbar(): Promise<void> {
    await this.focusTarget()?.setFocus();
  }

  async setCustomer(customer: Customer): Promise<void> {
    void this.positionFilter.setCustomer(customer);
    await this.navStack.pop();
  }

  /**
   * "*" and the empty text bring back the paged list with its loader; any other text, blanks
   * included, shows every match at once without the loader.
   */
  private showSearch(text: string): void {
    if (text !== '' && text !== '*') {
      this.list.showAll(this.filter.find(text));
      this.list.loader.set(false);
    } else {
      this.list.page(this.customerCache);
      this.list.loader.set(true);
    }
  }
}
