import { Injectable } from '@angular/core';
import { ApiResponse, ApiService } from './api.service';
import { Result } from '../core/result';

/** Customer ids are texts and go into paths percent-encoded, so an id such as "A&B" stays one value. */
@Injectable({ providedIn: 'root' })
export class ApiCustomersService {
  constructor(private readonly _api: ApiService) {}

  getCustomers(clientId: number): Promise<Result<ApiResponse>> {
    return this._api.get(`customers/?clientId=${clientId}`);
  }

  getCustomer(id: string): Promise<Result<ApiResponse>> {
    return this._api.get(`customers/${encodeURIComponent(id)}`);
  }
}
