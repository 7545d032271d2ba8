import { Injectable } from '@angular/core';
import { ok, Result } from '../core/result';
import { Customer, readCustomer, readLongRecordList, readRecord } from '../models/booking';
import { ApiService } from './api.service';
import { fromKnownList, ReadOptions } from './read-cache';

const CUSTOMERS = 'customers/';

/** Customer ids are texts and go into paths percent-encoded, so an id such as "A&B" stays one value. */
@Injectable({ providedIn: 'root' })
export class ApiCustomersService {
  constructor(private readonly api: ApiService) {}

  /** A client may have thousands of customers: the answer is read as a long one. */
  getCustomers(clientId: number, options?: ReadOptions): Promise<Result<Customer[]>> {
    return this.api.read(`${CUSTOMERS}?clientId=${clientId}`, ({ body }) => readLongRecordList(body, readCustomer), {
      ...options,
      long: true,
    });
  }

  /** A customer a list of customers gave is taken from it. */
  async getCustomer(id: string): Promise<Result<Customer>> {
    const listed = await fromKnownList<Customer>(this.api.reads, `${CUSTOMERS}?`, (known) => known.getId() === id);
    if (listed) return ok(listed);
    return this.api.read(`${CUSTOMERS}${encodeURIComponent(id)}`, ({ body }) => readRecord(body, readCustomer));
  }
}
