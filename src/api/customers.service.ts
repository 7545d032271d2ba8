import { Injectable } from '@angular/core';
import { Result } from '../core/result';
import { Customer, readCustomer, readLongRecordList, readRecord } from '../models/booking';
import { ApiService } from './api.service';

/** Customer ids are texts and go into paths percent-encoded, so an id such as "A&B" stays one value. */
@Injectable({ providedIn: 'root' })
export class ApiCustomersService {
  constructor(private readonly api: ApiService) {}

  async getCustomers(clientId: number): Promise<Result<Customer[]>> {
    const answer = await this.api.get(`customers/?clientId=${clientId}`);
    return answer.ok ? readLongRecordList(answer.value.body, readCustomer) : answer;
  }

  async getCustomer(id: string): Promise<Result<Customer>> {
    const answer = await this.api.get(`customers/${encodeURIComponent(id)}`);
    return answer.ok ? readRecord(answer.value.body, readCustomer) : answer;
  }
}
