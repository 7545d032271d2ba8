import { Injectable } from '@angular/core';
import { Result } from '../core/result';
import { Customer, readLongRecordList, readRecord } from '../models/booking';
import { ApiService } from './api.service';

const customer = (source: unknown): Customer => new Customer(source);

/** Customer ids are texts and go into paths percent-encoded, so an id such as "A&B" stays one value. */
@Injectable({ providedIn: 'root' })
export class ApiCustomersService {
  constructor(private readonly api: ApiService) {}

  async getCustomers(clientId: number): Promise<Result<Customer[]>> {
    const answer = await this.api.get(`customers/?clientId=${clientId}`);
    return answer.ok ? readLongRecordList(answer.value.body, customer) : answer;
  }

  async getCustomer(id: string): Promise<Result<Customer>> {
    const answer = await this.api.get(`customers/${encodeURIComponent(id)}`);
    return answer.ok ? readRecord(answer.value.body, customer) : answer;
  }
}
