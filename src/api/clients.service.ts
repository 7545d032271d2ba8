import { Injectable } from '@angular/core';
import { Result } from '../core/result';
import { readRecord, readRecordList } from '../models/booking';
import { Client } from '../models/employee';
import { ApiService } from './api.service';

const client = (source: unknown): Client => new Client(source);

@Injectable({ providedIn: 'root' })
export class ApiClientsService {
  constructor(private readonly api: ApiService) {}

  async getClients(): Promise<Result<Client[]>> {
    const answer = await this.api.get('clients');
    return answer.ok ? readRecordList(answer.value.body, client) : answer;
  }

  async getClient(id: number): Promise<Result<Client>> {
    const answer = await this.api.get(`clients/${id}`);
    return answer.ok ? readRecord(answer.value.body, client) : answer;
  }
}
