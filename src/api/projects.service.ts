import { Injectable } from '@angular/core';
import { ApiResponse, ApiService } from './api.service';
import { Result } from '../core/result';

@Injectable({ providedIn: 'root' })
export class ApiProjectsService {
  constructor(private readonly _api: ApiService) {}

  /** The customer id is a text and goes as one percent-encoded query value. */
  getProjects(clientId: number, customerId: string): Promise<Result<ApiResponse>> {
    return this._api.get(`projects/?clientId=${clientId}&customerId=${encodeURIComponent(customerId)}`);
  }

  getProject(id: number): Promise<Result<ApiResponse>> {
    return this._api.get(`projects/${id}`);
  }
}
