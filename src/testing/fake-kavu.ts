import { HttpClient, HttpHandler } from '@angular/common/http';
import { throwError } from 'rxjs';
import { ApiResponse, ApiService } from '../api/api.service';
import { fail, ok, Result } from '../core/result';
import { RecordingLog } from './recording-log';

type Answer = Result<ApiResponse>;
type Record = { [key: string]: unknown };

/**
 * What happens to one request: `offline` never reaches the server; `lost` is carried out and its
 * answer never comes; `timeout` likewise, told as a time-out; `status` is answered with that status
 * and nothing is done.
 */
export type Fault = 'offline' | 'lost' | 'timeout' | { status: number; error?: string };

const NO_TRANSPORT: HttpHandler = {
  handle: () => throwError(() => new Error('the fake Kavu server sends nothing over the wire')),
};

/**
 * A small Kavu server behind the REST client, as the endpoint services use it: it keeps bookings
 * (with an ETag each, refusing a change of another version with 409) and check-ins (refusing a
 * second open one with 409), and takes faults per request, in the order they were added, for
 * requests whose method and path start as given.
 */
export class FakeKavu extends ApiService {
  readonly bookings: Record[] = [];
  readonly entries: Record[] = [];
  /** "METHOD path" of every request as it arrived. */
  readonly requests: string[] = [];
  private readonly faults: { match: string; fault: Fault }[] = [];
  private nextId = 1;

  constructor() {
    super(new HttpClient(NO_TRANSPORT), new RecordingLog());
  }

  /** The next request starting with `match` ("POST billings", "GET checkincheckout") meets the fault. */
  fault(match: string, fault: Fault, times = 1): void {
    for (let index = 0; index < times; index++) this.faults.push({ match, fault });
  }

  clearFaults(): void {
    this.faults.length = 0;
  }

  count(method: string, path = ''): number {
    return this.requests.filter((line) => line.startsWith(`${method} ${path}`)).length;
  }

  override get(path: string): Promise<Answer> {
    return this.handle('GET', path);
  }

  override put(path: string, record: object): Promise<Answer> {
    return this.handle('PUT', path, JSON.parse(JSON.stringify(record)) as Record);
  }

  override post(path: string, record: object): Promise<Answer> {
    return this.handle('POST', path, JSON.parse(JSON.stringify(record)) as Record);
  }

  private async handle(method: string, path: string, body?: Record): Promise<Answer> {
    this.requests.push(`${method} ${path}`);
    const at = this.faults.findIndex((entry) => `${method} ${path}`.startsWith(entry.match));
    const fault = at < 0 ? undefined : this.faults.splice(at, 1)[0].fault;
    if (fault === 'offline') return fail('API error', { kind: 'no-answer' });
    if (typeof fault === 'object') {
      return fail(fault.error ?? 'API error', { kind: 'refused', httpStatus: fault.status, reason: fault.error });
    }
    const answer = this.carryOut(method, path, body);
    if (fault === 'lost') return fail('API error', { kind: 'no-answer' });
    if (fault === 'timeout') return fail('API error', { kind: 'timed-out' });
    return answer;
  }

  private carryOut(method: string, path: string, body?: Record): Answer {
    if (path.startsWith('billings/hours/')) return this.billing(method, path, body);
    if (path.startsWith('checkincheckout')) return this.checkIn(method, path, body);
    return fail(`no such route ${path}`, { kind: 'refused', httpStatus: 404 });
  }

  private billing(method: string, path: string, body?: Record): Answer {
    if (method === 'GET') {
      const query = new URLSearchParams(path.slice(path.indexOf('?') + 1));
      const day = (text: string | null) => `${text?.slice(0, 4)}-${text?.slice(4, 6)}-${text?.slice(6, 8)}`;
      const [start, end] = [day(query.get('startDate')), day(query.get('endDate'))];
      return json(
        this.bookings.filter((booking) => String(booking['Date']) >= start && String(booking['Date']) <= end),
      );
    }
    if (body === undefined) return refused(400, 'no body');
    if (method === 'POST') {
      this.bookings.push({ ...body, Id: this.nextId++, ETag: `e${this.nextId}` });
      return ok({ status: 201, body: '' });
    }
    const at = this.bookings.findIndex((booking) => booking['Id'] === body['Id']);
    if (at < 0) return refused(404, 'No such booking');
    if (this.bookings[at]['ETag'] !== body['ETag'])
      return refused(409, 'The booking was changed meanwhile; read it again');
    this.bookings[at] = { ...body, ETag: `e${this.nextId++}` };
    return ok({ status: 200, body: '' });
  }

  private checkIn(method: string, path: string, body?: Record): Answer {
    const open = this.entries.find((entry) => entry['workingTimeLogCheckOut'] === undefined);
    if (method === 'GET') return json(open ?? {});
    if (body === undefined) return refused(400, 'no body');
    if (method === 'POST') {
      if (open !== undefined && body['workingTimeLogCheckOut'] === undefined) return refused(409, 'Overlaps');
      this.entries.push({ workingTimeLogId: this.nextId++, ...body });
      return ok({ status: 201, body: '' });
    }
    const id = Number(path.slice(path.lastIndexOf('/') + 1));
    const entry = this.entries.find((candidate) => candidate['workingTimeLogId'] === id);
    if (entry === undefined) return refused(404, 'No such entry');
    if (entry['workingTimeLogCheckOut'] !== undefined) return refused(409, 'Checked out already');
    entry['workingTimeLogCheckOut'] = body['workingTimeLogCheckOut'];
    return ok({ status: 200, body: '' });
  }
}

function json(value: unknown): Answer {
  return ok({ status: 200, body: JSON.stringify(value) });
}

function refused(status: number, error: string): Answer {
  return fail(error, { kind: 'refused', httpStatus: status, reason: error });
}
