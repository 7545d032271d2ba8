import { Injectable } from '@angular/core';
import { ok, Result } from '../core/result';
import { Project, readProject, readRecord, readRecordList } from '../models/booking';
import { ApiService } from './api.service';
import { fromKnownList, ReadOptions } from './read-cache';

const PROJECTS = 'projects/';

@Injectable({ providedIn: 'root' })
export class ApiProjectsService {
  constructor(private readonly api: ApiService) {}

  /** The customer id is a text and goes as one percent-encoded query value. */
  getProjects(clientId: number, customerId: string, options?: ReadOptions): Promise<Result<Project[]>> {
    return this.api.read(
      `${PROJECTS}?clientId=${clientId}&customerId=${encodeURIComponent(customerId)}`,
      ({ body }) => readRecordList(body, readProject),
      options,
    );
  }

  /** A project a list of projects gave is taken from it. */
  async getProject(id: number): Promise<Result<Project>> {
    const listed = await fromKnownList<Project>(this.api.reads, `${PROJECTS}?`, (known) => known.getId() === id);
    if (listed) return ok(listed);
    return this.api.read(`${PROJECTS}${id}`, ({ body }) => readRecord(body, readProject));
  }
}
