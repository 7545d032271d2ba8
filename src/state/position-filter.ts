import { signal } from '@angular/core';
import { ApiClientsService } from '../api/clients.service';
import { ApiCustomersService } from '../api/customers.service';
import { ApiProjectsService } from '../api/projects.service';
import { PositionQuery } from '../api/calculation-position.service';
import { LatestRequest } from '../core/latest-request';
import { ok, Result } from '../core/result';
import { Customer, Project } from '../models/booking';
import { Client } from '../models/employee';

/**
 * The client, customer and project that narrow the position search. A choice given by id takes
 * effect when the server answers, and only the answer of the latest choice of each kind counts.
 */
export class PositionFilter {
  private readonly client = signal<Client | undefined>(undefined);
  private readonly customer = signal<Customer | null | undefined>(undefined);
  private readonly project = signal<Project | null | undefined>(undefined);
  private readonly clientRequests = new LatestRequest();
  private readonly customerRequests = new LatestRequest();
  private readonly projectRequests = new LatestRequest();

  constructor(
    private readonly clients: ApiClientsService,
    private readonly customers: ApiCustomersService,
    private readonly projects: ApiProjectsService,
  ) {}

  /** Drops customer and project at once; a client given by id takes effect when the server answers. */
  async setClient(client: number | Client): Promise<Result<void>> {
    this.project.set(null);
    this.customer.set(null);
    const request = this.clientRequests.start();
    if (client instanceof Client) {
      this.client.set(client);
      return ok(undefined);
    }
    if (typeof client !== 'number') return ok(undefined);
    return this.take(await this.clients.getClient(client), () => this.clientRequests.isLatest(request), this.client);
  }

  /** The project stays whatever customer is set. */
  async setCustomer(customer: string | Customer): Promise<Result<void>> {
    const request = this.customerRequests.start();
    if (customer instanceof Customer) {
      this.customer.set(customer);
      return ok(undefined);
    }
    if (typeof customer !== 'string') return ok(undefined);
    const answer = await this.customers.getCustomer(customer);
    return this.take(answer, () => this.customerRequests.isLatest(request), this.customer);
  }

  async setProject(project: number | Project): Promise<Result<void>> {
    const request = this.projectRequests.start();
    if (project instanceof Project) {
      this.project.set(project);
      return ok(undefined);
    }
    if (typeof project !== 'number') return ok(undefined);
    const answer = await this.projects.getProject(project);
    return this.take(answer, () => this.projectRequests.isLatest(request), this.project);
  }

  getClient(): Client | undefined {
    return this.client();
  }

  getCustomer(): Customer | null | undefined {
    return this.customer();
  }

  getProject(): Project | null | undefined {
    return this.project();
  }

  isClientSet(): boolean {
    const client = this.client();
    return client instanceof Client && (client.getId() ?? 0) > 0;
  }

  isCustomerSet(): boolean {
    const customer = this.customer();
    if (!(customer instanceof Customer)) return false;
    const id = customer.getId();
    return id !== undefined && id !== null && id !== '';
  }

  isProjectSet(): boolean {
    const project = this.project();
    return project instanceof Project && (project.getId() ?? 0) > 0;
  }

  /** The chosen client, else the given one (the signed-in employee's), and the chosen project. */
  query(search: string, employeeClientId: number | undefined): PositionQuery {
    return {
      search,
      clientId: this.isClientSet() ? this.client()?.getId() : employeeClientId,
      projectId: this.isProjectSet() ? this.project()?.getId() : undefined,
    };
  }

  private take<T>(answer: Result<T>, latest: () => boolean, target: { set(value: T): void }): Result<void> {
    if (!answer.ok) return answer;
    if (latest()) target.set(answer.value);
    return ok(undefined);
  }
}
