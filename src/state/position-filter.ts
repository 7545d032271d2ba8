import { computed, Injectable, signal } from '@angular/core';
import { ApiClientsService } from '../api/clients.service';
import { ApiCustomersService } from '../api/customers.service';
import { ApiProjectsService } from '../api/projects.service';
import { PositionQuery } from '../api/calculation-position.service';
import { LatestRequest } from '../core/latest-request';
import { ok, Result } from '../core/result';
import { Customer, Project } from '../models/booking';
import { Client } from '../models/employee';
import { AuthService } from '../session/auth.service';

/**
 * The client, customer and project that narrow the position search, shared by the three search
 * screens and kept while they come and go. A choice given by id takes effect when the server
 * answers, and only the answer of the latest choice of each kind counts.
 */
@Injectable({ providedIn: 'root' })
export class PositionFilter {
  private readonly chosenClient = signal<Client | undefined>(undefined);
  private readonly chosenCustomer = signal<Customer | null | undefined>(undefined);
  private readonly chosenProject = signal<Project | null | undefined>(undefined);
  private readonly clientRequests = new LatestRequest();
  private readonly customerRequests = new LatestRequest();
  private readonly projectRequests = new LatestRequest();

  readonly client = this.chosenClient.asReadonly();
  /** Null once a client is chosen, until a customer is. */
  readonly customer = this.chosenCustomer.asReadonly();
  /** Null once a client is chosen, until a project is. */
  readonly project = this.chosenProject.asReadonly();

  readonly isClientSet = computed(() => {
    const client = this.client();
    return client instanceof Client && (client.getId() ?? 0) > 0;
  });

  readonly isCustomerSet = computed(() => {
    const customer = this.customer();
    if (!(customer instanceof Customer)) return false;
    const id = customer.getId();
    return id !== undefined && id !== null && id !== '';
  });

  readonly isProjectSet = computed(() => {
    const project = this.project();
    return project instanceof Project && (project.getId() ?? 0) > 0;
  });

  constructor(
    private readonly clients: ApiClientsService,
    private readonly customers: ApiCustomersService,
    private readonly projects: ApiProjectsService,
    private readonly auth: AuthService,
  ) {}

  /**
   * The clients the position search offers, read ahead through the session's reads once the employee
   * is known, so that the search finds them there and shows its favourites without waiting for them.
   * A failure is the search's to tell: it asks again.
   */
  readClientsAhead(): void {
    void this.clients.getClients();
  }

  /** Drops customer and project at once; a client given by id takes effect when the server answers. */
  async setClient(client: number | Client): Promise<Result<void>> {
    this.chosenProject.set(null);
    this.chosenCustomer.set(null);
    const request = this.clientRequests.start();
    if (client instanceof Client) {
      this.chosenClient.set(client);
      return ok(undefined);
    }
    if (typeof client !== 'number') return ok(undefined);
    return this.take(
      await this.clients.getClient(client),
      () => this.clientRequests.isLatest(request),
      this.chosenClient,
    );
  }

  /** The project stays whatever customer is set. */
  async setCustomer(customer: string | Customer): Promise<Result<void>> {
    const request = this.customerRequests.start();
    if (customer instanceof Customer) {
      this.chosenCustomer.set(customer);
      return ok(undefined);
    }
    if (typeof customer !== 'string') return ok(undefined);
    const answer = await this.customers.getCustomer(customer);
    return this.take(answer, () => this.customerRequests.isLatest(request), this.chosenCustomer);
  }

  async setProject(project: number | Project): Promise<Result<void>> {
    const request = this.projectRequests.start();
    if (project instanceof Project) {
      this.chosenProject.set(project);
      return ok(undefined);
    }
    if (typeof project !== 'number') return ok(undefined);
    const answer = await this.projects.getProject(project);
    return this.take(answer, () => this.projectRequests.isLatest(request), this.chosenProject);
  }

  /** The client a search looks under: the chosen one, else the signed-in employee's. */
  searchClient(): Client | undefined {
    return this.isClientSet() ? this.client() : this.auth.getClient();
  }

  /** The position search: the chosen client, else the signed-in employee's, and the chosen project. */
  getSearchQuery(search: string): PositionQuery {
    return {
      search,
      clientId: this.searchClient()?.getId(),
      projectId: this.isProjectSet() ? this.project()?.getId() : undefined,
    };
  }

  private take<T>(answer: Result<T>, latest: () => boolean, target: { set(value: T): void }): Result<void> {
    if (!answer.ok) return answer;
    if (latest()) target.set(answer.value);
    return ok(undefined);
  }
}
