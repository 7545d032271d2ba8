/*
 * Reads the list of clients and single clients through the cache of the API service, turning each
 * body into client records on the way.
 */
import { Injectable } from '@angular/core';
import { ok, Result } from '../core/result';
import { readRecord, readRecordList } from '../models/booking';
import { Client, readClient } from '../models/employee';
import { ApiService } from './api.service';
import { fromKnownList, ReadOptions } from './read-cache';

const CLIENTS = 'clients';

@Injectable({ providedIn: 'root' })
export class ApiClientsService {
  constructor(private readonly api: ApiService) {}

  getClients(options?: ReadOptions): Promise<Result<Client[]>> {
    // The caller's options reach the cache, so a refresh can ask for the list anew.
    return this.api.read(CLIENTS, ({ body }) => readRecordList(body, readClient), options);
  }

  /** A client the list of clients gave is taken from it. */
  async getClient(id: number): Promise<Result<Client>> {
    const listed = await fromKnownList<Client>(this.api.reads, CLIENTS, (known) => known.getId() === id);
    if (listed) return ok(listed);
    // Reached when no known list gave the id; the default read options apply.
    return this.api.read(`${CLIENTS}/${id}`, ({ body }) => readRecord(body, readClient));
  }
}
