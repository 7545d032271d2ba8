import { Injectable } from '@angular/core';
import { Result } from '../core/result';
import { readRecord, readRecordList } from '../models/booking';
import { Client, readClient } from '../models/employee';
import { ApiService } from './api.service';

@Injectable({ providedIn: 'root' })
export class ApiClientsService {
  constructor(private readonly api: ApiService) {}

  async getClients(): Promise<Result<Client[]>> {
    const answer = await this.api.get('clients');
    return answer.ok ? readRecordList(answer.value.body, readClient) : answer;
  }

  async getClient(id: number): Promise<Result<Client>> {
    const answer = await this.api.get(`clients/${id}`);
    return answer.ok ? readRecord(answer.value.body, readClient) : answer;
  }
}
