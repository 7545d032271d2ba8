import { signal } from '@angular/core';
import { ApiResponse, ApiService } from '../api/api.service';
import { PositionQuery } from '../api/calculation-position.service';
import { ok, Result } from '../core/result';
import { NavParams, NavStack, Screen } from '../app/nav-stack.service';
import { Screens } from '../app/screens';
import { Customer, Project } from '../models/booking';
import { Client } from '../models/employee';
import { BookingWeekState } from '../state/booking-week.state';

// Hand-made fakes shared by the tests of the three search screens. Every step lands in one log,
// so a test can read the order of requests, overlays, alerts and moves of the navigation stack.

/** A REST client whose answers the test hands out one by one, oldest request first. */
export class DeferredApi implements Pick<ApiService, 'get'> {
  private readonly pending: ((answer: Result<ApiResponse>) => void)[] = [];

  constructor(private readonly log: string[]) {}

  get(path: string): Promise<Result<ApiResponse>> {
    this.log.push(`GET ${path}`);
    return new Promise((resolve) => this.pending.push(resolve));
  }

  waiting(): number {
    return this.pending.length;
  }

  /** Answers the oldest (or the newest) waiting request with a body, a JSON value, or a failure. */
  answer(answer: Result<ApiResponse> | string | readonly unknown[], which: 'oldest' | 'newest' = 'oldest'): void {
    const next = which === 'oldest' ? this.pending.shift() : this.pending.pop();
    if (!next) throw new Error('no request is waiting for an answer');
    if (typeof answer === 'string') next(ok({ status: 200, body: answer }));
    else if (Array.isArray(answer)) next(ok({ status: 200, body: JSON.stringify(answer) }));
    else next(answer as Result<ApiResponse>);
  }

  asApi(): ApiService {
    return this as unknown as ApiService;
  }
}

const SCREEN_NAMES = new Map<Screen, string>(Object.entries(Screens).map(([name, screen]) => [screen, name]));

/** A navigation stack that logs its moves by screen name; the parameters of the last move are kept. */
export class LoggingNav {
  lastParams?: NavParams;

  constructor(private readonly log: string[]) {}

  async setRoot(screen: Screen, params?: NavParams): Promise<void> {
    this.lastParams = params;
    this.log.push(`setRoot ${SCREEN_NAMES.get(screen) ?? '?'}`);
  }

  async push(screen: Screen, params?: NavParams): Promise<void> {
    this.lastParams = params;
    this.log.push(`push ${SCREEN_NAMES.get(screen) ?? '?'}`);
  }

  async pop(): Promise<void> {
    this.log.push('pop');
  }

  asNav(): NavStack {
    return this as unknown as NavStack;
  }
}

/** The filter of the booking week state, held in signals as the real one holds it. */
export class FakeBookingState {
  readonly client = signal<Client | undefined>(undefined);
  readonly customer = signal<Customer | null | undefined>(undefined);
  readonly project = signal<Project | null | undefined>(undefined);
  /** What a client set by id answers; the client arrives only with a successful answer. */
  clientAnswer: Result<void> = ok(undefined);

  constructor(
    private readonly log: string[],
    private readonly employeeClientId = 1,
  ) {}

  async setClient(client: number | Client): Promise<Result<void>> {
    this.log.push(`setClient ${typeof client === 'number' ? client : `record ${client.Id}`}`);
    this.customer.set(null);
    this.project.set(null);
    const answer = this.clientAnswer;
    if (typeof client !== 'number') this.client.set(client);
    else if (answer.ok) this.client.set(new Client({ Id: client, Name: `Client ${client}` }));
    return answer;
  }

  async setCustomer(customer: string | Customer): Promise<Result<void>> {
    this.log.push(`setCustomer ${typeof customer === 'string' ? customer : `record ${customer.Id}`}`);
    if (customer instanceof Customer) this.customer.set(customer);
    return ok(undefined);
  }

  async setProject(project: number | Project): Promise<Result<void>> {
    this.log.push(`setProject ${typeof project === 'number' ? project : `record ${project.Id}`}`);
    if (project instanceof Project) this.project.set(project);
    return ok(undefined);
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
    return (this.client()?.getId() ?? 0) > 0;
  }

  isCustomerSet(): boolean {
    const id = this.customer()?.getId();
    return id !== undefined && id !== null && id !== '';
  }

  isProjectSet(): boolean {
    return (this.project()?.getId() ?? 0) > 0;
  }

  getSearchQuery(search: string): PositionQuery {
    const clientId = this.isClientSet() ? this.client()?.getId() : this.employeeClientId;
    return { search, clientId, projectId: this.isProjectSet() ? this.project()?.getId() : undefined };
  }

  asState(): BookingWeekState {
    return this as unknown as BookingWeekState;
  }
}
