/*
 * Answers the clients in id order, or one client by its id. Both routes read the table on each
 * request and pass the rows through clientJson; an id without a row ends in a 404.
 */
import type { FastifyPluginAsync } from 'fastify';
import { clientJson, type ClientRow } from '../records.js';
import { HttpError } from './http.js';
import { idParams } from './schema.js';

export const clients: FastifyPluginAsync = async (api) => {
  api.get('/clients', async () =>
    (api.db.prepare('SELECT id, name FROM clients ORDER BY id').all() as ClientRow[]).map(clientJson),
  );

  api.get<{ Params: { id: string } }>('/clients/:id', { schema: { params: idParams } }, async (request) => {
    const id = Number(request.params.id);
    const client = api.db.prepare('SELECT id, name FROM clients WHERE id = ?').get(id) as ClientRow | undefined;
    if (!client) throw new HttpError(404, `No client ${id}`);
    return clientJson(client);
  });
};
