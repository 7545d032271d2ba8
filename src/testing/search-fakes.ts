import { PositionQuery } from '../api/calculation-position.service';
import { ok, Result } from '../core/result';
import { Customer, Project } from '../models/booking';
import { Client } from '../models/employee';
import { BookingWeekState } from '../state/booking-week.state';
import { PositionFilter } from '../state/position-filter';
import { ApiClientsService } from '../api/clients.service';
import { ApiCustomersService } from '../api/customers.service';
import { ApiProjectsService } from '../api/projects.service';

/**
 * The booking week state as the search screens see it: the real position filter, over a client
 * service that answers with `clientAnswer`; every call of a screen lands in the log.
 */
export class FakeBookingState {
  /** What a client set by id answers; the client arrives only with a successful answer. */
  clientAnswer: Result<void> = ok(undefined);
  private readonly filter: PositionFilter;
  /** Choices made directly, as the screens earlier in the chain would have made them. */
  readonly client = { set: (client: Client) => void this.filter.setClient(client) };
  readonly customer = { set: (customer: Customer) => void this.filter.setCustomer(customer) };
  readonly project = { set: (project: Project) => void this.filter.setProject(project) };

  constructor(
    private readonly log: string[],
    private readonly employeeClientId = 1,
  ) {
    const clients = {
      getClient: async (id: number): Promise<Result<Client>> =>
        this.clientAnswer.ok ? ok(new Client({ Id: id, Name: `Client ${id}` })) : this.clientAnswer,
    };
    const unasked = { ok: false, error: 'not asked for in these tests' } as const;
    const byId = { getCustomer: async () => unasked, getProject: async () => unasked };
    this.filter = new PositionFilter(
      clients as unknown as ApiClientsService,
      byId as unknown as ApiCustomersService,
      byId as unknown as ApiProjectsService,
    );
  }

  setClient(client: number | Client): Promise<Result<void>> {
    this.log.push(`setClient ${typeof client === 'number' ? client : `record ${client.Id}`}`);
    return this.filter.setClient(client);
  }

  setCustomer(customer: string | Customer): Promise<Result<void>> {
    this.log.push(`setCustomer ${typeof customer === 'string' ? customer : `record ${customer.Id}`}`);
    return this.filter.setCustomer(customer);
  }

  setProject(project: number | Project): Promise<Result<void>> {
    this.log.push(`setProject ${typeof project === 'number' ? project : `record ${project.Id}`}`);
    return this.filter.setProject(project);
  }

  getClient(): Client | undefined {
    return this.filter.getClient();
  }

  getCustomer(): Customer | null | undefined {
    return this.filter.getCustomer();
  }

  getProject(): Project | null | undefined {
    return this.filter.getProject();
  }

  isClientSet(): boolean {
    return this.filter.isClientSet();
  }

  isCustomerSet(): boolean {
    return this.filter.isCustomerSet();
  }

  isProjectSet(): boolean {
    return this.filter.isProjectSet();
  }

  getSearchQuery(search: string): PositionQuery {
    return this.filter.query(search, this.employeeClientId);
  }

  asState(): BookingWeekState {
    return this as unknown as BookingWeekState;
  }
}
