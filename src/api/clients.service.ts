import { Injectable } from '@angular/core';
import { ApiResponse, ApiService } from './api.service';
import { Result } from '../core/result';

@Injectable({ providedIn: 'root' })
export class ApiClientsService {
  constructor(private readonly _api: ApiService) {}

  getClients(): Promise<Result<ApiResponse>> {
    return this._api.get('clients');
  }

  getClient(id: number): Promise<Result<ApiResponse>> {
    return this._api.get(`clients/${id}`);
  }
}
