import { ok, Result } from '../core/result';
import { Customer, Project } from '../models/booking';
import { Client } from '../models/employee';
import { AuthService } from '../session/auth.service';
import { PositionFilter } from '../state/position-filter';
import { ApiClientsService } from '../api/clients.service';
import { ApiCustomersService } from '../api/customers.service';
import { ApiProjectsService } from '../api/projects.service';

/**
 * The real position filter over a client service that answers with `clientAnswer`; every choice a
 * screen makes lands in the log.
 */
export class FakePositionFilter extends PositionFilter {
  /** What a client set by id answers; the client arrives only with a successful answer. */
  clientAnswer: Result<void> = ok(undefined);

  constructor(
    private readonly log: string[],
    employeeClientId = 1,
  ) {
    const clients = {
      getClient: async (id: number): Promise<Result<Client>> =>
        this.clientAnswer.ok ? ok(new Client({ Id: id, Name: `Client ${id}` })) : this.clientAnswer,
    };
    const unasked = { ok: false, error: 'not asked for in these tests' } as const;
    const byId = { getCustomer: async () => unasked, getProject: async () => unasked };
    const auth = { getClient: () => new Client({ Id: employeeClientId }) };
    super(
      clients as unknown as ApiClientsService,
      byId as unknown as ApiCustomersService,
      byId as unknown as ApiProjectsService,
      auth as unknown as AuthService,
    );
  }

  override setClient(client: number | Client): Promise<Result<void>> {
    this.log.push(`setClient ${typeof client === 'number' ? client : `record ${client.Id}`}`);
    return super.setClient(client);
  }

  override setCustomer(customer: string | Customer): Promise<Result<void>> {
    this.log.push(`setCustomer ${typeof customer === 'string' ? customer : `record ${customer.Id}`}`);
    return super.setCustomer(customer);
  }

  override setProject(project: number | Project): Promise<Result<void>> {
    this.log.push(`setProject ${typeof project === 'number' ? project : `record ${project.Id}`}`);
    return super.setProject(project);
  }

  /** Choices made directly, as the screens earlier in the chain would have made them, kept out of the log. */
  chooseClient(client: Client): void {
    void super.setClient(client);
  }

  chooseCustomer(customer: Customer): void {
    void super.setCustomer(customer);
  }

  chooseProject(project: Project): void {
    void super.setProject(project);
  }
}
