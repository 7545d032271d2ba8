import { Injectable } from '@angular/core';
import { Result } from '../core/result';
import { Project, readProject, readRecord, readRecordList } from '../models/booking';
import { ApiService } from './api.service';

@Injectable({ providedIn: 'root' })
export class ApiProjectsService {
  constructor(private readonly api: ApiService) {}

  /** The customer id is a text and goes as one percent-encoded query value. */
  async getProjects(clientId: number, customerId: string): Promise<Result<Project[]>> {
    const answer = await this.api.get(`projects/?clientId=${clientId}&customerId=${encodeURIComponent(customerId)}`);
    return answer.ok ? readRecordList(answer.value.body, readProject) : answer;
  }

  async getProject(id: number): Promise<Result<Project>> {
    const answer = await this.api.get(`projects/${id}`);
    return answer.ok ? readRecord(answer.value.body, readProject) : answer;
  }
}
